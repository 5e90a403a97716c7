// Imported by the generated service worker: answers the addresses of saved
// stories from Cache Storage, with Range support so that the player can seek.
import { readCopyAddress } from '../platform/offlineStore';
import { answerSavedCopy } from './savedCopy';

interface FetchEventLike extends Event {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface WorkerScope {
  registration: { scope: string };
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const worker = self as unknown as WorkerScope;

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const scope = worker.registration.scope;
  if (request.method !== 'GET' || !readCopyAddress(scope, request.url)) return;
  event.respondWith(
    answerSavedCopy(request, scope, caches).then(
      (answer) => answer ?? new Response(null, { status: 404, statusText: 'Not saved' }),
    ),
  );
});
