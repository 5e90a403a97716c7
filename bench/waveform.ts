// Cost of one tick of the player's waveform (run + render, with the canvas made
// to finish its drawing) on phone- and desktop-wide canvases in Chromium, next to
// one bare full-canvas fillRect measured the same way in the same run. Prints
// figures; asserts nothing.
import { chromium } from '@playwright/test';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import type { Figures } from './waveform-page';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FRAME_MS = 1000 / 60;
const TICKS = 3000;
const WIDTHS = [390, 1280];

const output = (await build({
  root,
  configFile: false,
  logLevel: 'warn',
  build: {
    write: false,
    minify: true,
    lib: { entry: resolve(root, 'bench/waveform-page.ts'), formats: ['iife'], name: 'waveBench' },
  },
})) as Rollup.RollupOutput | Rollup.RollupOutput[];
const chunk = (Array.isArray(output) ? output[0] : output)?.output.find((o) => o.type === 'chunk');
if (!chunk || chunk.type !== 'chunk') throw new Error('the bench page did not build');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: chunk.code });
  const pct = (ms: number) => `${((ms / FRAME_MS) * 100).toFixed(2)} %`;
  console.log(
    `waveform tick (run + render), mean of ${TICKS} ticks, as a share of a 16.7 ms frame`,
  );
  for (const width of WIDTHS) {
    const f = await page.evaluate(
      ([w, n]) =>
        (
          window as unknown as { waveBench: { measure(w: number, n: number): Figures } }
        ).waveBench.measure(w, n),
      [width, TICKS] as const,
    );
    console.log(
      `  ${f.width} x 240: tick ${f.tickMs.toFixed(3)} ms = ${pct(f.tickMs)} of a frame; ` +
        `bare fillRect ${f.fillRectMs.toFixed(3)} ms = ${pct(f.fillRectMs)}; ` +
        `tick / fillRect ${(f.tickMs / f.fillRectMs).toFixed(1)}x`,
    );
  }
  console.log('target: at most 5 % of a frame');
} finally {
  await browser.close();
}
