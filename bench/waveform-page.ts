// Runs in Chromium, built by bench/waveform.ts: the player's real animation and
// rendering, driven tick by tick on a canvas of the given width.
import { createAnimation } from '../src/features/player/wave/animation';
import { renderWaves, sample } from '../src/features/player/wave/waveform';

export interface Figures {
  width: number;
  tickMs: number;
  fillRectMs: number;
}

/** Fresh arrays as the analysers give them, with a voice-like swing around 128. */
function read(t: number): Uint8Array[] {
  return [512, 2048].map((n) => {
    const samples = new Uint8Array(n);
    for (let i = 0; i < n; i++)
      samples[i] = 128 + Math.round(60 * Math.sin(i / 7 + t) * Math.sin(t * 3));
    return samples;
  });
}

export function measure(width: number, ticks: number): Figures {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = 240;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D context');
  // Reading one pixel makes the canvas finish its drawing, so the raster work is counted.
  const flush = () => ctx.getImageData(0, 0, 1, 1);
  let t = 0;
  const animation = createAnimation(
    { canvas, data: () => sample(read((t += 0.37))), duration: 170, render: renderWaves },
    { request: () => 0, cancel: () => undefined },
  );
  animation.start();
  animation.stop();
  for (let i = 0; i < 200; i++) animation.run(); // warm-up
  flush();

  let start = performance.now();
  for (let i = 0; i < ticks; i++) {
    animation.run();
    flush();
  }
  const tickMs = (performance.now() - start) / ticks;

  ctx.fillStyle = 'rgba(34, 34, 34, 1)';
  start = performance.now();
  for (let i = 0; i < ticks; i++) {
    ctx.fillRect(0, 0, width, 240);
    flush();
  }
  const fillRectMs = (performance.now() - start) / ticks;
  canvas.remove();
  return { width, tickMs, fillRectMs };
}
