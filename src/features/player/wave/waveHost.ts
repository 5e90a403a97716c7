import { createAnimation, type Frames, type Series, type WaveAnimation } from './animation';
import { renderWaves, type DrawingSurface } from './waveform';

/** What the page tells the drawing worker. */
export type ToWaves =
  | {
      type: 'canvas';
      canvas: DrawingSurface;
      colors: string[];
      /** Pixels at the bottom that something opaque hides. */
      covered: number;
      duration: number;
    }
  | { type: 'size'; width: number; height: number }
  | { type: 'colors'; colors: string[] }
  /** Runs the animation from this sample. */
  | { type: 'start'; series: Series[] }
  /** The sample asked for by the last "need". */
  | { type: 'sample'; series: Series[] }
  /** Stops and draws one still frame. */
  | { type: 'rest'; still: Series[] }
  | { type: 'stop' };

/** What the drawing worker tells the page: it runs, or it wants the next sample. */
export type FromWaves = { type: 'ready' } | { type: 'need' };

/**
 * The wave animation on the worker's side. The analysers live with the audio on
 * the page, so each transition takes the sample the page sent last and asks for
 * the next one: the page reads the analysers once per transition, as it would
 * drawing by itself, and does nothing in the frames between.
 */
export function createWaveHost(
  post: (message: FromWaves) => void,
  frames: Frames,
): (message: ToWaves) => void {
  let animation: WaveAnimation | undefined;
  let canvas: DrawingSurface | undefined;
  let latest: Series[] = [];
  let colors: string[] = [];
  return (message) => {
    switch (message.type) {
      case 'canvas': {
        const { covered } = message;
        colors = message.colors;
        canvas = message.canvas;
        animation = createAnimation(
          {
            canvas,
            data: () => {
              post({ type: 'need' });
              return latest.map((points) => [...points]);
            },
            duration: message.duration,
            render: (surface, series) => renderWaves(surface, series, colors, covered),
          },
          frames,
        );
        break;
      }
      case 'colors':
        colors = message.colors;
        break;
      case 'size':
        if (!canvas) break;
        canvas.width = message.width;
        canvas.height = message.height;
        break;
      case 'start':
        latest = message.series;
        animation?.start();
        break;
      case 'sample':
        latest = message.series;
        break;
      case 'rest':
        animation?.rest(message.still);
        break;
      case 'stop':
        animation?.stop();
        break;
    }
  };
}
