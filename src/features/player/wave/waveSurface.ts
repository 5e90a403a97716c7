import { describe, log } from '../../../services/log';
import { createAnimation, type Frames, type Series } from './animation';
import { renderWaves } from './waveform';
import type { FromWaves, ToWaves } from './waveHost';
import WaveWorker from './waveWorker.ts?worker';

/** The waves' drawing, wherever it runs. */
export interface WaveSurface {
  readonly running: boolean;
  readonly width: number;
  readonly height: number;
  start(): void;
  stop(): void;
  /** Stops and draws one still frame of the series. */
  rest(still: Series[]): void;
  /** The layers' colours from the next drawing on. */
  setColors(colors: readonly string[]): void;
  /** Sets the drawing's size, which clears it. */
  resize(width: number, height: number): void;
  /** The player closed. */
  release(): void;
}

export interface WaveOptions {
  /** The next sample of the analysers. */
  data: () => Series[];
  /** Milliseconds one transition takes. */
  duration: number;
  colors: readonly string[];
  /** Pixels at the bottom that the controls' opaque panel hides. */
  covered: number;
}

/** The waves drawn on the page's thread, on its display frames. */
export function createLocalSurface(
  canvas: HTMLCanvasElement,
  options: WaveOptions,
  frames?: Frames,
): WaveSurface {
  const animation = createAnimation(
    {
      canvas,
      data: () => options.data(),
      duration: options.duration,
      render: (surface, series) => renderWaves(surface, series, options.colors, options.covered),
    },
    frames,
  );
  return {
    get running() {
      return animation.running;
    },
    get width() {
      return canvas.width;
    },
    get height() {
      return canvas.height;
    },
    start: () => animation.start(),
    stop: () => animation.stop(),
    rest: (still) => animation.rest(still),
    setColors(colors) {
      options.colors = colors;
    },
    resize(width, height) {
      canvas.width = width;
      canvas.height = height;
    },
    release: () => animation.stop(),
  };
}

/** How long a worker may take to say that it runs before the page draws by itself. */
export const WORKER_START_MS = 3000;

/**
 * The waves drawn by a worker on the canvas's offscreen stand-in, so that a
 * playing story costs the page's thread one sample per transition instead of
 * a frame's work 60 times a second. The canvas is handed over only once the
 * worker runs: until then nothing is drawn, and if it never runs (a blocked
 * or missing script) the page draws by itself as before.
 */
export function createWorkerSurface(
  canvas: HTMLCanvasElement,
  options: WaveOptions,
  makeWorker: () => Worker,
  {
    fallback = () => createLocalSurface(canvas, options),
    onGone,
  }: {
    fallback?: () => WaveSurface;
    /** Called once a closing finds the canvas gone from the page and lets the worker go. */
    onGone?: () => void;
  } = {},
): WaveSurface {
  let width = canvas.width;
  let height = canvas.height;
  let running = false;
  let still: Series[] | null = null;
  let worker: Worker | undefined;
  let drawing = false;
  let local: WaveSurface | undefined;

  const send = (message: ToWaves, transfer: Transferable[] = []) => {
    if (drawing) worker?.postMessage(message, transfer);
  };
  // What the surface shows now, for whichever drawing takes it over.
  const replay = (target: Pick<WaveSurface, 'start' | 'rest'>) => {
    if (running) target.start();
    else if (still) target.rest(still);
  };
  const toWorker: Pick<WaveSurface, 'start' | 'rest'> = {
    start: () => send({ type: 'start', series: options.data() }),
    rest: (series) => send({ type: 'rest', still: series }),
  };
  const giveUp = (why: string) => {
    clearTimeout(timer);
    worker?.terminate();
    worker = undefined;
    if (local) return;
    log('waves drawn on the page:', why);
    local = fallback();
    local.resize(width, height);
    replay(local);
  };
  const onMessage = (event: MessageEvent<FromWaves>) => {
    const message = event.data;
    if (message.type === 'need') {
      if (running) send({ type: 'sample', series: options.data() });
      return;
    }
    if (message.type !== 'ready' || drawing || local) return;
    clearTimeout(timer);
    let offscreen: OffscreenCanvas;
    try {
      offscreen = canvas.transferControlToOffscreen();
    } catch (error) {
      giveUp(describe(error));
      return;
    }
    drawing = true;
    const { colors, covered, duration } = options;
    send({ type: 'canvas', canvas: offscreen, colors: [...colors], covered, duration }, [
      offscreen,
    ]);
    send({ type: 'size', width, height });
    replay(toWorker);
  };

  const timer = setTimeout(() => giveUp('the worker did not start'), WORKER_START_MS);
  try {
    worker = makeWorker();
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', (event) => {
      if (drawing) log('wave worker:', event.message);
      else giveUp(event.message || 'the worker failed to load');
    });
  } catch (error) {
    giveUp(describe(error));
  }

  return {
    get running() {
      return local ? local.running : running;
    },
    get width() {
      return local ? local.width : width;
    },
    get height() {
      return local ? local.height : height;
    },
    start() {
      running = true;
      still = null;
      (local ?? toWorker).start();
    },
    stop() {
      running = false;
      if (local) local.stop();
      else send({ type: 'stop' });
    },
    rest(series) {
      running = false;
      still = series;
      (local ?? toWorker).rest(series);
    },
    setColors(colors) {
      options.colors = colors;
      if (local) local.setColors(colors);
      else send({ type: 'colors', colors: [...colors] });
    },
    resize(w, h) {
      width = w;
      height = h;
      if (local) local.resize(w, h);
      else send({ type: 'size', width: w, height: h });
    },
    release() {
      this.stop();
      // A reopening on the same canvas (as a remount does) comes before this turn ends.
      setTimeout(() => {
        if (canvas.isConnected) return;
        clearTimeout(timer);
        worker?.terminate();
        worker = undefined;
        local?.release();
        onGone?.();
      }, 0);
    },
  };
}

const canDrawOffscreen = (canvas: HTMLCanvasElement) =>
  typeof Worker === 'function' && typeof canvas.transferControlToOffscreen === 'function';

/** A canvas can be handed to a worker only once: its surface outlives a closing of the player. */
const surfaces = new WeakMap<HTMLCanvasElement, { surface: WaveSurface; options: WaveOptions }>();

/**
 * The surface of the player's canvas: drawn by a worker where the browser can,
 * else on the page.
 */
export function openWaveSurface(
  canvas: HTMLCanvasElement,
  options: WaveOptions,
  makeWorker: () => Worker = () => new WaveWorker(),
): WaveSurface {
  if (!canDrawOffscreen(canvas)) return createLocalSurface(canvas, options);
  const kept = surfaces.get(canvas);
  if (kept) {
    Object.assign(kept.options, options);
    // The worker still draws in the colours it was given.
    kept.surface.setColors(options.colors);
    return kept.surface;
  }
  const current = { ...options };
  const surface = createWorkerSurface(canvas, current, makeWorker, {
    onGone: () => surfaces.delete(canvas),
  });
  surfaces.set(canvas, { surface, options: current });
  return surface;
}
