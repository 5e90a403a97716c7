/*
 * Checks a wave surface from the page's side, both when a worker draws and when the page has to
 * draw by itself. The real wave host runs in this thread behind a fake worker: messages cross by
 * microtask in both directions, display frames fire when a test calls `frame`, and draw calls land
 * in a list of names. A test therefore flushes after acting, before it looks at what the host did.
 */
import type { Frames, Series } from './animation';
import type { DrawingSurface } from './waveform';
import { createWaveHost, type FromWaves, type ToWaves } from './waveHost';
import {
  createWorkerSurface,
  openWaveSurface,
  WORKER_START_MS,
  type WaveOptions,
} from './waveSurface';

/** A 2D context that records which calls drew, by name. */
function recorder(calls: string[]) {
  const names = ['clearRect', 'save', 'restore', 'rect', 'clip', 'beginPath', 'moveTo'];
  const ctx: Record<string, unknown> = {};
  for (const name of [...names, 'bezierCurveTo', 'lineTo', 'closePath', 'fill'])
    ctx[name] = () => calls.push(name);
  // A colour is assigned, not passed to a call, so a setter is needed to get it into the list, in
  // order with the calls.
  Object.defineProperty(ctx, 'fillStyle', { set: (value: string) => calls.push(`style:${value}`) });
  return ctx as unknown as CanvasRenderingContext2D;
}

/**
 * A worker that runs the real wave host in this thread: messages cross on the
 * next microtask, as they would cross threads, and `load()` is its script arriving.
 */
function fakeWorker() {
  const listeners: Record<string, ((event: never) => void)[]> = {};
  const draws: string[] = [];
  const offscreen: DrawingSurface = { width: 0, height: 0, getContext: () => recorder(draws) };
  const pending: ((time: number) => void)[] = [];
  // The handle is the queue's length after the push. The animation keeps one frame pending, so its
  // handle is 1 and cancelling cuts that one entry from the front.
  const frames: Frames = {
    request: (draw) => pending.push(draw),
    cancel: (handle) => void pending.splice(0, handle as number),
  };
  const sent: ToWaves['type'][] = [];
  const emit = (message: FromWaves) =>
    queueMicrotask(() =>
      listeners.message?.forEach((l) => l({ data: message } as MessageEvent as never)),
    );
  const host = createWaveHost(emit, frames);
  let terminated = false;
  const worker = {
    addEventListener: (type: string, listener: (event: never) => void) =>
      (listeners[type] ??= []).push(listener),
    postMessage(message: ToWaves) {
      if (terminated) return;
      sent.push(message.type);
      // The page's transfer yields an empty object here, so the host gets the recording surface in
      // its place, where the tests can read size and drawing.
      const copy = message.type === 'canvas' ? { ...message, canvas: offscreen } : message;
      queueMicrotask(() => host(copy));
    },
    terminate: () => void (terminated = true),
  };
  return {
    worker: worker as unknown as Worker,
    draws,
    offscreen,
    sent,
    terminated: () => terminated,
    load: () => emit({ type: 'ready' }),
    fail: () => listeners.error?.forEach((l) => l({ message: 'blocked' } as ErrorEvent as never)),
    /** Draws the pending display frame at this time. */
    frame(time: number) {
      // The queue is emptied before any callback runs: the animation asks for its next frame while
      // drawing, and that one must wait for the next call.
      pending.splice(0).forEach((draw) => draw(time));
    },
  };
}

