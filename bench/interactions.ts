// Interaction benchmark: the main journey played in Chromium at 4x CPU
// throttling against the stand-in service and a production build: open home
// (the login's tap), open the lists, open a list of 200 stories, open a story,
// tap Play, open the share screen from "Add an article", open the options,
// convert, then tap a row's menu while the long list is still being drawn. For
// each step: the longest time to next paint of its interactions (Event Timing,
// entries of 16 ms and more) and the longest task while it ran, with what the
// longest frame ran (Long Animation Frames) where a step misses its target; and,
// from a trace, each main-thread task of the long list's drawing with its script.
// Three runs (BENCH_RUNS), each in a fresh profile. The machine is shared: its
// load is printed with the figures. Prints figures; asserts nothing.
import { chromium, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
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
const TARGET_MS = 50;
/** A tap on a row's menu while a long list is still being drawn. */
const MENU_DURING_DRAWING_MS = 100;
/** The script of one drawing step of a long list. */
const STEP_SCRIPT_MS = 16;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3);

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
  /** The longest task, ms; 0 when none went over 50 ms. */
  longestTask: number;
  /** What the step's longest frame ran (Long Animation Frames): for a step over the target. */
  frame: string;
  note?: string;
}

/** Collects Event Timing and long-task entries from the start, before the app runs. */
function observe() {
  const seen = {
    events: [] as PerformanceEventTiming[],
    tasks: [] as PerformanceEntry[],
    frames: [] as PerformanceEntry[],
  };
  new PerformanceObserver((list) => {
    seen.events.push(...(list.getEntries() as PerformanceEventTiming[]));
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    seen.tasks.push(...list.getEntries());
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    seen.frames.push(...list.getEntries());
  }).observe({ type: 'long-animation-frame', buffered: true });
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
          frames: {
            startTime: number;
            duration: number;
            styleAndLayoutStart: number;
            scripts: { invoker: string; sourceFunctionName: string; duration: number }[];
          }[];
        };
      }
    ).__seen;
    const events = seen.events.filter((e) => e.startTime >= from && e.interactionId > 0);
    const longest = events.reduce((best, e) => (e.duration > best.duration ? e : best), {
      duration: 0,
      name: '',
    });
    const tasks = seen.tasks.filter((t) => t.startTime >= from).map((t) => t.duration);
    const frames = seen.frames.filter((f) => f.startTime >= from);
    const worst = frames.reduce<(typeof frames)[number] | undefined>(
      (w, f) => (!w || f.duration > w.duration ? f : w),
      undefined,
    );
    const frame = worst
      ? `its longest frame ${Math.round(worst.duration)} ms: ` +
        [...worst.scripts]
          .sort((a, b) => b.duration - a.duration)
          .slice(0, 3)
          .map(
            (x) =>
              `${x.invoker}${x.sourceFunctionName ? ` ${x.sourceFunctionName}` : ''} ${Math.round(x.duration)}`,
          )
          .concat(
            `style and layout ${Math.round(worst.startTime + worst.duration - worst.styleAndLayoutStart)}`,
          )
          .join(', ')
      : '';
    return {
      inp: longest.duration,
      event: longest.name,
      longestTask: Math.max(0, ...tasks),
      frame,
    };
  }, since);
  return { step: name, ...found };
}

/**
 * Waits for `count` story rows with a plain query every 100 ms: a role query
 * over hundreds of rows would itself hold the page's main thread.
 */
const ROW_SELECTOR = 'ul[aria-label="Stories"] > li button.playbutton';
const rowsDrawn = (page: Page, count: number) =>
  page.waitForFunction(
    ([selector, n]) => document.querySelectorAll(selector).length >= n,
    [ROW_SELECTOR, count] as const,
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
  // The long list once more, its row's menu tapped while the rows are still being drawn.
  await rowsDrawn(page, 1);
  await menu();
  await click(page.getByRole('link', { name: 'My lists' }));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Your Lists');
  let drawnAtTap = 0;
  await click(longList(page));
  await rows.first().getByRole('button', { name: 'Menu' }).waitFor();
  await run(`tap a row's menu while the ${STORIES} rows are drawn`, async () => {
    drawnAtTap = await page.evaluate((sel) => document.querySelectorAll(sel).length, ROW_SELECTOR);
    await click(rows.first().getByRole('button', { name: 'Menu' }));
    await expect(page.getByRole('button', { name: 'Add to list...' })).toBeVisible();
  });
  results.at(-1)!.note = `${drawnAtTap} of ${STORIES} rows drawn at the tap`;
  return results;
}

const longList = (page: Page) =>
  page.getByRole('list', { name: 'Your lists' }).getByRole('listitem').filter({
    hasText: LONG_LIST,
  });

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

const SCRIPT_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'RunMicrotasks',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
]);

/**
 * The page's main-thread tasks from a trace, but the one of the tap: each
 * task's length, the part of it that ran script (union of the script events
 * inside it) and when it began, in ms.
 */
