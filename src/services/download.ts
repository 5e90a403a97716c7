import { Connectivity } from './connectivity';
import { errorMessage, failure, type ResultEnvelope } from './envelope';

export const DOWNLOAD_CANCELLED = 'Cancelled';
export const DOWNLOAD_INCOMPLETE = 'The download was cut short';

export interface DownloadOptions {
  signal: AbortSignal;
  /** Told the size the server announced (0 when it names none); a text it yields stops the download. */
  onStart?: (total: number) => Promise<string | null> | string | null;
  onProgress?: (received: number, total: number) => void;
}

/**
 * Fetches a file whole, in one request, and yields it only once every byte has
 * arrived: a download that is cancelled, broken off or shorter than announced
 * yields a failure and nothing else.
 */
export async function downloadWhole(
  url: string,
  { signal, onStart, onProgress }: DownloadOptions,
): Promise<ResultEnvelope<Blob>> {
  if (!Connectivity.check()) return failure('No Connection');
  try {
    const answer = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
    if (!answer.ok || !answer.body) {
      await answer.body?.cancel();
      return failure(`The server answered ${answer.status}`);
    }
    const total = Number(answer.headers.get('Content-Length')) || 0;
    const refused = await onStart?.(total);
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
      parts.push(value);
      received += value.byteLength;
      onProgress?.(received, total);
    }
    if (total > 0 && received !== total) return failure(DOWNLOAD_INCOMPLETE);
    const type = answer.headers.get('Content-Type') ?? 'application/octet-stream';
    return { success: true, result: new Blob(parts, { type }) };
  } catch (error) {
    return failure(signal.aborted ? DOWNLOAD_CANCELLED : errorMessage(error));
  }
}
