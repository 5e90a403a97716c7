/*
 * Checks the offsets that place a sentence in a block's text, and the wrapping and unwrapping of
 * that sentence. The blocks are real elements in the document, so the tests can compare node
 * identity as well as HTML: undoing a mark must give back the nodes that were there before.
 */
import { describe, expect, it } from 'vitest';
import { offsetIn, SHOWN_ONLY, textLength, wrapSentence } from './sentenceMark';

const block = (html: string) => {
  const p = document.createElement('p');
  p.innerHTML = html;
  document.body.append(p);
  return p;
};
/**
 * Only the first wrapper gets `aria-current`, so the expected HTML also shows the order in which
 * the wrappers were made.
 */
const mark = (first: boolean) => {
  const span = document.createElement('span');
  span.className = 's';
  if (first) span.setAttribute('aria-current', 'true');
  return span;
};

describe('marking a sentence inside its block', () => {
  // The numbers are a start and an exclusive end: in "One. Two here. Three." 5 to 14 covers "Two
  // here.". In the third case the link holds 8 characters and the sentence starts at 5, so
  // wrapping the whole link would mark "One. " as well; each stretch gets its own wrapper.
  it.each([
    [
      'inside one text node',
      'One. Two here. Three.',
      5,
      14,
      'One. <span class="s" aria-current="true">Two here.</span> Three.',
    ],
    [
      'around a whole link',
      'One. Read <a href="#x">this</a> now. End.',
      5,
      19,
      'One. <span class="s" aria-current="true">Read <a href="#x">this</a> now.</span> End.',
    ],
    [
      'starting inside a link: one stretch each, the first the current one',
      '<a href="#x">One. Two</a> three. Four.',
      5,
      15,
      '<a href="#x">One. <span class="s" aria-current="true">Two</span></a><span class="s"> three.</span> Four.',
    ],
    [
      'right-to-left text',
      'مرحبا. كيف حالك؟ وداعا.',
      7,
      16,
      'مرحبا. <span class="s" aria-current="true">كيف حالك؟</span> وداعا.',
    ],
  ])('%s, and takes it away leaving the block as it was', (_case, html, from, to, marked) => {
    const p = block(html);
    const link = p.querySelector('a');
    const { first, undo } = wrapSentence(p, from, to, mark);
    expect(p.innerHTML).toBe(marked);
    expect(first?.getAttribute('aria-current')).toBe('true');
    expect(p.querySelectorAll('[aria-current]')).toHaveLength(1);
    // The link is the very element it was: moved, never rebuilt.
    if (link) expect(p.querySelector('a')).toBe(link);
    undo();
    expect(p.innerHTML).toBe(html);
    // Text left split would give the same HTML, so the child nodes are counted against a fresh
    // parse.
    expect(p.childNodes).toHaveLength(
      new DOMParser().parseFromString(html, 'text/html').body.childNodes.length,
    );
  });

  it('touches only the text node the sentence is in', () => {
    const p = block('<em>Before.</em> Lit here. <strong>After.</strong>');
    const [em, text, strong] = [...p.childNodes];
    const { undo } = wrapSentence(p, 8, 17, mark);
    expect(p.firstChild).toBe(em);
    expect(p.lastChild).toBe(strong);
    undo();
    // Splitting keeps the left part in the original node, so joining the rest back restores that
    // very node.
    expect([...p.childNodes]).toEqual([em, text, strong]);
    expect(text?.textContent).toBe(' Lit here. ');
  });

  it('finds the offset of a point in the block text', () => {
    const p = block('One <a href="#">two</a> three');
    const link = p.querySelector('a')!;
    expect(offsetIn(p, link.firstChild!, 1)).toBe(5);
    // In an element the offset counts children: after two of them, "One " and "two" give 4 + 3 =
    // 7.
    expect(offsetIn(p, p, 2)).toBe(7);
    expect(offsetIn(p, p.lastChild!, 3)).toBe(10);
    expect(offsetIn(p, document.body, 0)).toBe(-1);
  });

  it('counts no text the app shows in place of a lost picture, as the service counts none', () => {
    const p = block(`One <small ${SHOWN_ONLY}="">The quay</small> two`);
    const caption = p.querySelector('small')!;
    expect(textLength(p)).toBe(8);
    // A point inside the caption falls back to the counted text before it, the 4 characters of
    // "One ".
    expect(offsetIn(p, caption.firstChild!, 4)).toBe(4);
    expect(offsetIn(p, p.lastChild!, 2)).toBe(6);
    expect(offsetIn(p, p, 3)).toBe(8);
  });
});
