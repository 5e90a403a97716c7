// Cost of one dispatched action through the real store (stages, reducers and
// the save that follows it) next to one bare JSON.stringify + localStorage write
// of the same state, in Chromium against the browser's real localStorage, for a
// large library (20 lists x 25 stories, each with its article text, ~1 MB).
// Each action is measured with its save, as when it is alone in its task; a
// burst of actions in one task shares one save. Prints figures; asserts nothing.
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
  oneSlice(n: number): number;
  burst(n: number): number;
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
    const bursts: number[] = [];
    let lastOne = 0;
    let lastBare = 0;
    for (let run = 0; run < RUNS; run++) {
      const one: number[] = [];
      const bare: number[] = [];
      const burst: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        one.push(await call<number>('oneSlice', ACTIONS));
        bare.push(await call<number>('bare', ACTIONS));
        burst.push(await call<number>('burst', ACTIONS));
      }
      // The first round warms the JIT; the best of the rest.
      const best = (runs: number[]) => Math.min(...runs.slice(1));
      lastOne = best(one);
      lastBare = best(bare);
      ratios.push(lastOne / lastBare);
      bursts.push(best(burst) / lastBare);
    }
    const us = (ms: number) => `${(ms * 1000).toFixed(0)} us`;
    console.log(
      `bench:persist — Chromium, real localStorage, ${SETUP.lists} lists x ${SETUP.stories} stories, ${(bytes / 1024).toFixed(0)} KiB stored; ${RUNS} runs, best of ${ROUNDS - 1} rounds of ${ACTIONS} actions each`,
    );
    console.log(
      `  bare JSON.stringify + localStorage write (last run): ${us(lastBare)} per action`,
    );
    console.log(`  one slice changes, action + its save (last run):     ${us(lastOne)} per action`);
    console.log(
      `  ratio per run: ${ratios.map((r) => r.toFixed(3)).join(' ')} — ${ratios.filter((r) => r <= 0.6).length}/${RUNS} runs <= 0.6`,
    );
    console.log(
      `  ${ACTIONS} actions in one task, one save: ratio ${bursts.map((r) => r.toFixed(3)).join(' ')}`,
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
