// Helpers for the service's own tests: a service on a free port with a fresh
// in-memory database, and a small JSON client for its API.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { startService, type ServiceOptions } from './server';

export const WEB_ORIGIN = 'http://127.0.0.1:5173';

export interface Answer {
  status: number;
  headers: Headers;
  body: {
    success: boolean;
    result?: unknown;
    error?: string;
    list_id?: unknown;
    post_id?: unknown;
  };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, instead of `body` as JSON. */
  raw?: string;
  headers?: Record<string, string>;
}

/** A request sent from the local address `from` (any of 127.0.0.0/8 reaches a loopback service). */
function sendFrom(
  from: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((done, fail) => {
    const req = request(url, { method, headers, localAddress: from }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('end', () => {
        const answered = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === 'string') answered.set(name, value);
        done({
          status: res.statusCode ?? 0,
          headers: answered,
          text: Buffer.concat(chunks).toString('utf8'),
        });
      });
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** A client of the API; with `from`, its requests come from that local address. */
export function apiClient(apiUrl: string, from?: string) {
  async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...options.headers,
    };
    if (options.token) headers['X-TOKEN'] = options.token;
    const body =
      options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const url = `${apiUrl}/${path}`;
    const res = from
      ? await sendFrom(from, url, method, headers, body)
      : await fetch(url, { method, headers, body }).then(async (r) => ({
          status: r.status,
          headers: r.headers,
          text: await r.text(),
        }));
    const text = res.text;
    let parsed: Answer['body'];
    try {
      parsed = JSON.parse(text) as Answer['body'];
    } catch {
      throw new Error(
        `${method} ${path} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`,
      );
    }
    return { status: res.status, headers: res.headers, body: parsed };
  }

  async function login(email: string, password: string): Promise<string> {
    const answer = await call('POST', 'login', { body: { email, password } });
    const result = answer.body.result as { token?: string } | undefined;
    if (!answer.body.success || !result?.token)
      throw new Error(`login failed: ${answer.body.error}`);
    return result.token;
  }

  /** Signs up and logs in; yields the session token. */
  async function account(email: string, password = 'secret-pass'): Promise<string> {
    const answer = await call('POST', 'signup', { body: { email, password } });
    if (!answer.body.success) throw new Error(`signup failed: ${answer.body.error}`);
    return login(email, password);
  }

  return { call, login, account };
}

/** Scratch folders stay inside the project, under its test output. */
export async function scratchDir(prefix: string): Promise<string> {
  const base = resolve(import.meta.dirname, '..', 'test-results');
  await mkdir(base, { recursive: true });
  return join(base, prefix);
}

export type ApiClient = ReturnType<typeof apiClient>;

export async function startTestService(overrides: Partial<ServiceOptions> = {}) {
  // A data directory of the test's own is left to the test to remove.
  const ownDir = overrides.dataDir ? undefined : await mkdtemp(await scratchDir('service-test-'));
  const lines: string[] = [];
  const service = await startService({
    host: '127.0.0.1',
    port: 0,
    publicUrl: '',
    dbPath: ':memory:',
    dataDir: ownDir,
    readyDelayMs: 60,
    webOrigin: WEB_ORIGIN,
    extraOrigins: [],
    webRootPath: '',
    demoEmail: '',
    devGoogle: false,
    fetchAllowLoopback: true,
    fetchAllowPrivate: false,
    // Short audio keeps the tests quick; the full length is no different in kind.
    maxSpeechChars: 120,
    log: (line) => lines.push(line),
    now: () => Date.now(),
    ...overrides,
  });
  return {
    ...service,
    api: apiClient(`${service.url}/api`),
    /** The API as seen from another client address, such as '127.0.0.7'. */
    from: (address: string) => apiClient(`${service.url}/api`, address),
    lines,
    async stop() {
      await service.close();
      if (ownDir) await rm(ownDir, { recursive: true, force: true });
    },
  };
}

export type TestService = Awaited<ReturnType<typeof startTestService>>;

/** Asks for a story until its status is no longer "processing". */
export async function settled(api: ApiClient, token: string, id: string, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const answer = await api.call('GET', `posts/${id}`, { token });
    const story = answer.body.result as { status: string; error?: string } & Record<
      string,
      unknown
    >;
    if (story.status !== 'processing') return story;
    if (Date.now() > until) throw new Error(`story ${id} still processing`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
