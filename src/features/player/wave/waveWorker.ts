// Draws the player's waves off the page's thread: the page's frames then cost
// nothing while a story plays.
import { TICK_MS, type Frames } from './animation';
import { createWaveHost, type FromWaves, type ToWaves } from './waveHost';

interface WorkerScope {
  postMessage(message: FromWaves): void;
  onmessage: ((event: MessageEvent<ToWaves>) => void) | null;
  requestAnimationFrame?: (draw: (time: number) => void) => number;
  cancelAnimationFrame?: (handle: number) => void;
}

const scope = self as unknown as WorkerScope;

// The display's frames where the worker has them, else a tick's timer.
const frames: Frames =
  typeof scope.requestAnimationFrame === 'function'
    ? {
        request: (draw) => scope.requestAnimationFrame?.(draw),
        cancel: (handle) => scope.cancelAnimationFrame?.(handle as number),
      }
    : {
        request: (draw) => setTimeout(() => draw(performance.now()), TICK_MS),
        cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      };

const handle = createWaveHost((message) => scope.postMessage(message), frames);
scope.onmessage = (event) => handle(event.data);
scope.postMessage({ type: 'ready' });
