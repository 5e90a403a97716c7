// Pages nested far deeper than any article needs cost the reader (and the DOM itself)
// far more than their size: every inserted node walks its ancestors. Such pages are
// parsed once more here with a depth cap, as browsers do: what lies deeper than the cap
// goes in, in document order, as siblings at the cap. Plain JavaScript, for the page workers.
import { defaultTreeAdapter, parse, serialize } from 'parse5';

/** Deeper than article pages go (they stay well under 50), and cheap for the reader. */
export const MAX_DEPTH = 100;

const VOID =
  /^(?:area|base|br|col|embed|hr|img|input|link|meta|param|source|track|wbr|keygen|basefont|bgsound|frame)$/i;
const TAG = /<(\/?)([a-zA-Z][^\s/>]*)[^>]*?(\/?)>/g;

/**
 * How deep the page's tags could nest, counting every start tag that is not closed yet.
 * Never less than the tree's depth but for the few elements the parser adds on its own.
 */
export function tagDepth(html) {
  let depth = 0;
  let deepest = 0;
  for (const [, close, name, selfClosing] of html.matchAll(TAG)) {
    if (close) depth = Math.max(0, depth - 1);
    else if (!selfClosing && !VOID.test(name)) deepest = Math.max(deepest, ++depth);
  }
  return deepest;
}

const depthOf = (node) => {
  let depth = 0;
  for (let at = node; at.parentNode; at = at.parentNode) depth++;
  return depth;
};

const ancestorAt = (node, depth) => {
  let at = node;
  for (let d = depthOf(node); d > depth; d--) at = at.parentNode;
  return at;
};

/** Elements that stay below the cap, beside each other: the text's own blocks. */
const BLOCK = /^(?:p|h[1-6]|li|blockquote|pre|figcaption|dt|dd)$/;

/**
 * The page as HTML whose elements nest no deeper than `maxDepth`; unchanged when they do
 * not. Below the cap the text's blocks go in beside each other; every other element is
 * left out and its content goes where it would have gone.
 */
export function flattenDeep(html, maxDepth = MAX_DEPTH) {
  if (tagDepth(html) <= maxDepth) return html;
  // Elements left out, and the element their content goes into instead.
  const dropped = new WeakMap();
  const real = (parent) => dropped.get(parent) ?? parent;
  const append = (parent, node) => {
    const target = real(parent);
    if (!defaultTreeAdapter.isElementNode(node) || depthOf(target) < maxDepth)
      defaultTreeAdapter.appendChild(target, node);
    else if (BLOCK.test(node.tagName))
      defaultTreeAdapter.appendChild(ancestorAt(target, maxDepth - 1), node);
    else dropped.set(node, target);
  };
  const adapter = {
    ...defaultTreeAdapter,
    appendChild: append,
    insertBefore(parent, node, reference) {
      if (dropped.has(parent) || depthOf(parent) >= maxDepth) append(parent, node);
      else defaultTreeAdapter.insertBefore(parent, node, reference);
    },
    insertText(parent, text) {
      defaultTreeAdapter.insertText(real(parent), text);
    },
    insertTextBefore(parent, text, reference) {
      if (dropped.has(parent)) defaultTreeAdapter.insertText(real(parent), text);
      else defaultTreeAdapter.insertTextBefore(parent, text, reference);
    },
  };
  return serialize(parse(html, { treeAdapter: adapter }), { treeAdapter: adapter });
}
