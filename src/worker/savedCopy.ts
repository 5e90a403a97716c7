import { OFFLINE_CACHE_PREFIX, pictureStory, readCopyAddress } from '../platform/offlineStore';
import { answerFromCopy } from './range';

/**
 * The answer to a request for a saved copy under `scope`, or null when the
 * address names none. Looked up without opening the space: opening would
 * create an empty cache for any address a page asks for.
 */
export async function answerSavedCopy(
  request: Request,
  scope: string,
  storage: CacheStorage,
): Promise<Response | null> {
  if (request.method !== 'GET') return null;
  const named = readCopyAddress(scope, request.url);
  if (!named) return null;
  const copy = await storage.match(request.url, {
    cacheName: OFFLINE_CACHE_PREFIX + named.space,
    ignoreSearch: true,
  });
  // Gone (evicted or removed): the page falls back to the network or says so.
  if (!copy) return new Response(null, { status: 404, statusText: 'Not saved' });
  return answerFromCopy(copy, request.headers.get('Range'));
}

/**
 * A saved story's picture, by its own address, from whichever space keeps it; null when
 * none does. The spaces are looked through without opening any, for the same reason.
 */
export async function savedPicture(
  request: Request,
  storage: CacheStorage,
): Promise<Response | null> {
  if (request.method !== 'GET' || pictureStory(request.url) === null) return null;
  for (const name of await storage.keys()) {
    if (!name.startsWith(OFFLINE_CACHE_PREFIX)) continue;
    const copy = await storage.match(request.url, { cacheName: name, ignoreSearch: true });
    if (copy) return copy;
  }
  return null;
}
