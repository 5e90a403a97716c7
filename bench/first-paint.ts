// First-paint benchmark: the first contentful paint of the login screen on a
// load of "/", against two static pages holding the same rendered markup,
// served by the same server: one that loads the same style sheets as the app,
// and one with every style inlined in a single <style> (the fastest page this
// markup can make). The app is built against a stand-in service, and a sign-in
// is checked before any figure is taken. Headless Chromium, 4x CPU throttling,
// HTTP cache disabled; medians of alternating loads. Cold: a fresh profile for
// every load. Warm: the app's service worker installed and controlling, against
// the static pages loaded a second time through the same server with the HTTP
// cache on (no service worker of their own). Prints figures; asserts nothing.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CHROMIUM, loadNote, signIn, startStandInApp, type StandInApp } from './standIn';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOADS = 15;
const STATIC_PAGE = '/static-login.html';
const INLINED_PAGE = '/inlined-login.html';
const TARGET = 1.3;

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

/**
 * The login screen as drawn by the app, without its scripts: the static
 * baseline with the page's own style sheets, and the same with all of them
 * inlined in one <style>.
 */
async function writeStaticPages(browser: Browser, base: string, outDir: string) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.locator('form').first().waitFor();
  await page.waitForLoadState('load');
  const { linked, inlined } = await page.evaluate(() => {
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc
      .querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"], #start-frame')
      .forEach((n) => n.remove());
    const linked = '<!doctype html>\n' + doc.outerHTML;
    const css = [...document.styleSheets]
      .filter((sheet) => !sheet.disabled)
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
      .join('\n');
    doc
      .querySelectorAll('style, link[rel="stylesheet"], link[rel="preload"]')
      .forEach((n) => n.remove());
    const style = document.createElement('style');
    style.textContent = css;
    doc.querySelector('head')!.appendChild(style);
    return { linked, inlined: '<!doctype html>\n' + doc.outerHTML };
  });
  writeFileSync(join(outDir, STATIC_PAGE.slice(1)), linked);
  writeFileSync(join(outDir, INLINED_PAGE.slice(1)), inlined);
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
  const work = mkdtempSync(join(projectRoot, 'test-results', 'first-paint-'));
  let app: StandInApp | undefined;
  let browser: Browser | undefined;
  try {
    app = await startStandInApp(work);
    const base = app.webUrl;
    browser = await chromium.launch(CHROMIUM);
    // The page measured must be one that works: it signs in against its service.
    {
      const context = await browser.newContext({ serviceWorkers: 'block' });
      await signIn(await context.newPage(), base);
      await context.close();
    }
    await writeStaticPages(browser, base, app.outDir);
    const loadBefore = loadNote();

    type Runs = Record<'app' | 'page' | 'inlined', number[]>;
    const cold: Runs = { app: [], page: [], inlined: [] };
    for (let i = 0; i < LOADS; i++) {
      cold.app.push(await coldLoad(browser, base + '/'));
      cold.page.push(await coldLoad(browser, base + STATIC_PAGE));
      cold.inlined.push(await coldLoad(browser, base + INLINED_PAGE));
    }

    // Warm: one profile whose service worker controls the app's pages.
    const warmContext = await browser.newContext();
    const first = await warmContext.newPage();
    await first.goto(base + '/');
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();
    const warm: Runs = { app: [], page: [], inlined: [] };
    for (let i = 0; i < LOADS; i++) {
      const page = await throttled(warmContext);
      warm.app.push(await fcp(page, base + '/'));
      await page.close();
      warm.page.push(await warmStaticLoad(browser, base + STATIC_PAGE));
      warm.inlined.push(await warmStaticLoad(browser, base + INLINED_PAGE));
    }
    await warmContext.close();

    const line = (label: string, runs: Runs) => {
      const app = median(runs.app);
      const page = median(runs.page);
      const inlined = median(runs.inlined);
      console.log(
        `  ${label}: app ${app.toFixed(0)} ms; static page with its style sheets ${page.toFixed(0)} ms, ratio ${(app / page).toFixed(2)}; ` +
          `static page with its styles inlined ${inlined.toFixed(0)} ms, ratio ${(app / inlined).toFixed(2)} (target <= ${TARGET})`,
      );
    };
    console.log(
      `bench:first-paint — first contentful paint of the login screen on "/" (medians of ${LOADS}, 4x CPU throttling, cache disabled; a sign-in checked first)`,
    );
    console.log(`  ${loadBefore} at the start, ${loadNote()} at the end`);
    line('cold', cold);
    line('service worker warm', warm);
  } finally {
    await browser?.close();
    await app?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
