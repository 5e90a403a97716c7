// List-render benchmark, in Chromium: the List screen of a list with 500 ready
// stories against a bare React list of 500 rows with the same markup, built and
// run in the same session. The screen's store writes its saved state to the
// page's real localStorage. Also counts the requests the 500 play buttons send
// (ready stories: none). Prints figures; asserts nothing.
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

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
  const out = mkdtempSync(join(tmpdir(), 'sonvi-list-render-'));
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
    await page.goto(site.url);
    await page.waitForFunction(() => 'bench' in window);

    type Bench = {
      renderBare: (n: number) => number;
      renderScreen: (n: number) => Promise<number>;
    };
    const screen: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bare.push(
        await page.evaluate(
          (n) => (window as unknown as { bench: Bench }).bench.renderBare(n),
          ROWS,
        ),
      );
      screen.push(
        await page.evaluate(
          (n) => (window as unknown as { bench: Bench }).bench.renderScreen(n),
          ROWS,
        ),
      );
    }
    // Let any status check that a play button might start go out.
    await page.waitForTimeout(1000);
    const s = median(screen.slice(1));
    const b = median(bare.slice(1));
    console.log(
      `bench:list-render — ${ROWS} ready stories, Chromium, median of ${ROUNDS - 1} rounds`,
    );
    console.log(
      `  List screen (store, saved state to localStorage, screen, layout): ${s.toFixed(1)} ms`,
    );
    console.log(
      `  bare React list, same markup:                                      ${b.toFixed(1)} ms`,
    );
    console.log(`  ratio screen / bare: ${(s / b).toFixed(3)} (target <= 1.5)`);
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
