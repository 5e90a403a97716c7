/** One tick of the wave animation. */
export const TICK_MS = 17;

export type Series = number[];

export interface Timers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface WaveAnimationOptions {
  canvas: HTMLCanvasElement;
  data: () => Series[];
  /** Milliseconds one transition takes. */
  duration: number;
  render: (canvas: HTMLCanvasElement, series: Series[]) => void;
}

/**
 * The fields are live state, not a snapshot: `run()` and `calculateDelta()` read them at each
 * call, so values assigned from outside take effect.
 */
export interface WaveAnimation {
  readonly steps: number;
  currentStep: number;
  currentData: Series[];
  nextData: Series[];
  delta: Series[];
  interval: unknown;
  start(): void;
  stop(): void;
  run(): void;
  calculateDelta(): Series[];
}

const copy = (series: Series[]) => series.map((points) => [...points]);

/**
 * Moves the drawing from one sample to the next in `steps` ticks of 17 ms: the
 * ticks only add precomputed increments, and the source is read once per
 * transition.
 */
export function createAnimation(
  { canvas, data, duration, render }: WaveAnimationOptions,
  timers: Timers = realTimers,
): WaveAnimation {
  // The methods use this variable instead of `this`, so they also work when passed on detached.
  // `steps` is not rounded: 170 ms gives 10, while 100 ms gives about 5.88 and six moving ticks.
  const animation: WaveAnimation = {
    steps: duration / TICK_MS,
    currentStep: 0,
    currentData: [],
    nextData: [],
    delta: [],
    interval: undefined,
    // A point with no current counterpart starts from its target, giving an increment of 0 instead
    // of NaN; it appears when the target is adopted.
    calculateDelta() {
      return animation.nextData.map((points, s) =>
        points.map((next, i) => (next - (animation.currentData[s]?.[i] ?? next)) / animation.steps),
      );
    },
    run() {
      if (animation.currentStep < animation.steps) {
        animation.currentData.forEach((points, s) => {
          const delta = animation.delta[s];
          if (!delta) return;
          for (let i = 0; i < points.length; i++) points[i] = (points[i] ?? 0) + (delta[i] ?? 0);
        });
        animation.currentStep++;
      } else {
        // The target exactly, not the sum of the increments.
        animation.currentData = copy(animation.nextData);
        // The order matters: the old target becomes current before the next sample is read, and
        // the increments need both ends. This tick draws the target reached.
        animation.nextData = data();
        animation.delta = animation.calculateDelta();
        animation.currentStep = 0;
      }
      render(canvas, animation.currentData);
    },
    // Both ends are the same sample, so the first transition stands still. Nothing is drawn until
    // the first tick.
    start() {
      animation.stop();
      animation.currentData = data();
      animation.nextData = copy(animation.currentData);
      animation.delta = animation.calculateDelta();
      animation.interval = timers.setInterval(() => animation.run(), TICK_MS);
    },
    stop() {
      // Compared with undefined because a handle may be 0.
      if (animation.interval === undefined) return;
      timers.clearInterval(animation.interval);
      animation.interval = undefined;
      // `start()` relies on this reset and does not do it itself.
      animation.currentStep = 0;
    },
  };
  return animation;
}
