/*
 * Drives the wave animation by hand and checks what it reads, draws and schedules. The setup swaps
 * the data source, the renderer and the timers for recorders, so no real time passes and a tick
 * happens only when a test calls `run()`. Scripted samples go in, and the tests compare read
 * counts, drawn frames and the animation's own fields.
 */
import { createAnimation, TICK_MS, type Series, type Timers } from './animation';

function setup(samples: Series[][]) {
  let reads = 0;
  const data = () => {
    // Read n gets sample n, and the last sample repeats once the script runs out. An empty script
    // gives no series.
    const next = samples[Math.min(reads, samples.length - 1)] ?? [];
    reads++;
    return next.map((s) => [...s]);
  };
  const drawn: Series[][] = [];
  const intervals: { ms: number; cleared: boolean }[] = [];
  const timers: Timers = {
    // `push` returns the new length, so minus one is the timer's index, used as its handle. The
    // first handle is therefore 0, which a plain truthiness check would take for no timer.
    setInterval: (_run, ms) => intervals.push({ ms, cleared: false }) - 1,
    clearInterval: (handle) => {
      const timer = intervals[handle as number];
      if (timer) timer.cleared = true;
    },
  };
  const animation = createAnimation(
    {
      canvas: document.createElement('canvas'),
      data,
      duration: 170,
      // Copied because `run()` changes the current points in place; without it, earlier frames
      // would show later values.
      render: (_canvas, series) => drawn.push(series.map((s) => [...s])),
    },
    timers,
  );
  return { animation, drawn, intervals, reads: () => reads };
}

const ticks = (animation: { run(): void }, n: number) => {
  for (let i = 0; i < n; i++) animation.run();
};

describe('wave animation', () => {
  it('takes 10 ticks of 17 ms per transition and starts still, on one sample', () => {
    const { animation, intervals, reads } = setup([[[0, 10]]]);
    expect(animation.steps).toBe(10);
    animation.start();
    expect(reads()).toBe(1);
    expect(animation.currentData).toEqual([[0, 10]]);
    expect(animation.nextData).toEqual([[0, 10]]);
    expect(animation.delta).toEqual([[0, 0]]);
    expect(intervals).toEqual([{ ms: TICK_MS, cleared: false }]);
  });

  it('moves a tenth per tick, and the 11th tick shows the target exactly and samples anew', () => {
    // Start reads the first sample, tick 11 the second, tick 22 the third and tick 33 the fourth.
    // The first two are equal, so movement begins after tick 22.
    const { animation, drawn, reads } = setup([[[0, 10]], [[0, 10]], [[100, 20]], [[50, 20]]]);
    animation.start();
    ticks(animation, 11); // ten still ticks on the first sample, then the second is the target
    expect(reads()).toBe(2);
    ticks(animation, 11);
    expect(reads()).toBe(3);
    expect(animation.nextData).toEqual([[100, 20]]);
    // (100 - 0) / 10 = 10 and (20 - 10) / 10 = 1.
    expect(animation.delta).toEqual([[10, 1]]);
    animation.run();
    expect(drawn.at(-1)).toEqual([[10, 11]]);
    ticks(animation, 9);
    expect(animation.currentStep).toBe(10);
    // Close rather than equal, since this value is a sum of ten floating-point increments; the
    // next tick replaces it with the target itself.
    expect(drawn.at(-1)?.[0]?.[0]).toBeCloseTo(100, 9);
    animation.run(); // the 11th tick of this transition
    expect(drawn.at(-1)).toEqual([[100, 20]]);
    expect(animation.currentStep).toBe(0);
    expect(reads()).toBe(4);
    // From 100 to 50 in ten steps is -5 each; 20 to 20 is 0.
    expect(animation.delta).toEqual([[-5, 0]]);
    expect(drawn).toHaveLength(33); // every tick draws
  });

  it('calculateDelta spreads the change over the steps for every series and point', () => {
    const { animation } = setup([[[128, 128]]]);
    animation.currentData = [
      [0, 10],
      [5, 5, 5],
    ];
    animation.nextData = [
      [20, 0],
      [5, 15, 25],
    ];
    expect(animation.calculateDelta()).toEqual([
      [2, -1],
      [0, 1, 2],
    ]);
  });

  it('stop ends the timer and the transition; a second start never doubles the timer', () => {
    const { animation, intervals } = setup([[[1]], [[2]]]);
    animation.start();
    animation.start();
    expect(intervals.map((t) => t.cleared)).toEqual([true, false]);
    // Three ticks move `currentStep` to 3, so the reset checked below is a real change.
    ticks(animation, 3);
    animation.stop();
    expect(intervals.every((t) => t.cleared)).toBe(true);
    expect(animation.currentStep).toBe(0);
    expect(animation.interval).toBeUndefined();
  });
});
