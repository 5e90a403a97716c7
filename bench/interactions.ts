// Interaction benchmark: the main journey played in Chromium at 4x CPU
// throttling against the stand-in service and a production build: open home
// (the login's tap), open the lists, open a list of 200 stories, open a story,
// tap Play, open the share screen from "Add an article", open the options,
// convert. For each step: the longest time to next paint of its interactions
// (Event Timing, entries of 16 ms and more) and the longest task while it ran.
// The machine is shared: run it a few times. Prints figures; asserts nothing.
import { chromium, expect, type Locator, type Page } from '@playwright/test';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { extractArticle } from '../service/articles';
import { DEMO_ARTICLES, demoPage } from '../service/demo';
import type { Store } from '../service/store';
import { ACCOUNT, CHROMIUM, loadNote, startStandInApp } from './standIn';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STORIES = 200;
const LONG_LIST = 'Long reads';
const TARGET_MS = 100;

/** The account's default list holds three stories and a second list 200, all ready. */
function seed(store: Store, userId: number, base: string) {
  const articles = DEMO_ARTICLES.map((a) => {
    const url = `${base}/demo/articles/${a.slug}.html`;
    return { url, article: extractArticle(demoPage(a.slug)!, url) };
  });
  const home = store.defaultList(userId)!;
  const long = store.createList(userId, LONG_LIST);
  articles.forEach(({ url, article }, i) => {
    store.addToList(home.id, store.createReadyStory(userId, url, 1 + (i % 3), article).id);
  });
  for (let i = 0; i < STORIES; i++) {
    const { url, article } = articles[i % articles.length]!;
    const title = `${article.title} (${i + 1})`;
    const story = store.createReadyStory(userId, url, 1 + (i % 3), { ...article, title });
    // As if its audio were made: the rows say their length too.
    store.setDuration(story.id, 180 + ((i * 37) % 1500));
    store.addToList(long.id, story.id);
  }
}

interface Measured {
  step: string;
  /** The longest interaction's time to next paint, ms; 0 when none reached 16 ms. */
  inp: number;
  /** Which event it was. */
  event: string;
  longestTask: number;
}

/** Collects Event Timing and long-task entries from the start, before the app runs. */
function observe() {
  const seen = { events: [] as PerformanceEventTiming[], tasks: [] as PerformanceEntry[] };
  new PerformanceObserver((list) => {
    seen.events.push(...(list.getEntries() as PerformanceEventTiming[]));
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    seen.tasks.push(...list.getEntries());
  }).observe({ type: 'longtask', buffered: true });
  Object.assign(window, { __seen: seen });
}

async function step(page: Page, name: string, act: () => Promise<void>): Promise<Measured> {
  const since = await page.evaluate(() => performance.now());
  await act();
  // Entries come after the frame that answers; give a few frames for them to arrive.
  await page.waitForTimeout(600);
  const found = await page.evaluate((from) => {
    const seen = (
      window as unknown as {
        __seen: {
          events: { startTime: number; duration: number; name: string; interactionId: number }[];
          tasks: { startTime: number; duration: number }[];
        };
      }
    ).__seen;
    const events = seen.events.filter((e) => e.startTime >= from && e.interactionId > 0);
    const longest = events.reduce((best, e) => (e.duration > best.duration ? e : best), {
      duration: 0,
      name: '',
    });
    const tasks = seen.tasks.filter((t) => t.startTime >= from).map((t) => t.duration);
    return { inp: longest.duration, event: longest.name, longestTask: Math.max(0, ...tasks) };
  }, since);
  return { step: name, ...found };
}

/**
 * Waits for `count` story rows with a plain query every 100 ms: a role query
 * over hundreds of rows would itself hold the page's main thread.
 */
const rowsDrawn = (page: Page, count: number) =>
  page.waitForFunction(
    (n) => document.querySelectorAll('ul[aria-label="Stories"] > li button.playbutton').length >= n,
    count,
    { polling: 100, timeout: 30_000 },
  );

