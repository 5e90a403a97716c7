import type { DrawingSurface } from './waveform';

/** One tick of the wave animation. */
export const TICK_MS = 17;

export type Series = number[];

/** The display's frame clock: frames are drawn only while the animation runs. */
export interface Frames {
  request(draw: (time: number) => void): unknown;
  cancel(handle: unknown): void;
}

const realFrames: Frames = {
  request: (draw) => requestAnimationFrame(draw),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/** More ticks than this after a long gap are not worth catching up. */
const MAX_CATCH_UP = 64;

export interface WaveAnimationOptions {
  canvas: DrawingSurface;
  data: () => Series[];
  /** Milliseconds one transition takes. */
  duration: number;
  render: (canvas: DrawingSurface, series: Series[]) => void;
}

export interface WaveAnimation {
  readonly steps: number;
  currentStep: number;
  currentData: Series[];
  nextData: Series[];
  delta: Series[];
  /** The pending frame while the animation runs. */
  interval: unknown;
  start(): void;
  stop(): void;
  /** Stops and draws one still frame of the given series (flat, when nothing plays). */
  rest(still: Series[]): void;
  readonly running: boolean;
  /** One tick: a step of the transition (or a new sample), then drawing. */
  run(): void;
  /** `ticks` steps, drawn once. */
  advance(ticks: number): void;
  calculateDelta(): Series[];
}

const copy = (series: Series[]) => series.map((points) => [...points]);

/**
 * Moves the drawing from one sample to the next in `steps` ticks of 17 ms: the
 * ticks only add precomputed increments, and the source is read once per
 * transition. It draws on the display's frames, counting ticks by the time
 * gone by, so a transition takes as long whatever the frame rate.
 */
export function createAnimation(
  { canvas, data, duration, render }: WaveAnimationOptions,
  frames: Frames = realFrames,
): WaveAnimation {
  let lastTick: number | null = null;
  const step = () => {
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
      animation.nextData = data();
      animation.delta = animation.calculateDelta();
      animation.currentStep = 0;
    }
  };
  const frame = (time: number) => {
    animation.interval = frames.request(frame);
    if (lastTick === null) {
      lastTick = time;
      return;
    }
    const ticks = Math.floor((time - lastTick) / TICK_MS);
    if (ticks <= 0) return;
    lastTick += ticks * TICK_MS;
    animation.advance(Math.min(ticks, MAX_CATCH_UP));
  };
  const animation: WaveAnimation = {
    steps: duration / TICK_MS,
    currentStep: 0,
    currentData: [],
    nextData: [],
    delta: [],
    interval: undefined,
    calculateDelta() {
      return animation.nextData.map((points, s) =>
        points.map((next, i) => (next - (animation.currentData[s]?.[i] ?? next)) / animation.steps),
      );
    },
    run() {
      animation.advance(1);
    },
    advance(ticks) {
      for (let i = 0; i < ticks; i++) step();
      render(canvas, animation.currentData);
    },
    get running() {
      return animation.interval !== undefined;
    },
    start() {
      animation.stop();
      animation.currentData = data();
      animation.nextData = copy(animation.currentData);
      animation.delta = animation.calculateDelta();
      lastTick = null;
      animation.interval = frames.request(frame);
    },
    stop() {
      if (animation.interval === undefined) return;
      frames.cancel(animation.interval);
      animation.interval = undefined;
      animation.currentStep = 0;
    },
    rest(still) {
      animation.stop();
      animation.currentData = copy(still);
      animation.nextData = copy(still);
      animation.delta = animation.calculateDelta();
      render(canvas, animation.currentData);
    },
  };
  return animation;
}