/**
 * A timer fires after the queued microtasks, including those they queue in turn, so a whole
 * exchange of "need" and "sample" is over when this resolves. Under fake timers it would not
 * resolve by itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const FLAT: Series[] = [
  [128, 128],
  [128, 128],
];

function setup() {
  const canvas = document.createElement('canvas');
  const handed: unknown[] = [];
  canvas.transferControlToOffscreen = () => {
    handed.push(canvas);
    return {} as OffscreenCanvas;
  };
  let reads = 0;
  const options: WaveOptions = {
    data: () => {
      // The count goes into the first point, so successive samples differ: 101, then 102.
      reads++;
      return [
        [100 + reads, 150],
        [128, 128],
      ];
    },
    duration: 170,
    colors: ['one', 'two'],
    covered: 140,
  };
  return { canvas, handed, options, reads: () => reads };
}

describe('waves drawn by a worker', () => {
  it('hands the canvas over once the worker runs, then draws what the page asked for meanwhile', async () => {
    const { canvas, handed, options } = setup();
    const fake = fakeWorker();
    const surface = createWorkerSurface(canvas, options, () => fake.worker);
    surface.resize(390, 240);
    surface.rest(FLAT);
    await flush();
    expect(handed).toEqual([]);
    expect(fake.sent).toEqual([]);

    fake.load();
    await flush();
    expect(handed).toHaveLength(1);
    // The canvas has to come first: until it arrives, the host has no animation and drops a size
    // or a rest.
    expect(fake.sent).toEqual(['canvas', 'size', 'rest']);
    expect([fake.offscreen.width, fake.offscreen.height]).toEqual([390, 240]);
    expect(fake.draws).toContain('fill');
    expect(surface.width).toBe(390);
  });

  it('reads the analysers once per transition, and not at all while resting', async () => {
    const { canvas, options, reads } = setup();
    const fake = fakeWorker();
    const surface = createWorkerSurface(canvas, options, () => fake.worker);
    fake.load();
    await flush();
    surface.start();
    await flush();
    expect(surface.running).toBe(true);
    // The sample to start from and the first transition's target; then one per 11 ticks of 17 ms.
    expect(reads()).toBe(2);
    // The frame at 0 only sets the clock; the other 33 are one tick each. With 170 / 17 = 10
    // steps, ticks 1 to 10 move the points and tick 11 takes a new target, so ticks 11, 22 and 33
    // each ask for a sample: 2 + 3 = 5 reads.
    for (let t = 0; t <= 17 * 11 * 3; t += 17) {
      fake.frame(t);
      await flush();
    }
    expect(reads()).toBe(5);
    surface.rest(FLAT);
    // Without a flush in this loop the rest has not reached the host, which still animates and
    // asks for samples at ticks 44, 55, 66 and 77. The count staying at 5 shows that a resting
    // page does not read for such late requests.
    for (let t = 17 * 34; t <= 17 * 80; t += 17) fake.frame(t);
    await flush();
    expect(reads()).toBe(5);
    expect(surface.running).toBe(false);
  });

  it('takes new colours before and after it runs (the appearance switched), and draws in them', async () => {
    const { canvas, options } = setup();
    const fake = fakeWorker();
    const surface = createWorkerSurface(canvas, options, () => fake.worker);
    surface.setColors(['night', 'night-half']);
    fake.load();
    await flush();
    surface.rest(FLAT);
    await flush();
    expect(fake.draws).toContain('style:night');
    expect(fake.draws).not.toContain('style:one');

    // Emptied in place, since the recorders hold this same array.
    fake.draws.length = 0;
    surface.setColors(['day', 'day-half']);
    surface.rest(FLAT);
    await flush();
    expect(fake.sent.slice(-2)).toEqual(['colors', 'rest']);
    expect(fake.draws.filter((d) => d.startsWith('style:'))).toEqual([
      'style:day',
      'style:day-half',
    ]);
  });

  it.each([
    ['fails to load', (fake: ReturnType<typeof fakeWorker>) => fake.fail()],
    ['never says it runs', () => vi.advanceTimersByTime(WORKER_START_MS)],
  ])('draws on the page when the worker %s', (_, breakIt) => {
    // Set before the surface is made, so that its wait for the worker runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { canvas, handed, options } = setup();
      const calls: string[] = [];
      vi.spyOn(canvas, 'getContext').mockReturnValue(recorder(calls));
      const fake = fakeWorker();
      const surface = createWorkerSurface(canvas, options, () => fake.worker);
      surface.resize(390, 240);
      surface.rest(FLAT);
      breakIt(fake);
      expect(fake.terminated()).toBe(true);
      // A canvas that was handed over can no longer give the page a 2D context, so drawing here
      // depends on its never having been transferred.
      expect(handed).toEqual([]);
      expect(canvas.width).toBe(390);
      expect(calls).toContain('fill');
      // A late "ready" no longer takes the canvas.
      fake.load();
      vi.runAllTicks();
      expect(handed).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the surface of the player canvas', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('outlives a closing while its canvas stays, and lets the worker go once it has left', async () => {
    // It only has to exist; the worker itself comes from `make`.
    vi.stubGlobal('Worker', function Worker() {});
    const { canvas, options } = setup();
    document.body.append(canvas);
    const fake = fakeWorker();
    const make = vi.fn(() => fake.worker);
    const first = openWaveSurface(canvas, options, make);
    first.release();
    // Reopened at once on the same canvas, as a remount does: the same surface.
    expect(openWaveSurface(canvas, options, make)).toBe(first);
    // Gives a release that acts later its chance, so the check below means kept, not merely
    // pending.
    await flush();
    expect(fake.terminated()).toBe(false);
    canvas.remove();
    first.release();
    await flush();
    expect(fake.terminated()).toBe(true);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('draws on the page where no worker can take the canvas', () => {
    // A bare canvas, without the transfer method that `setup` adds to its own; only the options
    // are borrowed from there.
    const canvas = document.createElement('canvas');
    const make = vi.fn();
    const surface = openWaveSurface(canvas, setup().options, make);
    surface.resize(300, 240);
    expect(canvas.width).toBe(300);
    expect(make).not.toHaveBeenCalled();
  });
});
