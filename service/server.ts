import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { getRequestListener, RequestError } from '@hono/node-server';
import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';
import { apiRoutes } from './api';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { seedDemo } from './demo';
import { failure, HttpError } from './http';
import { Outbox } from './mail';
import { DirectoryCache, Media, MemoryCache } from './media';
import { mediaRoutes } from './mediaRoutes';
import { loadOptions, type ServiceOptions } from './options';
import { mp3Seconds } from './mp3';
import { Processor } from './processor';
import { FliteEngine, Speaker, WasmEngine, chooseEngine, fliteAvailable } from './speech';
import { Store } from './store';
import { AudioWorkers, defaultPoolSize, WORKER_PEAK_BYTES } from './workers';

export { loadOptions, type ServiceOptions } from './options';

export interface RunningService {
  /** Base address; the JSON API is under `${url}/api`. */
  url: string;
  /**
   * The port actually bound, which differs from the configured one when that is 0 and the system
   * picks a free port.
   */
  port: number;
  close(): Promise<void>;
  outboxDir: string;
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return isIP(host) === 6 ? `[${host}]` : host;
}

export function createApp(ctx: ServiceContext): Hono {
  const app = new Hono();
  app.route('/api', apiRoutes(ctx));
  app.route('/', mediaRoutes(ctx));
  app.notFound((c) => failure(c, 404, `No such address: ${c.req.method} ${c.req.path}`));
  app.onError((error, c) => {
    if (error instanceof HttpError) return failure(c, error.status, error.message);
    if (error instanceof HTTPException)
      return failure(c, error.status, error.message || 'Bad request');
    // The details stay in the service's log; the client gets a plain message.
    ctx.options.log(`error on ${c.req.method} ${c.req.path}: ${error.stack ?? error.message}`);
    return failure(c, 500, 'Something went wrong on the server');
  });
  return app;
}

export async function startService(
  overrides: Partial<ServiceOptions> = {},
): Promise<RunningService> {
  const given = Object.entries(overrides).filter(([, value]) => value !== undefined);
  const options: ServiceOptions = { ...loadOptions(process.env), ...Object.fromEntries(given) };
  const { log } = options;
  const inMemory = options.dbPath === ':memory:';
  const dataDir = resolve(options.dataDir);
  const outboxDir = join(dataDir, 'outbox');

  const store = new Store(openDatabase(options.dbPath), options.now);
  const memory = options.workerMemoryMb * 1024 * 1024 || undefined;
  // Pages are read on workers of their own, so a long story's speech never holds them up;
  // one more than an account may use at once, so another account's page always has one.
  const perAccount = options.storiesPerAccount;
  const pages = new AudioWorkers(Math.min(perAccount + 1, defaultPoolSize(memory) + 1), 60_000);
  const workers = new AudioWorkers(
    options.workers ||
      defaultPoolSize(memory && Math.max(0, memory - pages.capacity * WORKER_PEAK_BYTES)),
  );
  const engine = chooseEngine(options.espeak, workers);
  const flite = options.flite && fliteAvailable() ? new FliteEngine(workers) : null;
  const speaker = new Speaker(engine, log, flite);
  // One of each started ahead, so that neither the first story nor the first page waits
  // for a worker; the others start as work queues up.
  workers.loadSpeech = engine instanceof WasmEngine;
  workers.warm();
  pages.warm();
  let cache: MemoryCache | DirectoryCache;
  if (inMemory) cache = new MemoryCache();
  else {
    cache = new DirectoryCache(join(dataDir, 'media'));
    await cache.removeStale();
  }
  const media = new Media(speaker, cache, options.maxSpeechChars, workers, pages);
  const processor = new Processor(
    store,
    media,
    {
      timeoutMs: options.fetchTimeoutMs,
      maxBytes: options.fetchMaxBytes,
      maxRedirects: options.fetchMaxRedirects,
      allowLoopback: options.fetchAllowLoopback,
      allowPrivate: options.fetchAllowPrivate,
      readTimeoutMs: options.readTimeoutMs,
    },
    options.readyDelayMs,
    log,
    pages,
    // Enough stories at once to keep every page worker busy while others fetch or speak.
    { concurrency: Math.max(perAccount, pages.capacity * 2), perAccount },
  );
  let baseUrl = options.publicUrl;
  const ctx: ServiceContext = {
    options,
    store,
    media,
    processor,
    outbox: new Outbox(outboxDir, log, options.now),
    baseUrl: () => baseUrl,
  };

  const listener = getRequestListener(createApp(ctx).fetch, {
    overrideGlobalObjects: false,
    // Requests the adapter refuses before routing (a bad Host header, a backslash or an
    // encoded dot segment in the path) get an envelope too, not an empty answer.
    errorHandler: (error) => {
      if (error instanceof RequestError)
        return Response.json(
          { success: false, error: 'The request could not be read' },
          { status: 400 },
        );
      log(`error before routing: ${(error as Error).stack ?? String(error)}`);
      return Response.json(
        { success: false, error: 'Something went wrong on the server' },
        { status: 500 },
      );
    },
  });
  // The listener settles every request itself, its failures included.
  const server = createServer((req, res) => void listener(req, res));
  try {
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(options.port, options.host, () => {
        server.off('error', fail);
        done();
      });
    });
  } catch (error) {
    store.db.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  const url = `http://${hostForUrl(options.host)}:${port}`;
  baseUrl ||= url;

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await processor.close();
      await Promise.all([workers.close(), pages.close()]);
      await new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      store.db.close();
    })());

  try {
    log(speaker.describe(options.espeak));
    if (options.devGoogle)
      log(
        'Google sign-in: development codes ("dev:EMAIL") are accepted; never use this setting outside development',
      );
    const demoStories = await seedDemo(store, baseUrl, options.demoEmail, options.demoPassword);
    for (const id of demoStories) {
      processor.track(async (signal) => {
        const story = store.storyById(id);
        const theme = story && store.theme(story.theme_id);
        if (story && theme)
          store.setDuration(id, mp3Seconds(await media.stream(story, theme, signal)));
      });
    }
    // Stories made before their length was kept get it from their stored audio.
    for (const id of store.unmeasuredStoryIds()) {
      processor.track(async () => {
        const seconds = await media.madeSeconds(id);
        if (seconds) store.setDuration(id, seconds);
      });
    }
    // Stories a previous run left half-made are picked up again.
    store.processingStoryIds().forEach((id) => processor.enqueue(id));
  } catch (error) {
    await close();
    throw error;
  }

  return { url, port, close, outboxDir };
}
