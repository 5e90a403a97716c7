/*
 * Checks the rules that tie the audio to the text: which marks and sentences `readMarks` keeps,
 * which mark `markAt` finds for a time, and which elements `blockElements` counts as blocks. The
 * block list is also compared with the service's own, because marks name blocks by index alone.
 * The last group checks the distance `scrollIntoRoom` gives for bringing a passage into view.
 */
import { describe, expect, it } from 'vitest';
import { BLOCKS } from '../../../service/extraction.mjs';
import { BLOCK_SELECTOR, blockElements, markAt, readMarks } from './marks';
import { scrollIntoRoom } from './useFollowAlong';

const mark = (block: number, start: number, end: number) => ({ block, start, end });

describe('timing marks', () => {
  // A dropped mark does not count as the one ahead: after the backwards mark goes, the next is
  // kept though it starts at 600. Overlap is tolerated up to 1 ms, so after a mark ending at 900 a
  // start of 899 would pass and 800 does not.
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
    // The text is given as a count of 4 blocks, so index 3 is the last allowed. Blocks may be
    // skipped, as in 0 then 2.
    const read = readMarks(raw, 4);
    expect(read && read.marks).toEqual(expected);
  });

  const sentence = (block: number, start: number, end: number, from: number, to: number) => ({
    block,
    start,
    end,
    from,
    to,
  });
  // In the last row the third sentence is in order by time, 900 after 900, but goes because its
  // offset 2 lies before 12, where the kept one ends.
  it.each([
    ['none sent: still valid', undefined, []],
    ['not a list', 'x', []],
    [
      'good sentences',
      [sentence(0, 0, 400, 0, 6), sentence(0, 400, 900, 7, 12), sentence(2, 900, 2000, 0, 5)],
      [sentence(0, 0, 400, 0, 6), sentence(0, 400, 900, 7, 12), sentence(2, 900, 2000, 0, 5)],
    ],
    ['offsets held to the text', [sentence(1, 0, 400, 3, 99)], [sentence(1, 0, 400, 3, 10)]],
    ['starting past the text', [sentence(1, 0, 400, 10, 99)], []],
    ['offsets that run backwards', [sentence(0, 0, 400, 6, 2)], []],
    ['a block beyond the text', [sentence(4, 0, 400, 0, 2)], []],
    [
      'fractional or negative offsets',
      [sentence(0, 0, 400, 0.5, 3), sentence(0, 0, 400, -1, 3), { block: 0, start: 0, end: 9 }],
      [],
    ],
    [
      'out of order in time or text',
      [sentence(0, 400, 900, 7, 12), sentence(0, 0, 400, 0, 6), sentence(0, 900, 950, 2, 5)],
      [sentence(0, 400, 900, 7, 12)],
    ],
  ])('reads sentences with distrust: %s', (_case, sentences, expected) => {
    // Blocks of 12, 10, 5 and 0 characters.
    const read = readMarks(
      { marks: [mark(0, 0, 900), mark(2, 900, 2000)], sentences },
      [12, 10, 5, 0],
    );
    // The two marks are valid in each row, so the result is not null even when no sentence
    // survives.
    expect(read?.sentences).toEqual(expected);
  });

  it('says where the audio ends when the article was cut, within the text only', () => {
    expect(readMarks({ marks: [mark(0, 0, 9)], cut: { block: 3 } }, 4)?.cutAt).toBe(3);
    // A cut beyond the text is ignored without losing the marks.
    expect(readMarks({ marks: [mark(0, 0, 9)], cut: { block: 9 } }, 4)?.cutAt).toBeUndefined();
  });

  it('finds the mark playing at a time, and none between or outside marks', () => {
    const marks = [mark(0, 0, 1000), mark(1, 1000, 2500), mark(3, 3000, 4000)];
    // A mark includes its start and excludes its end, so 1000 falls in the second and 4000 in
    // none. The answers are positions in the list, not block numbers: 3500 gives 2 though that
    // mark's block is 3.
    expect([0, 999, 1000, 2499, 2700, 3500, 4000, -5].map((ms) => markAt(marks, ms))).toEqual([
      0, 0, 1, 1, -1, 2, -1, -1,
    ]);
    expect(markAt([], 10)).toBe(-1);
  });

  it('counts the innermost blocks, as the service does', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<h2>T</h2><p>a</p><ul><li>b</li><li><p>c</p></li></ul><blockquote><p>d</p></blockquote>';
    // The second li and the blockquote hold a p, so only the p counts; otherwise "c" and "d" would
    // be counted twice and later indexes would shift.
    expect(blockElements(root).map((e) => e.textContent)).toEqual(['T', 'a', 'b', 'c', 'd']);
  });

  it('takes as blocks the very elements the service splits the text by', () => {
    const tags = (selector: string) =>
      selector
        .split(',')
        .map((tag) => tag.trim())
        .sort();
    // A tag on one side only would shift block numbers and light the wrong passage. Order does not
    // matter, hence the sort.
    expect(tags(BLOCK_SELECTOR)).toEqual(tags(BLOCKS));
  });
});

describe('keeping the voice in the room above the player', () => {
  // The text column from 64 px (under the header) to 604 px (where the player starts).
  const room = { top: 64, bottom: 604 };
  // The room is 604 - 64 = 540 px high. A box of 100 px is centred with its top at 64 + 220 = 284,
  // so one at 550 scrolls by 266. A box of 800 px cannot fit, so its top goes 16 px below the
  // room's.
  it.each([
    ['inside the room', { top: 100, bottom: 200 }, 0],
    // 4 to 104 px hidden under the player is out of the room, not "on screen".
    ['partly under the player', { top: 550, bottom: 650 }, 550 - (64 + (540 - 100) / 2)],
    ['above the room', { top: -80, bottom: 20 }, -80 - (64 + (540 - 100) / 2)],
    ['taller than the room: its top near the room top', { top: 700, bottom: 1500 }, 700 - 64 - 16],
  ])('%s', (_case, box, expected) => {
    const by = scrollIntoRoom(box, room);
    expect(by).toBe(expected);
    // Leaves out the box that needs no scroll and the one too tall to centre. For the box at 550,
    // both gaps come to 220 px.
    if (expected && box.bottom - box.top < 540) {
      // Once scrolled, it sits in the middle of the room.
      expect(box.top - by - room.top).toBeCloseTo(room.bottom - (box.bottom - by));
    }
  });
});
