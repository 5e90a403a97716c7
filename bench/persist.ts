// What a user feels of saving: the task of one dispatched action through the
// real store (stages, reducers, and whatever its save does in that task), each
// action in a task of its own as taps are, next to one bare JSON.stringify +
// localStorage write of the same state done in the action's task, in Chromium
// against the browser's real localStorage, for a large library (20 lists x 25
// stories, each with its article text, ~1 MB). The write itself, made later in
// a quiet moment, is timed and printed on its own. Prints figures; asserts nothing.
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic } from '../e2e/staticSite';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SETUP = { lists: 20, stories: 25, textBytes: 2048 };
const ACTIONS = 40;
const ROUNDS = 5;
const RUNS = 10;

type Bench = {
  setup(s: typeof SETUP): number;
  oneSlice(n: number): { action: number; writes: number[] };
  bare(n: number): number;
};

async function main() {
  const out = join(projectRoot, 'test-results', 'bench-persist');
  mkdirSync(out, { recursive: true });
  await build({
    root: join(projectRoot, 'bench', 'persist-page'),
    envDir: projectRoot,
    configFile: false,
    base: '/',
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const site = await serveStatic(out);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(site.url + '/');
    await page.waitForFunction(() => 'bench' in window);
    const call = <T>(name: keyof Bench, arg: unknown): Promise<T> =>
      page.evaluate<T, readonly [keyof Bench, unknown]>(
        ([n, a]) =>
          (window as unknown as { bench: Record<string, (x: unknown) => T> }).bench[n]!(a),
        [name, arg] as const,
      );
    const bytes = await call<number>('setup', SETUP);
    const ratios: number[] = [];
    const writeRatios: number[] = [];
    let lastOne = 0;
    let lastBare = 0;
    let lastWrite = 0;
    let writes = 0;
    for (let run = 0; run < RUNS; run++) {
      const one: number[] = [];
      const bare: number[] = [];
      const write: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const measured = await call<{ action: number; writes: number[] }>('oneSlice', ACTIONS);
        one.push(measured.action);
        write.push(Math.max(...measured.writes));
        if (run === RUNS - 1 && round === ROUNDS - 1) writes = measured.writes.length;
        bare.push(await call<number>('bare', ACTIONS));
      }
      // The first round warms the JIT; the best of the rest.
      const best = (runs: number[]) => Math.min(...runs.slice(1));
      lastOne = best(one);
      lastBare = best(bare);
      lastWrite = best(write);
      ratios.push(lastOne / lastBare);
      writeRatios.push(lastWrite / lastBare);
    }
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;
    console.log(
      `bench:persist — Chromium, real localStorage, ${SETUP.lists} lists x ${SETUP.stories} stories, ${(bytes / 1024).toFixed(0)} KiB stored; ${RUNS} runs, best of ${ROUNDS - 1} rounds of ${ACTIONS} actions, each in a task of its own`,
    );
    console.log(
      `  bare JSON.stringify + localStorage write in the action's task (last run): ${us(lastBare)} per action`,
    );
    console.log(
      `  one slice changes, the action's own task (last run):                      ${us(lastOne)} per action`,
    );
    console.log(
      `  ratio per run: ${ratios.map((r) => r.toFixed(3)).join(' ')} — ${ratios.filter((r) => r <= 0.6).length}/${RUNS} runs <= 0.6`,
    );
    console.log(
      `  the write, in the quiet moment after them (last run): ${writes} write(s) for ${ACTIONS} actions, the longest ${us(lastWrite)}`,
    );
    console.log(
      `  that write against one bare write, per run: ${writeRatios.map((r) => r.toFixed(3)).join(' ')}`,
    );
  } finally {
    await browser.close();
    await site.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
