// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MEMORY_BOUNDS, memoryStep } from './workerMemory.mjs';

const MB = 1024 * 1024;
/**
 * Taking the bounds from the module keeps the cases exactly at, or one byte off, each bound when
 * its size is changed.
 */
const { released, espeakGrowth, held } = MEMORY_BOUNDS;
/**
 * Below every bound, so a case that spreads it shows the effect of just the fields it overrides.
 */
const quiet = { released: 0, espeakBytes: 0, espeakFresh: 0, held: 50 * MB };

describe('memoryStep', () => {
  it.each([
    ['nothing after a small job', quiet, [false, false, false]],
    ['a collection once enough memory is let go', { ...quiet, released }, [true, false, false]],
    ['no collection just under that', { ...quiet, released: released - 1 }, [false, false, false]],
    [
      'a fresh espeak-ng (and a collection) when its memory grew past the bound',
      { ...quiet, espeakFresh: 40 * MB, espeakBytes: 40 * MB + espeakGrowth + 1 },
      [true, true, false],
    ],
    [
      'the same espeak-ng while it grew no more than the bound',
      { ...quiet, espeakFresh: 40 * MB, espeakBytes: 40 * MB + espeakGrowth },
      [false, false, false],
    ],
    ['a new worker when it holds too much', { ...quiet, held: held + 1 }, [false, false, true]],
    ['the same worker at the bound', { ...quiet, held }, [false, false, false]],
  ])('asks for %s', (_what, state, [collect, freshEspeak, recycle]) => {
    // The comparisons differ at the bound itself: `released` equal to its bound already collects,
    // while `espeakGrowth` and `held` must be passed by at least one byte.
    expect(memoryStep(state)).toEqual({ collect, freshEspeak, recycle });
  });
});
