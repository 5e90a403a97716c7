import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { preview } from 'vite';
import { startService } from '../service/server';
import { buildApp, freePort, standInBuild } from './appBuild';
import { startArticleSite } from './articles';
import { clearEnv, exportEnv } from './env';
import { startFakeChat } from './fakeChat';
import { serveStatic } from './staticSite';

const ROOT = resolve(import.meta.dirname, '..');
const HOST = '127.0.0.1';
/** The extension id the extras build asks; the journeys' fake extension answers to it. */
export const EXTENSION_ID = 'sonvi-e2e-extension';

/** Fails early when the build did not take the service's address (a renamed setting, say). */
async function assertBuiltFor(outDir: string, apiUrl: string): Promise<void> {
  const assets = join(outDir, 'assets');
  const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  for (const name of scripts) {
    if ((await readFile(join(assets, name), 'utf8')).includes(apiUrl)) return;
  }
  throw new Error(`the e2e build does not point at the stand-in (${apiUrl} is in no script)`);
}

/**
 * Starts the loopback article site, the stand-in service with a fresh in-memory
 * database, builds the app against it and serves the build with `vite preview`.
 * Yields the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  // Inside the project, beside Playwright's own output (which it empties at start).
  await mkdir(join(ROOT, 'test-results'), { recursive: true });
  const work = await mkdtemp(join(ROOT, 'test-results', 'e2e-run-'));
  const dataDir = join(work, 'data');
  const outDir = join(work, 'dist');
  const envDir = join(work, 'env');
  await mkdir(envDir, { recursive: true });
  const serviceLog: string[] = [];
  const closers: (() => Promise<void>)[] = [];
  const teardown = async () => {
    for (const close of closers.reverse()) await close().catch(() => undefined);
    clearEnv();
    const logFile = join(ROOT, 'test-results', 'stand-in.log');
    await mkdir(join(ROOT, 'test-results'), { recursive: true });
    await writeFile(logFile, serviceLog.join('\n') + '\n').catch(() => undefined);
    await rm(work, { recursive: true, force: true });
  };

  try {
    const articles = await startArticleSite(HOST);
    closers.push(() => articles.close());

    const webPort = await freePort();
    const webUrl = `http://${HOST}:${webPort}`;
    const extrasPort = await freePort();
    const extrasUrl = `http://${HOST}:${extrasPort}`;

    const service = await startService({
      host: HOST,
      port: 0,
      dbPath: ':memory:',
      dataDir,
      readyDelayMs: 400,
      webOrigin: webUrl,
      extraOrigins: [extrasUrl],
      webRootPath: '',
      devGoogle: true,
      demoEmail: '',
      fetchAllowLoopback: true,
      // Every journey logs in and asks for reset mails from this one address, side by side;
      // each account's own limits hold.
      loginMaxFailuresPerAddress: 1_000_000,
      resetMaxMailsPerAddress: 1_000_000,
      log: (line) => serviceLog.push(line),
    });
    closers.push(() => service.close());

    const builtFor = standInBuild(service.url, `${HOST}:${webPort}`);
    await buildApp(outDir, envDir, builtFor);

    await assertBuiltFor(outDir, `${service.url}/api`);

    // The web extras that need settings of their own: the chat (served by a
    // loopback fake of its client) and the browser extension's id.
    const chat = await startFakeChat(HOST);
    closers.push(() => chat.close());
    const extrasDir = join(work, 'dist-extras');
    await buildApp(extrasDir, envDir, {
      ...builtFor,
      VITE_CHAT_SITE_ID: 'sonvi-e2e-site',
      VITE_CHAT_SCRIPT_URL: chat.scriptUrl,
      VITE_CHAT_ORIGINS: '',
      VITE_EXTENSION_ID: EXTENSION_ID,
    });
    const extras = await serveStatic(extrasDir, HOST, extrasPort);
    closers.push(() => extras.close());

    const server = await preview({
      root: ROOT,
      envDir,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: HOST, port: webPort, strictPort: true },
    });
    closers.push(() => server.close());

    exportEnv({
      webUrl,
      webHost: `${HOST}:${webPort}`,
      serviceUrl: service.url,
      apiUrl: `${service.url}/api`,
      articlesUrl: articles.url,
      outboxDir: service.outboxDir,
      extrasUrl: extras.url,
    });
    // On stderr: stdout belongs to the reporter (--reporter=json writes its report there).
    process.stderr.write(
      `e2e: app ${webUrl}, stand-in ${service.url}, articles ${articles.url} (ready in ${Date.now() - started} ms)\n`,
    );
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