async function journey(page: Page, base: string, articleUrl: string): Promise<Measured[]> {
  const rows = page.getByRole('list', { name: 'Stories' }).getByRole('listitem');
  const menu = () => page.getByRole('button', { name: 'Menu' }).first().click();
  const results: Measured[] = [];
  const run = async (name: string, act: () => Promise<void>) =>
    results.push(await step(page, name, act));
  const click = (target: Locator) => target.click();

  await page.goto(base + '/login');
  await page.getByPlaceholder('Your email').fill(ACCOUNT.email);
  await page.getByPlaceholder('Password').fill(ACCOUNT.password);
  await run('open home (log in)', async () => {
    await click(page.getByRole('button', { name: 'Login', exact: true }));
    await rowsDrawn(page, DEMO_ARTICLES.length);
  });
  await run('open the menu', async () => {
    await menu();
    await expect(page.getByRole('link', { name: 'My lists' })).toBeVisible();
  });
  await run('open the lists', async () => {
    await click(page.getByRole('link', { name: 'My lists' }));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Your Lists');
  });
  await run(`open a list of ${STORIES} stories`, async () => {
    await click(
      page.getByRole('list', { name: 'Your lists' }).getByRole('listitem').filter({
        hasText: LONG_LIST,
      }),
    );
    await rowsDrawn(page, STORIES);
  });
  await run('open a story', async () => {
    await click(rows.first().getByRole('link'));
    await expect(page.getByRole('button', { name: 'Listen' })).toBeVisible({ timeout: 30_000 });
  });
  await run('tap Play', async () => {
    await click(page.getByRole('button', { name: 'Listen' }));
    await expect(page.locator('[data-audio="play-pause"]')).toBeVisible({ timeout: 30_000 });
  });
  await run('open the menu again', async () => {
    await menu();
    await expect(page.getByRole('button', { name: 'Add an article' })).toBeVisible();
  });
  const dialog = page.getByRole('dialog', { name: 'Add an article' });
  await run('open "Add an article"', async () => {
    await click(page.getByRole('button', { name: 'Add an article' }));
    await expect(dialog).toBeVisible();
  });
  await dialog.getByRole('textbox').fill(articleUrl);
  await run('open the share screen', async () => {
    await click(dialog.getByRole('button', { name: 'Add' }));
    await expect(page.getByRole('heading', { name: articleUrl })).toBeVisible({ timeout: 30_000 });
  });
  await run('open the options', async () => {
    const link = page.getByRole('button', { name: /options/ });
    await click(link);
    await expect(link).toHaveAttribute('aria-expanded', 'true');
  });
  await run('convert', async () => {
    await click(page.getByRole('button', { name: 'Turn this into audio!' }));
    await expect(page).toHaveURL(/\/list\/[^/]+$/, { timeout: 30_000 });
  });
  return results;
}

async function main() {
  await mkdir(join(projectRoot, 'test-results'), { recursive: true });
  const work = await mkdtemp(join(projectRoot, 'test-results', 'interactions-'));
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const app = await startStandInApp(work, seed);
    closers.push(() => app.close());
    const webUrl = app.webUrl;

    const browser = await chromium.launch(CHROMIUM);
    closers.push(() => browser.close());
    const context = await browser.newContext({
      serviceWorkers: 'block',
      viewport: { width: 390, height: 844 },
    });
    await context.addInitScript(observe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const loadBefore = loadNote();
    const results = await journey(page, webUrl, app.articleUrl('first-light'));

    console.log(
      `bench:interactions — Chromium, 4x CPU throttling, production build against the stand-in, phone-sized window`,
    );
    console.log(`  ${loadBefore} at the start, ${loadNote()} at the end`);
    for (const r of results) {
      const mark = r.inp <= TARGET_MS ? 'ok' : 'MISSES';
      console.log(
        `  ${r.step.padEnd(30)} next paint ${r.inp ? `${r.inp.toFixed(0)} ms (${r.event})` : '< 16 ms'}`.padEnd(
          70,
        ) + `  longest task ${r.longestTask.toFixed(0)} ms  ${mark}`,
      );
    }
    const worst = Math.max(...results.map((r) => r.inp));
    const longest = Math.max(...results.map((r) => r.longestTask));
    console.log(
      `  worst interaction ${worst.toFixed(0)} ms (target <= ${TARGET_MS}), longest task ${longest.toFixed(0)} ms; ${results.filter((r) => r.inp <= TARGET_MS).length}/${results.length} steps within target`,
    );
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
