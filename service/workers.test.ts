// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { AudioWorkers, poolSize, WORKER_PEAK_BYTES } from './workers';

const MB = 1024 * 1024;

describe('poolSize', () => {
  it.each([
    ['cores, less one, when memory holds them', 64 * 1024 * MB, 16, 15],
    ['what the memory holds, when that is less', 5 * WORKER_PEAK_BYTES + MB, 16, 5],
    ['one, however little memory', 10 * MB, 16, 1],
    ['one on a single core', 64 * 1024 * MB, 1, 1],
  ])('is %s', (_what, memory, cores, size) => {
    // Five peaks and 1 MB round down to 5, below the 15 that 16 cores allow. Both 10 MB and a
    // single core come to 0, which is raised to one.
    expect(poolSize(memory, cores)).toBe(size);
  });
});

describe('AudioWorkers', () => {
  let pool: AudioWorkers | undefined;
  afterEach(() => pool?.close());

  it('starts one worker ahead and the others only as jobs queue up', async () => {
    pool = new AudioWorkers(3);
    pool.warm();
    // The count includes a worker still starting, so it is 1 before any ready message arrives.
    expect(pool.started).toBe(1);
    const part = () => [new Uint8Array([1, 2]), new Uint8Array([3])];
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => pool!.run({ kind: 'join', parts: part() })),
    );
    expect(answers.map((a) => [...a.joined])).toEqual(Array(4).fill([1, 2, 3]));
    // The second job finds two waiting for one starting worker, so another is started; the third
    // does the same, up to the size of 3.
    expect(pool.started).toBeGreaterThan(1);
    expect(pool.started).toBeLessThanOrEqual(3);
  });
});
