// First-paint benchmark: the first contentful paint of the login screen on a
// load of "/", against a static page holding the same rendered markup and CSS,
// served by the same server. Headless Chromium, 4x CPU throttling, HTTP cache
// disabled; medians of alternating loads. Cold: a fresh profile for every load.
// Warm: the app's service worker installed and controlling, against the static
// page loaded a second time through the same server with the HTTP cache on (no
// service worker of its own). Prints figures; asserts nothing.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { serveStatic, type StaticSite } from '../e2e/staticSite';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = 15;
const STATIC_PAGE = '/static-login.html';

async function throttled(context: BrowserContext, cacheDisabled = true): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** Loads `url` and yields its first contentful paint in ms. */
async function fcp(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' });
  return page.evaluate(
    () =>
      new Promise<number>((ok) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (entry) ok(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** The login screen as drawn by the app, without its scripts: the static baseline. */
async function writeStaticPage(browser: Browser, base: string, outDir: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.locator('form').first().waitFor();
  const html = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], #start-frame')
      .forEach((n) => n.remove());
    return '<!doctype html>\n' + doc.outerHTML;
  });
  writeFileSync(join(outDir, STATIC_PAGE.slice(1)), html);
  await context.close();
}

async function coldLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    return await fcp(await throttled(context), url);
  } finally {
    await context.close();
  }
}

/** The static page's second load in one profile, its files then in the HTTP cache. */
async function warmStaticLoad(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load' });
    await first.close();
    return await fcp(await throttled(context, false), url);
  } finally {
    await context.close();
  }
}

async function main() {
  mkdirSync(join(projectRoot, 'test-results'), { recursive: true });
  const outDir = mkdtempSync(join(projectRoot, 'test-results', 'first-paint-'));
  let server: StaticSite | undefined;
  let browser: Browser | undefined;
  try {
    await build({
      root: projectRoot,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    server = await serveStatic(outDir);
    const base = server.url;
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    await writeStaticPage(browser, base, outDir);

    const cold = { app: [] as number[], page: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      cold.app.push(await coldLoad(browser, base + '/'));
      cold.page.push(await coldLoad(browser, base + STATIC_PAGE));
    }

    // Warm: one profile whose service worker controls the app's pages.
    const warmContext = await browser.newContext();
    const first = await warmContext.newPage();
    await first.goto(base + '/');
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const warm = { app: [] as number[], page: [] as number[] };
    for (let i = 0; i < LOADS; i++) {
      const page = await throttled(warmContext);
      warm.app.push(await fcp(page, base + '/'));
      await page.close();
      warm.page.push(await warmStaticLoad(browser, base + STATIC_PAGE));
    }
    await warmContext.close();

    const line = (label: string, runs: { app: number[]; page: number[] }) => {
      const app = median(runs.app);
      const page = median(runs.page);
      console.log(
        `  ${label}: app ${app.toFixed(0)} ms, static page ${page.toFixed(0)} ms, ratio ${(app / page).toFixed(2)} (target <= 1.3)`,
      );
    };
    console.log(
      `bench:first-paint — first contentful paint of the login screen on "/" (medians of ${LOADS}, 4x CPU throttling, cache disabled)`,
    );
    line('cold', cold);
    line('service worker warm', warm);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
