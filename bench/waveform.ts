// Cost of one tick of the player's waveform (run + render, with the canvas made
// to finish its drawing) on phone- and desktop-wide canvases in Chromium, next to
// one bare full-canvas fillRect measured the same way in the same run. Then the
// page figure: main-thread milliseconds per second (DevTools Performance metrics
// TaskDuration and ScriptDuration over 10 s) of the player's own opening code
// over the dock's markup, minimized with nothing loaded, open and paused, and
// playing, each against the bare markup in the same state. Prints figures;
// asserts nothing.
import { chromium } from '@playwright/test';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { serveStatic } from '../e2e/staticSite';
import type { Mode } from './waveform-dock-page';
import type { Figures } from './waveform-page';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FRAME_MS = 1000 / 60;
const TICKS = 3000;
const WIDTHS = [390, 1280];

const PAGE_SECONDS = 10;

async function bundle(entry: string, name: string): Promise<string> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: true,
      lib: { entry: resolve(root, entry), formats: ['iife'], name },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const chunk = (Array.isArray(output) ? output[0] : output)?.output.find(
    (o) => o.type === 'chunk',
  );
  if (!chunk || chunk.type !== 'chunk') throw new Error(`${entry} did not build`);
  return chunk.code;
}

/**
 * The dock's page as files on a local server, as the app is: its waves are
 * drawn by a worker, which loads from the page's own origin.
 */
async function dockSite(): Promise<string> {
  const dir = join(root, 'bench', '.out', 'waveform-dock');
  rmSync(dir, { recursive: true, force: true });
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: resolve(root, 'bench/waveform-dock-page.ts'),
        formats: ['es'],
        fileName: 'dock',
      },
    },
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body><script type="module">' +
      'import * as dockBench from "./dock.js"; window.dockBench = dockBench; window.dockReady = true;' +
      '</script></body></html>',
  );
  return dir;
}

const tickCode = await bundle('bench/waveform-page.ts', 'waveBench');
const chunk = { code: tickCode };
const dockDir = await dockSite();
const site = await serveStatic(dockDir);

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

/** Main-thread ms per second of one page in one state, over PAGE_SECONDS. */
async function pageCost(
  mode: Mode,
  bare: boolean,
  loop = false,
): Promise<{ task: number; script: number; drawnBy: string }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await page.goto(`${site.url}/index.html`);
    await page.waitForFunction(() => (window as unknown as { dockReady?: boolean }).dockReady);
    await page.evaluate(
      ([m, b]) =>
        (
          window as unknown as { dockBench: { setup(m: Mode, b: boolean): Promise<void> } }
        ).dockBench.setup(m, b),
      [mode, bare] as const,
    );
    if (loop)
      await page.evaluate(() =>
        (window as unknown as { dockBench: { frameLoop(): void } }).dockBench.frameLoop(),
      );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const read = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return { task: value('TaskDuration'), script: value('ScriptDuration') };
    };
    const before = await read();
    await page.waitForTimeout(PAGE_SECONDS * 1000);
    const after = await read();
    const drawnBy = await page.evaluate(() =>
      (window as unknown as { dockBench: { drawnBy(): string } }).dockBench.drawnBy(),
    );
    // Seconds of work per second of page, as milliseconds per second.
    return {
      task: ((after.task - before.task) / PAGE_SECONDS) * 1000,
      script: ((after.script - before.script) / PAGE_SECONDS) * 1000,
      drawnBy,
    };
  } finally {
    await page.close();
  }
}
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

  console.log(
    `\nthe dock in the page, main-thread ms per second over ${PAGE_SECONDS} s (TaskDuration / ScriptDuration)`,
  );
  for (const [mode, label] of [
    ['minimized', '(a) minimized, nothing loaded'],
    ['paused', '(b) open and paused'],
    ['playing', '(c) playing'],
  ] as const) {
    const bare = await pageCost(mode, true);
    const player = await pageCost(mode, false);
    console.log(
      `  ${label}: player ${player.task.toFixed(2)} / ${player.script.toFixed(2)} ms/s; ` +
        `bare page ${bare.task.toFixed(2)} / ${bare.script.toFixed(2)} ms/s; ` +
        `above the bare page ${(player.task - bare.task).toFixed(2)} ms/s task, ` +
        `${(player.script - bare.script).toFixed(2)} ms/s script; ` +
        `${(player.task / 10).toFixed(2)} % of each second; waves drawn by the ${player.drawnBy}`,
    );
  }
  console.log(
    'targets: (a) and (b) at most 1 ms/s above the bare page; (c) at most 2 % of each second',
  );
} finally {
  await browser.close();
  await site.close();
  rmSync(dockDir, { recursive: true, force: true });
}
