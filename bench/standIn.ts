// What the browser benchmarks share: a production build of the app served on
// loopback against a stand-in service of its own, with an account that can sign
// in, and the machine's load to print beside every figure.
import { expect, type Page } from '@playwright/test';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../service/db';
import { hashPassword } from '../service/secrets';
import { startService } from '../service/server';
import { Store } from '../service/store';
import { buildApp, freePort, standInBuild } from '../e2e/appBuild';
import { startArticleSite } from '../e2e/articles';
import { serveStatic } from '../e2e/staticSite';

export const HOST = '127.0.0.1';
export const ACCOUNT = { email: 'bench@example.com', password: 'bench-password-1' };

/** The machine is shared: every figure goes out with the load it was taken under. */
export const loadNote = () =>
  `load average ${loadavg()
    .map((v) => v.toFixed(1))
    .join(' ')}`;

export const CHROMIUM = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
};

export interface StandInApp {
  /** The app's origin, its pages served at "/". */
  webUrl: string;
  /** The built files, served as they are. */
  outDir: string;
  /** An article page the stand-in can fetch. */
  articleUrl(slug: string): string;
  close(): Promise<void>;
}

/**
 * Seeds the database with the benchmark's account (and whatever `fill` adds to
 * it), starts the stand-in and serves a build made against it. `work` is a
 * scratch folder inside the project.
 */
export async function startStandInApp(
  work: string,
  fill: (store: Store, userId: number, articleBase: string) => void = () => undefined,
): Promise<StandInApp> {
  const closers: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const done of closers.reverse()) await done().catch(() => undefined);
  };
  try {
    const articles = await startArticleSite(HOST);
    closers.push(() => articles.close());
    const webPort = await freePort();
    const webUrl = `http://${HOST}:${webPort}`;
    const dbPath = join(work, 'bench.db');
    const store = new Store(openDatabase(dbPath), Date.now);
    const hash = await hashPassword(ACCOUNT.password);
    store.tx(() => fill(store, store.createUser(ACCOUNT.email, hash, 'email').id, articles.url));
    store.db.close();
    const service = await startService({
      host: HOST,
      port: 0,
      dbPath,
      dataDir: join(work, 'data'),
      readyDelayMs: 0,
      webOrigin: webUrl,
      webRootPath: '',
      demoEmail: '',
      fetchAllowLoopback: true,
      log: () => undefined,
    });
    closers.push(() => service.close());
    const outDir = join(work, 'dist');
    await buildApp(outDir, join(work, 'env'), standInBuild(service.url, `${HOST}:${webPort}`));
    const site = await serveStatic(outDir, HOST, webPort);
    closers.push(() => site.close());
    return { webUrl, outDir, articleUrl: (slug) => articles.articleUrl(slug), close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Signs the benchmark's account in on the login page, and waits for the signed-in screen. */
export async function signIn(page: Page, webUrl: string): Promise<void> {
  await page.goto(webUrl + '/login');
  await page.getByPlaceholder('Your email').fill(ACCOUNT.email);
  await page.getByPlaceholder('Password').fill(ACCOUNT.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).not.toHaveURL(/\/login/, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Menu' }).first()).toBeVisible({
    timeout: 30_000,
  });
}
