// @vitest-environment node
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { flattenDeep, MAX_DEPTH, tagDepth } from './nesting.mjs';

/** How deep the elements of a page nest once a browser has parsed it. */
function treeDepth(html: string): number {
  const { document } = new JSDOM(html).window;
  let deepest = 0;
  const walk = document.createTreeWalker(document.documentElement, 1);
  for (let node = walk.currentNode; node; node = walk.nextNode()!) {
    let depth = 0;
    // The document counts as a parent, so html has depth 1 and body 2.
    for (let at: Node | null = node; at?.parentNode; at = at.parentNode) depth++;
    deepest = Math.max(deepest, depth);
  }
  return deepest;
}

/**
 * The opened tags are never closed, so the parser has to close them at the end.
 */
const nested = (levels: number, inner: string, open = '<div>') =>
  `<!doctype html><html><body>${open.repeat(levels)}${inner}</body></html>`;

describe('flattenDeep', () => {
  it('leaves pages of ordinary depth as they are', () => {
    const page = nested(40, '<article><h1>Title</h1><p>Some <b>text</b>.</p></article>');
    // The tags count 45 deep here (html, body, 40 divs, article, p, b), so the very same string
    // returns.
    expect(flattenDeep(page)).toBe(page);
  });

  it.each([
    ['divs', nested(5000, '<h1>Title</h1><p>Some <b>bold</b> text.</p><ul><li>one</li></ul>')],
    ['unclosed formatting', nested(3000, '<p>Bold all the way down.</p>', '<b class="x">')],
    ['tables', nested(2000, '<p>In a cell.</p>', '<table><tr><td>')],
    ['lists', nested(4000, '<p>Deep in a list.</p>', '<ul><li>')],
  ])('caps %s nested thousands deep and keeps their text and blocks', (_what, page) => {
    const flat = flattenDeep(page);
    // Guards the case itself: at or under the cap the page would skip the flattening.
    expect(tagDepth(page)).toBeGreaterThan(MAX_DEPTH);
    // The slack of two leaves room for elements the second parse may insert itself.
    expect(treeDepth(flat)).toBeLessThanOrEqual(MAX_DEPTH + 2);
    const { document } = new JSDOM(flat).window;
    const text = document.body.textContent ?? '';
    // Text of the last paragraph up to its next tag; only its first word is looked for.
    const last = /<p>([^<]*)/.exec(page.slice(page.lastIndexOf('<p>')))?.[1] ?? '';
    expect(text).toContain(last.split(' ')[0]);
    expect(document.querySelectorAll('p').length).toBeGreaterThan(0);
  });

  it('keeps the blocks of a page nested a hundred thousand deep, past where a DOM gives up', () => {
    const page = nested(100_000, '<h1>Title</h1><p>The words at the bottom.</p>');
    const { document } = new JSDOM(flattenDeep(page)).window;
    // The 98th div reaches depth 100 and deeper ones are dropped; both blocks then go into the
    // 97th, in document order.
    expect([...document.querySelectorAll('h1, p')].map((el) => el.textContent)).toEqual([
      'Title',
      'The words at the bottom.',
    ]);
  });
});
