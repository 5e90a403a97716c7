/*
 * Drives the wave animation by hand to check how it moves from one sample to the next. `setup`
 * supplies a scripted list of samples, a recorder for what is drawn and a fake frame scheduler, so
 * no real frame is awaited. After `start`, a test advances in one of two ways: `ticks` calls `run`
 * directly, one tick per call, while `frame(t)` fires the pending frame at a chosen time and
 * leaves the animation to work out how many ticks are due.
 */
import { createAnimation, TICK_MS, type Frames, type Series } from './animation';

function setup(samples: Series[][]) {
  let reads = 0;
  const data = () => {
    // Past the end of the list the last sample repeats, so a test names only the samples it needs.
    const next = samples[Math.min(reads, samples.length - 1)] ?? [];
    reads++;
    return next.map((s) => [...s]);
  };
  const drawn: Series[][] = [];
  // Each requested frame, and whether it was cancelled; `frame(t)` draws the pending one.
  const intervals: { draw: (t: number) => void; cleared: boolean }[] = [];
  const timers: Frames = {
    // `push` returns the new length, so one less is the index of the entry, which `cancel` gets
    // back as its handle.
    request: (draw) => intervals.push({ draw, cleared: false }) - 1,
    cancel: (handle) => {
      const timer = intervals[handle as number];
      if (timer) timer.cleared = true;
    },
  };
  const frame = (t: number) => {
    const pending = intervals.filter((f) => !f.cleared).at(-1);
    // Marked before drawing, because the draw may request the next frame, and that one has to stay
    // pending.
    if (pending) pending.cleared = true;
    pending?.draw(t);
  };
  const animation = createAnimation(
    {
      canvas: document.createElement('canvas'),
      data,
      duration: 170,
      // Copied, so a later change to the arrays can't alter what was recorded.
      render: (_canvas, series) => drawn.push(series.map((s) => [...s])),
    },
    timers,
  );
  // `reads` goes out as a function; the plain number would stay at 0.
  return { animation, drawn, intervals, reads: () => reads, frame };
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
    // The single sample serves as both current and next, so the first transition has nothing to
    // move.
    expect(animation.nextData).toEqual([[0, 10]]);
    expect(animation.delta).toEqual([[0, 0]]);
    expect(intervals.map((f) => f.cleared)).toEqual([false]);
  });

  it('moves a tenth per tick, and the 11th tick shows the target exactly and samples anew', () => {
    const { animation, drawn, reads } = setup([[[0, 10]], [[0, 10]], [[100, 20]], [[50, 20]]]);
    animation.start();
    ticks(animation, 11); // ten still ticks on the first sample, then the second is the target
    expect(reads()).toBe(2);
    ticks(animation, 11);
    expect(reads()).toBe(3);
    expect(animation.nextData).toEqual([[100, 20]]);
    // From [0, 10] to [100, 20] in 10 steps: (100 - 0) / 10 = 10 and (20 - 10) / 10 = 1, so the
    // next tick draws [10, 11].
    expect(animation.delta).toEqual([[10, 1]]);
    animation.run();
    expect(drawn.at(-1)).toEqual([[10, 11]]);
    ticks(animation, 9);
    expect(animation.currentStep).toBe(10);
    // Ten added steps may carry a rounding error, hence the tolerance. The 11th tick has to match
    // exactly.
    expect(drawn.at(-1)?.[0]?.[0]).toBeCloseTo(100, 9);
    animation.run(); // the 11th tick of this transition
    expect(drawn.at(-1)).toEqual([[100, 20]]);
    expect(animation.currentStep).toBe(0);
    expect(reads()).toBe(4);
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
    // For the first series (20 - 0) / 10 = 2 and (0 - 10) / 10 = -1. The series may differ in
    // length.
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
    // Leaves the transition part-way, so the step of 0 checked below is the work of `stop`.
    ticks(animation, 3);
    animation.stop();
    expect(intervals.every((t) => t.cleared)).toBe(true);
    expect(animation.currentStep).toBe(0);
    expect(animation.interval).toBeUndefined();
  });

  it('counts ticks by the time between frames, drawing once per frame with a tick due', () => {
    const { animation, drawn, frame } = setup([[[0]], [[0]], [[100]]]);
    animation.start();
    frame(1000); // the first frame only sets the clock
    expect(drawn).toHaveLength(0);
    frame(1000 + TICK_MS - 1); // a fast display: no tick due yet
    expect(drawn).toHaveLength(0);
    frame(1000 + 11 * TICK_MS); // 11 ticks at once: the next transition has begun
    expect(drawn).toHaveLength(1);
    expect(animation.nextData).toEqual([[0]]);
    // The third sample becomes the target on the 22nd tick. The 16 ms of the early frame must
    // therefore still count: losing them would make only 21 ticks by now.
    frame(1000 + 22 * TICK_MS);
    expect(animation.nextData).toEqual([[100]]);
    expect(animation.running).toBe(true);
  });

  it('at rest draws one still frame and asks for no more', () => {
    const { animation, drawn, intervals } = setup([[[40, 200]]]);
    animation.start();
    animation.rest([[128, 128]]);
    // What is drawn is the series passed to `rest`, not the sample [40, 200].
    expect(drawn).toEqual([[[128, 128]]]);
    expect(animation.running).toBe(false);
    expect(intervals.every((f) => f.cleared)).toBe(true);
  });
});
