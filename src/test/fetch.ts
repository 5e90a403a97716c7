import { vi } from 'vitest';
import { Config } from '../base/config';

/** One faked answer: a JSON value (sent as JSON), or a raw text body with a status. */
export type StaticAnswer =
  { json: unknown; status?: number } | { text: string; status?: number } | { hang: true };

export type FakeAnswer =
  StaticAnswer | ((request: SentRequest) => StaticAnswer | Promise<StaticAnswer>);

export interface SentRequest {
  method: string;
  /** The address relative to `Config.apiUrl` without its "/" (or the full address elsewhere). */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/**
 * Fakes `fetch` with a table keyed by "METHOD path" (method in upper case, path
 * relative to the API base). A request the table lacks fails the test loudly.
 * Each key may hold one answer or a queue of answers used in turn.
 */
export function fakeFetch(table: Record<string, FakeAnswer | FakeAnswer[]>) {
  const sent: SentRequest[] = [];
  const queues = new Map<string, FakeAnswer[]>();
  for (const [key, answer] of Object.entries(table))
    queues.set(key, Array.isArray(answer) ? [...answer] : [answer]);

  const mock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const address = input instanceof Request ? input.url : input.toString();
    const base = `${Config.apiUrl}/`;
    const path = address.startsWith(base) ? address.slice(base.length) : address;
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = { ...(init.headers as Record<string, string> | undefined) };
    const request: SentRequest = {
      method,
      path,
      headers,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      credentials: init.credentials,
    };
    sent.push(request);
    const key = `${method} ${path}`;
    const queue = queues.get(key);
    if (!queue || queue.length === 0) throw new Error(`unexpected request in test: ${key}`);
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    const answer = typeof next === 'function' ? await next(request) : next;
    if ('hang' in answer) {
      return new Promise<Response>((_resolve, reject) => {
        const signal = init.signal;
        signal?.addEventListener('abort', () =>
          reject(
            signal.reason instanceof Error
              ? signal.reason
              : new DOMException('Aborted', 'AbortError'),
          ),
        );
      });
    }
    const status = answer.status ?? 200;
    const body = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
    return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', mock);
  return { sent, mock };
}

/** A successful envelope answer. */
export const ok = (result?: unknown): StaticAnswer => ({ json: { success: true, result } });
/** A refused envelope answer. */
export const refused = (error: string, status = 200): StaticAnswer => ({
  json: { success: false, error },
  status,
});
