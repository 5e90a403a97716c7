// @vitest-environment node
// The worker has no DOM: Request and Response are the runtime's own, as in the worker.
import { memoryCaches } from '../test/caches';
import { copyAddress, OFFLINE_CACHE_PREFIX } from '../platform/offlineStore';
import { answerSavedCopy } from './savedCopy';

const SCOPE = 'https://app.test/';
const SPACE = 'a1b2c3d4';
const saved = copyAddress(SCOPE, SPACE, '7', 'mp3');

describe('the worker’s answers for saved copies', () => {
  it('answers a saved copy with the asked bytes, and leaves other addresses alone', async () => {
    const { caches } = memoryCaches();
    const cache = await caches.open(OFFLINE_CACHE_PREFIX + SPACE);
    await cache.put(saved, new Response(new Blob([new Uint8Array(100)], { type: 'audio/mpeg' })));
    const answer = await answerSavedCopy(
      new Request(saved, { headers: { Range: 'bytes=10-19' } }),
      SCOPE,
      caches,
    );
    expect(answer?.status).toBe(206);
    expect(answer?.headers.get('Content-Range')).toBe('bytes 10-19/100');
    expect(await answerSavedCopy(new Request(`${SCOPE}assets/app.js`), SCOPE, caches)).toBeNull();
    expect(await answerSavedCopy(new Request(saved, { method: 'POST' }), SCOPE, caches)).toBeNull();
  });

  it('says 404 for a copy that is not there, without creating its space', async () => {
    const { caches, contents } = memoryCaches();
    for (const space of [SPACE, 'ffff0000']) {
      const answer = await answerSavedCopy(
        new Request(copyAddress(SCOPE, space, '7', 'mp3')),
        SCOPE,
        caches,
      );
      expect(answer?.status).toBe(404);
    }
    expect(contents()).toEqual({});
  });
});