export function mainThreadTasks(
  events: TraceEvent[],
): { total: number; script: number; at: number }[] {
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.ph === 'M',
  );
  if (!main) return [];
  const onMain = events.filter(
    (e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
  );
  // The tap that opens the list is a step of its own, measured as an interaction.
  const taps = onMain.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  const tasks = onMain.filter(
    (e) => e.name === 'RunTask' && !taps.some((tap) => tap.ts >= e.ts && tap.ts < e.ts + e.dur!),
  );
  const start = tasks.reduce((min, t) => Math.min(min, t.ts), Infinity);
  const scripts = onMain.filter((e) => SCRIPT_EVENTS.has(e.name)).sort((a, b) => a.ts - b.ts);
  return tasks.map((task) => {
    const end = task.ts + task.dur!;
    let script = 0;
    let reached = task.ts;
    for (const e of scripts) {
      if (e.ts >= end) break;
      const from = Math.max(e.ts, reached);
      const to = Math.min(e.ts + e.dur!, end);
      if (to > from) {
        script += to - from;
        reached = to;
      }
    }
    return { total: task.dur! / 1000, script: script / 1000, at: (task.ts - start) / 1000 };
  });
}

/** Opens the long list from the lists screen under a trace, and yields its drawing's tasks. */
async function drawingOfTheLongList(
  browser: Browser,
  page: Page,
): Promise<{ total: number; script: number; at: number }[]> {
  // The row's menu that the journey left open.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Add to list...' })).toBeHidden();
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('link', { name: 'My lists' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Your Lists');
  await page.waitForTimeout(600);
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'],
  });
  await longList(page).click();
  await rowsDrawn(page, STORIES);
  await page.waitForTimeout(300);
  const raw = await browser.stopTracing();
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, raw);
  const trace = JSON.parse(raw.toString('utf8')) as {
    traceEvents: TraceEvent[];
  };
  return mainThreadTasks(trace.traceEvents);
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
    const loadBefore = loadNote();
    const runs: Measured[][] = [];
    const drawings: { total: number; script: number; at: number }[][] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        serviceWorkers: 'block',
        viewport: { width: 390, height: 844 },
      });
      await context.addInitScript(observe);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      runs.push(await journey(page, webUrl, app.articleUrl('first-light')));
      drawings.push(await drawingOfTheLongList(browser, page));
      await context.close();
    }

    console.log(
      `bench:interactions — Chromium, 4x CPU throttling, production build against the stand-in, phone-sized window, ${RUNS} runs`,
    );
    console.log(`  ${loadBefore} at the start, ${loadNote()} at the end`);
    const ms = (v: number) => (v ? `${v.toFixed(0)}` : '<16');
    // The browser reports only the tasks over 50 ms.
    const task = (v: number) => (v ? `${v.toFixed(0)}` : '<50');
    let within = 0;
    for (const [i, first] of runs[0]!.entries()) {
      const steps = runs.map((r) => r[i]!);
      const target = first.step.startsWith("tap a row's menu") ? MENU_DURING_DRAWING_MS : TARGET_MS;
      const good = steps.filter((r) => r.inp <= target && r.longestTask <= TARGET_MS).length;
      if (good === RUNS) within++;
      const worst = steps.reduce((w, r) => (r.inp > w.inp ? r : w));
      console.log(
        `  ${first.step.padEnd(44)} next paint ${steps.map((r) => ms(r.inp)).join('/')} ms` +
          `${worst.inp ? ` (${worst.event})` : ''}, longest task ${steps.map((r) => task(r.longestTask)).join('/')} ms; ` +
          `${good}/${RUNS} runs within ${target} ms${steps.some((r) => r.note) ? `; ${steps.map((r) => r.note).join(', ')}` : ''}`,
      );
      for (const [run, r] of steps.entries())
        if ((r.inp > target || r.longestTask > TARGET_MS) && r.frame)
          console.log(`      run ${run + 1}, ${r.frame}`);
    }
    const all = runs.flat();
    console.log(
      `  worst interaction ${Math.max(...all.map((r) => r.inp)).toFixed(0)} ms, longest task ${task(Math.max(...all.map((r) => r.longestTask)))} ms (targets <= ${TARGET_MS}); ` +
        `${within}/${runs[0]!.length} steps within target in every run`,
    );
    for (const [i, tasks] of drawings.entries()) {
      const longest = Math.max(0, ...tasks.map((t) => t.total));
      const script = Math.max(0, ...tasks.map((t) => t.script));
      console.log(
        `  drawing the ${STORIES}-story list, run ${i + 1}: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms (target <= ${TARGET_MS}), ` +
          `most script in one ${script.toFixed(1)} ms (target <= ${STEP_SCRIPT_MS}); ` +
          `${tasks.filter((t) => t.total > TARGET_MS).length} over ${TARGET_MS} ms, ${tasks.filter((t) => t.script > STEP_SCRIPT_MS).length} over ${STEP_SCRIPT_MS} ms of script` +
          ` (the most script: ${[...tasks]
            .sort((a, b) => b.script - a.script)
            .slice(0, 4)
            .map((t) => `${t.script.toFixed(0)} of ${t.total.toFixed(0)} ms at +${t.at.toFixed(0)}`)
            .join(', ')})`,
      );
    }
  } finally {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  }
}

// Only an error sets the exit code; a missed target is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
