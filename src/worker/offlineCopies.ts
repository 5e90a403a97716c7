// Imported by the generated service worker: answers the addresses of saved
// stories from Cache Storage, with Range support so that the player can seek.
import { OFFLINE_CACHE_PREFIX, readCopyAddress } from '../platform/offlineStore';
import { answerFromCopy } from './range';

interface FetchEventLike extends Event {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  registration: { scope: string };
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

async function answer(request: Request, space: string): Promise<Response> {
  const cache = await caches.open(OFFLINE_CACHE_PREFIX + space);
  const copy = await cache.match(request.url, { ignoreSearch: true });
  // Gone (evicted or removed): the page falls back to the network or says so.
  if (!copy) return new Response(null, { status: 404, statusText: 'Not saved' });
  return answerFromCopy(copy, request.headers.get('Range'));
}

worker.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET') return;
  const named = readCopyAddress(worker.registration.scope, event.request.url);
  if (named) event.respondWith(answer(event.request, named.space));
});
