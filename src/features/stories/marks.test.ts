import { describe, expect, it } from 'vitest';
import { BLOCKS } from '../../../service/extraction.mjs';
import { BLOCK_SELECTOR, blockElements, markAt, readMarks } from './marks';
import { scrollFor, USER_SCROLL_GRACE_MS } from './useFollowAlong';

const mark = (block: number, start: number, end: number) => ({ block, start, end });

describe('timing marks', () => {
  it.each([
    ['nothing sent', undefined, null],
    ['no list', { marks: 'x' }, null],
    [
      'good marks',
      { marks: [mark(0, 0, 900), mark(2, 900, 2000)] },
      [mark(0, 0, 900), mark(2, 900, 2000)],
    ],
    [
      'a block beyond the text',
      { marks: [mark(0, 0, 900), mark(4, 900, 2000)] },
      [mark(0, 0, 900)],
    ],
    [
      'times that are not numbers',
      { marks: [mark(0, 0, 900), { block: 1, start: '900', end: 2000 }] },
      [mark(0, 0, 900)],
    ],
    [
      'a mark that runs backwards',
      { marks: [mark(0, 500, 100), mark(1, 600, 900)] },
      [mark(1, 600, 900)],
    ],
    ['out of order', { marks: [mark(1, 900, 2000), mark(0, 0, 900)] }, [mark(1, 900, 2000)]],
    [
      'an overlap beyond a frame',
      { marks: [mark(0, 0, 900), mark(1, 800, 2000)] },
      [mark(0, 0, 900)],
    ],
    [
      'NaN and negative',
      { marks: [mark(0, NaN, 900), mark(-1, 0, 9), mark(1, 0, 9)] },
      [mark(1, 0, 9)],
    ],
  ])('keeps what is usable: %s', (_case, raw, expected) => {
    const read = readMarks(raw, 4);
    expect(read && read.marks).toEqual(expected);
  });

  it('says where the audio ends when the article was cut, within the text only', () => {
    expect(readMarks({ marks: [mark(0, 0, 9)], cut: { block: 3 } }, 4)?.cutAt).toBe(3);
    expect(readMarks({ marks: [mark(0, 0, 9)], cut: { block: 9 } }, 4)?.cutAt).toBeUndefined();
  });

  it('finds the mark playing at a time, and none between or outside marks', () => {
    const marks = [mark(0, 0, 1000), mark(1, 1000, 2500), mark(3, 3000, 4000)];
    expect([0, 999, 1000, 2499, 2700, 3500, 4000, -5].map((ms) => markAt(marks, ms))).toEqual([
      0, 0, 1, 1, -1, 2, -1, -1,
    ]);
    expect(markAt([], 10)).toBe(-1);
  });

  it('counts the innermost blocks, as the service does', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<h2>T</h2><p>a</p><ul><li>b</li><li><p>c</p></li></ul><blockquote><p>d</p></blockquote>';
    expect(blockElements(root).map((e) => e.textContent)).toEqual(['T', 'a', 'b', 'c', 'd']);
  });

  it('takes as blocks the very elements the service splits the text by', () => {
    const tags = (selector: string) =>
      selector
        .split(',')
        .map((tag) => tag.trim())
        .sort();
    expect(tags(BLOCK_SELECTOR)).toEqual(tags(BLOCKS));
  });
});

describe('keeping the block being read in view', () => {
  const view = { viewHeight: 600, sinceUserScrollMs: Infinity, reducedMotion: false };
  it.each([
    ['in view', { top: 100, bottom: 200 }, view, null],
    ['below the view (under the player)', { top: 550, bottom: 650 }, view, 'smooth'],
    ['above the view', { top: -80, bottom: 20 }, view, 'smooth'],
    [
      'out of view under reduced motion',
      { top: 700, bottom: 800 },
      { ...view, reducedMotion: true },
      'auto',
    ],
    [
      'out of view, the user just scrolled',
      { top: 700, bottom: 800 },
      { ...view, sinceUserScrollMs: 1000 },
      null,
    ],
    [
      'out of view, the user scrolled a while ago',
      { top: 700, bottom: 800 },
      { ...view, sinceUserScrollMs: USER_SCROLL_GRACE_MS },
      'smooth',
    ],
  ])('%s', (_case, block, v, expected) => {
    expect(scrollFor(block, v)).toBe(expected);
  });
});
