import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { buildApp, freePort, standInBuild } from './appBuild';
import { expectAccessibleAtBothWidths } from './axe';
import { readEnv } from './env';
import { expect, test } from './fixtures';
import { serveStatic, type StaticSite } from './staticSite';

// A second version deployed over the first while two tabs of the app are
// open: the host keeps none of the first version's files, as many do.

test.use({ serviceWorkers: 'allow' });

const ROOT = resolve(import.meta.dirname, '..');
const HOST = '127.0.0.1';

let work = '';
let site: StaticSite;
let deployed = '';
let first = '';
let second = '';

/** The app's own scripts in a build. */
const scriptsOf = async (dir: string) =>
  (await readdir(join(dir, 'assets'))).filter((name) => name.endsWith('.js'));

test.beforeAll(async () => {
  test.setTimeout(180_000);
  await mkdir(join(ROOT, 'test-results'), { recursive: true });
  work = await mkdtemp(join(ROOT, 'test-results', 'updates-'));
  const port = await freePort();
  const settings = standInBuild(readEnv().serviceUrl, `${HOST}:${port}`);
  first = join(work, 'first');
  second = join(work, 'second');
  // The second version differs in a setting of the first chunk, so every
  // chunk that imports from it is renamed too.
  await buildApp(first, join(work, 'env'), { ...settings, VITE_SITE_LABEL: 'Sonvi' });
  await buildApp(second, join(work, 'env'), { ...settings, VITE_SITE_LABEL: 'Sonvi 2' });
  deployed = first;
  site = await serveStatic(() => deployed, HOST, port);
});

test.afterAll(async () => {
  await site?.close();
  if (work) await rm(work, { recursive: true, force: true });
});

const notice = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'A new version is ready' });

/** The page is back from the dock: the app asks whether a new version is out. */
const shownAgain = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

/** The app's scripts the page has loaded, by file name. */
const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/assets/') && path.endsWith('.js'))
      .map((path) => path.slice('/assets/'.length)),
  );

/** Of the scripts the page loaded, those of one version and not the other. */
const onlyIn = async (page: Page, version: string[], other: string[]) =>
  (await loadedScripts(page)).filter((name) => version.includes(name) && !other.includes(name));

test('a new version reaches both tabs; the tab that reloads second reloads, and its unloaded screens offer the reload', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const oldScripts = await scriptsOf(first);
  const newScripts = await scriptsOf(second);
  // What the second tab will miss once the first version's files are gone.
  expect(oldScripts.filter((name) => !newScripts.includes(name)).length).toBeGreaterThan(0);

  const one = await context.newPage();
  await one.goto(`${site.url}/login`);
  await one.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first version takes charge of the pages loaded from now on.
  await one.reload();
  const two = await context.newPage();
  await two.goto(`${site.url}/login`);
  for (const page of [one, two]) {
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
  }
  expect(await onlyIn(two, oldScripts, newScripts)).not.toEqual([]);

  deployed = second;
  for (const page of [one, two]) await shownAgain(page);
  await expect(notice(one)).toBeVisible({ timeout: 15_000 });
  await expect(notice(two)).toBeVisible({ timeout: 15_000 });

  // The first tab lets the new version in and reloads on it.
  await Promise.all([
    one.waitForEvent('load'),
    notice(one).getByRole('button', { name: 'Reload' }).click(),
  ]);
  await expect(one.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  expect(await onlyIn(one, newScripts, oldScripts)).not.toEqual([]);
  expect(await onlyIn(one, oldScripts, newScripts)).toEqual([]);

  // The second tab still runs the first version, whose screens the host no longer has.
  await two.getByText('Sign up!').click();
  const alert = two.getByRole('alert');
  await expect(alert).toContainText('A new version of Sonvi has taken over');
  await expect(alert).not.toContainText('Check your connection');
  await expectAccessibleAtBothWidths(two, 'a screen of the old version after an update');

  // Its notice's Reload, pressed after the new version took over, reloads.
  await Promise.all([
    two.waitForEvent('load'),
    notice(two).getByRole('button', { name: 'Reload' }).click(),
  ]);
  await expect(two.getByRole('button', { name: 'Create Account' })).toBeVisible();
  expect(await onlyIn(two, oldScripts, newScripts)).toEqual([]);
});
