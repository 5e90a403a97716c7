// Imported by the generated service worker: answers the addresses of saved
// stories from Cache Storage, with Range support so that the player can seek.
import { pictureStory, readCopyAddress } from '../platform/offlineStore';
import { answerSavedCopy, savedPicture } from './savedCopy';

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
  // A saved story's pictures are kept under their own addresses: the copy when there is
  // one, else the network.
  if (request.method === 'GET' && pictureStory(request.url) !== null) {
    event.respondWith(savedPicture(request, caches).then((copy) => copy ?? fetch(request)));
    return;
  }
  if (request.method !== 'GET' || !readCopyAddress(scope, request.url)) return;
  event.respondWith(
    answerSavedCopy(request, scope, caches).then(
      (answer) => answer ?? new Response(null, { status: 404, statusText: 'Not saved' }),
    ),
  );
});
