// The sentence being read, marked inside its block by wrapping its text: only the text
// nodes at its edges are split, and taking the mark away joins them again, so the rest of
// the block (its links, the reader's selection elsewhere) is never rebuilt.

interface TextPiece {
  node: Text;
  from: number;
  to: number;
}

/**
 * Set on text the app shows in place of a picture that did not load: the service counts
 * a picture as no text, so offsets into a block pass over it.
 */
export const SHOWN_ONLY = 'data-shown-only';

/** The text nodes under `root` that the offsets count, in order. */
function textNodes(root: Node): Text[] {
  const walker = root.ownerDocument!.createTreeWalker(root, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest(`[${SHOWN_ONLY}]`)
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** The length of `root`'s text as the offsets count it. */
export function textLength(root: Node): number {
  return textNodes(root).reduce((sum, node) => sum + node.data.length, 0);
}

/** The text nodes under `root` that hold characters `from` to `to` of its counted text, with where. */
function piecesOf(root: Node, from: number, to: number): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const node of textNodes(root)) {
    const length = node.data.length;
    const start = Math.max(from, at);
    const end = Math.min(to, at + length);
    if (end > start) pieces.push({ node, from: start - at, to: end - at });
    at += length;
    if (at >= to) break;
  }
  return pieces;
}

/** The offset into `root`'s counted text of a point (a node and an offset in it); -1 outside. */
export function offsetIn(root: Node, node: Node, offset: number): number {
  if (!root.contains(node)) return -1;
  const range = root.ownerDocument!.createRange();
  range.setStart(root, 0);
  range.setEnd(node, offset);
  let at = 0;
  for (const text of textNodes(root)) {
    if (text === node) return at + offset;
    if (!range.intersectsNode(text)) break;
    at += text.data.length;
  }
  return at;
}

/** The offset into `root`'s text under a point of the screen, where the browser tells; -1 otherwise. */
export function offsetAtPoint(root: Element, x: number, y: number): number {
  const doc = root.ownerDocument as Document & {
    caretPositionFromPoint?: (x: number, y: number) => { offsetNode: Node; offset: number } | null;
  };
  const position = doc.caretPositionFromPoint?.(x, y);
  if (position) return offsetIn(root, position.offsetNode, position.offset);
  const range = doc.caretRangeFromPoint?.(x, y);
  return range ? offsetIn(root, range.startContainer, range.startOffset) : -1;
}

/** The child of `ancestor` that holds `node` (or `node` itself when it is one). */
function topOf(node: Node, ancestor: Node): Node {
  let top = node;
  while (top.parentNode && top.parentNode !== ancestor) top = top.parentNode;
  return top;
}

/**
 * Wraps characters `from` to `to` of `block`'s text in elements made by `make`: one
 * around the whole sentence when it holds whole elements only, else one per stretch of
 * text, the first of which is returned as the sentence's own. Returns a function that
 * takes the wrapping away and joins the split text again.
 */
export function wrapSentence(
  block: Element,
  from: number,
  to: number,
  make: (first: boolean) => HTMLElement,
): { first: HTMLElement | null; undo: () => void } {
  const pieces = piecesOf(block, from, to);
  const joins: [Text, Text][] = [];
  const nodes = pieces.map(({ node, from: start, to: end }) => {
    let text = node;
    if (start > 0) {
      const after = text.splitText(start);
      joins.push([text, after]);
      text = after;
    }
    if (end - start < text.data.length) joins.push([text, text.splitText(end - start)]);
    return text;
  });
  const wrappers: HTMLElement[] = [];
  const wrap = (first: Node, last: Node) => {
    const wrapper = make(wrappers.length === 0);
    first.parentNode!.insertBefore(wrapper, first);
    for (let node: Node | null = first; node;) {
      const next: Node | null = node === last ? null : node.nextSibling;
      wrapper.appendChild(node);
      node = next;
    }
    wrappers.push(wrapper);
  };
  const head = nodes[0];
  const tail = nodes.at(-1);
  if (head && tail) {
    const range = block.ownerDocument.createRange();
    range.setStartBefore(head);
    range.setEndAfter(tail);
    const common = range.commonAncestorContainer;
    const startTop = topOf(head, common);
    const endTop = topOf(tail, common);
    const texts = (node: Node) => (node.nodeType === Node.TEXT_NODE ? [node] : textNodes(node));
    // Whole elements only at both ends: one element holds the whole sentence.
    if (texts(startTop)[0] === head && texts(endTop).at(-1) === tail) wrap(startTop, endTop);
    else for (const node of nodes) wrap(node, node);
  }
  return {
    first: wrappers[0] ?? null,
    undo() {
      for (const wrapper of wrappers) {
        const parent = wrapper.parentNode;
        if (!parent) continue;
        while (wrapper.firstChild) parent.insertBefore(wrapper.firstChild, wrapper);
        wrapper.remove();
      }
      for (const [left, right] of joins.reverse()) {
        if (right.previousSibling !== left) continue;
        left.appendData(right.data);
        right.remove();
      }
    },
  };
}
