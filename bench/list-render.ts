// List-render benchmark, in Chromium: the List screen of a list with 500 ready
// stories against a bare React list of 500 rows with the same markup, built and
// run in the same session, compared by main-thread busy time (the screen draws
// a long list in steps). The screen's store writes its saved state to the
// page's real localStorage. Also counts the requests the 500 play buttons send
// (ready stories: none). Covers come from the stand-in's own picture maker.
// Prints figures; asserts nothing.
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { coverPng } from '../service/png';

const ROWS = 500;
const ROUNDS = 9;
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

function serve(dir: string) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const built = join(dir, path === '/' ? 'index.html' : path);
    const file = existsSync(built) ? built : join(projectRoot, 'public', path);
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise<{ url: string; close: () => void }>((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

async function main() {
  mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
  const out = mkdtempSync(join(projectRoot, 'test-results', 'list-render-'));
  const site = await (async () => {
    await build({
      root: join(projectRoot, 'bench', 'list-render'),
      envDir: projectRoot,
      configFile: false,
      base: '/',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir: out, emptyOutDir: true, target: 'es2022' },
    });
    return serve(out);
  })();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const asked: string[] = [];
    // The service is not there: the screen's own list request answers empty, and
    // every other request is counted (a play button's status check would be one).
    await page.route(/\/api\//, async (route) => {
      const url = route.request().url();
      if (/\/lists\/1\/posts$/.test(url))
        await route.fulfill({ json: { success: true, result: [] } });
      else {
        asked.push(url);
        await route.fulfill({ json: { success: false, error: 'bench' } });
      }
    });
    // Covers answer as the stand-in's do, so the rows draw real pictures, not broken ones.
    await page.route(/\/em\/([^/]+)\.png$/, (route) =>
      route.fulfill({
        contentType: 'image/png',
        body: coverPng(/\/em\/([^/]+)\.png$/.exec(route.request().url())![1]!),
      }),
    );
    await page.goto(site.url);
    await page.waitForFunction(() => 'bench' in window);

    type Bench = {
      renderBare: (n: number) => number;
      prepareScreen: () => Promise<void>;
      drawScreen: (n: number) => Promise<{ first: number; elapsed: number }>;
      savedScreen: (n: number) => Promise<void>;
    };
    const call = <T>(name: keyof Bench, n?: number): Promise<T> =>
      page.evaluate<T, readonly [keyof Bench, number | undefined]>(
        ([f, arg]) =>
          (window as unknown as { bench: Record<string, (x?: number) => T> }).bench[f]!(arg),
        [name, n] as const,
      );
    // The main thread's busy time, as the browser counts it: a list drawn in
    // steps is measured by its work, not by the frames painted between them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const busy = async (run: () => Promise<unknown>) => {
      const before = await taskTime();
      await run();
      return (await taskTime()) - before;
    };
    const screen: number[] = [];
    const wall: number[] = [];
    const first: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(await busy(() => call<number>('renderBare', ROWS)));
      await call('prepareScreen');
      let drawn = { first: 0, elapsed: 0 };
      screen.push(
        await busy(async () => {
          drawn = await call<{ first: number; elapsed: number }>('drawScreen', ROWS);
        }),
      );
      await call('savedScreen', ROWS);
      wall.push(drawn.elapsed);
      first.push(drawn.first);
    }
    // Let any status check that a play button might start go out.
    await page.waitForTimeout(1000);
    const s = median(screen.slice(1));
    const b = median(bare.slice(1));
    const f = median(first.slice(1));
    const w = median(wall.slice(1));
    console.log(
      `bench:list-render — ${ROWS} ready stories, Chromium, median of ${ROUNDS - 1} rounds (main-thread busy time, CDP TaskDuration)`,
    );
    console.log(
      `  List screen, every row drawn (store, screen, layout, in steps): ${s.toFixed(1)} ms busy`,
    );
    console.log(
      `  bare React list, same markup, at once:                           ${b.toFixed(1)} ms busy`,
    );
    console.log(`  ratio screen / bare: ${(s / b).toFixed(3)} (target <= 1.5)`);
    console.log(
      `  the screen's first rows, the dispatch's own task: ${f.toFixed(1)} ms; every row on screen after ${w.toFixed(1)} ms`,
    );
    console.log(`  requests from the play buttons: ${asked.length}`);
  } finally {
    await browser.close();
    site.close();
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
