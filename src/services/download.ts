import { Connectivity } from './connectivity';
import { errorMessage, failure, type ResultEnvelope } from './envelope';

export const DOWNLOAD_CANCELLED = 'Cancelled';
export const DOWNLOAD_INCOMPLETE = 'The download was cut short';
/** How long a download may go without a single byte before it is given up. */
export const STALL_LIMIT_MS = 30_000;
export const DOWNLOAD_STALLED = `The download was stopped after ${STALL_LIMIT_MS / 1000} seconds without any data`;

export interface DownloadTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: DownloadTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DownloadOptions {
  signal: AbortSignal;
  /**
   * Told the size the server announced (0 when it names none) and the type it
   * names ('' when none); a text it yields stops the download.
   */
  onStart?: (total: number, type: string) => Promise<string | null> | string | null;
  onProgress?: (received: number, total: number) => void;
  /** The clock of the stall limit; tests pass their own. */
  timers?: DownloadTimers;
}

/**
 * Fetches a file whole, in one request, and yields it only once every byte has
 * arrived: a download that is cancelled, broken off, shorter than announced or
 * silent for longer than the stall limit yields a failure and nothing else.
 */
export async function downloadWhole(
  url: string,
  { signal, onStart, onProgress, timers = realTimers }: DownloadOptions,
): Promise<ResultEnvelope<Blob>> {
  if (!Connectivity.check()) return failure('No Connection');
  // Ours to abort on a stall, and aborted with the caller's.
  const own = new AbortController();
  const follow = () => own.abort();
  if (signal.aborted) own.abort();
  signal.addEventListener('abort', follow);
  let stalled = false;
  let timer: unknown;
  const watch = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      stalled = true;
      own.abort();
    }, STALL_LIMIT_MS);
  };
  try {
    watch();
    const answer = await fetch(url, { signal: own.signal, cache: 'no-store', credentials: 'omit' });
    if (!answer.ok || !answer.body) {
      await answer.body?.cancel();
      return failure(`The server answered ${answer.status}`);
    }
    const total = Number(answer.headers.get('Content-Length')) || 0;
    const type = answer.headers.get('Content-Type') ?? '';
    const refused = await onStart?.(total, type);
    if (refused) {
      await answer.body.cancel();
      return failure(refused);
    }
    const reader = answer.body.getReader();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value.byteLength > 0) watch();
      parts.push(value);
      received += value.byteLength;
      onProgress?.(received, total);
    }
    if (total > 0 && received !== total) return failure(DOWNLOAD_INCOMPLETE);
    return { success: true, result: new Blob(parts, { type: type || 'application/octet-stream' }) };
  } catch (error) {
    if (stalled) return failure(DOWNLOAD_STALLED);
    return failure(signal.aborted ? DOWNLOAD_CANCELLED : errorMessage(error));
  } finally {
    if (timer !== undefined) timers.clearTimeout(timer);
    signal.removeEventListener('abort', follow);
  }
}

/**
 * One picture, for keeping beside a saved story; null when it cannot be had or is not
 * a picture. Pictures are small: no progress and no stall watch.
 */
export async function downloadPicture(url: string, signal: AbortSignal): Promise<Blob | null> {
  try {
    const answer = await fetch(url, { signal, credentials: 'omit' });
    const type = answer.headers.get('Content-Type') ?? '';
    if (!answer.ok || !/^image\//i.test(type)) {
      await answer.body?.cancel();
      return null;
    }
    return await answer.blob();
  } catch {
    return null;
  }
}
