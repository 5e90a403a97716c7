// @vitest-environment node
// The worker has no DOM: Request and Response are the runtime's own, as in the worker.
import { memoryCaches } from '../test/caches';
import { copyAddress, OFFLINE_CACHE_PREFIX } from '../platform/offlineStore';
import { answerSavedCopy, savedPicture } from './savedCopy';

const SCOPE = 'https://app.test/';
const SPACE = 'a1b2c3d4';
const saved = copyAddress(SCOPE, SPACE, '7', 'mp3');

describe('the worker’s answers for saved copies', () => {
  it('answers a saved copy with the asked bytes, and leaves other addresses alone', async () => {
    const { caches } = memoryCaches();
    // The name must be the prefix plus the space, since answerSavedCopy rebuilds it from the space
    // it reads in the address.
    const cache = await caches.open(OFFLINE_CACHE_PREFIX + SPACE);
    await cache.put(saved, new Response(new Blob([new Uint8Array(100)], { type: 'audio/mpeg' })));
    const answer = await answerSavedCopy(
      new Request(saved, { headers: { Range: 'bytes=10-19' } }),
      SCOPE,
      caches,
    );
    expect(answer?.status).toBe(206);
    // Both ends are inclusive: 10-19 is ten bytes, cut with slice(10, 20), and 100 is the size of
    // the whole copy.
    expect(answer?.headers.get('Content-Range')).toBe('bytes 10-19/100');
    // Null means the request is not one for a saved copy, unlike the 404 given when a copy's
    // address is valid but nothing is stored there.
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
    // Opening a cache creates it, so an empty record shows that the lookup went through `match`
    // with a cache name instead.
    expect(contents()).toEqual({});
  });
});

describe('the worker’s answers for saved pictures', () => {
  it('answers a picture from whichever space keeps it, and nothing for one none keeps', async () => {
    const { caches, contents } = memoryCaches();
    const kept = 'https://media.test/post/7/img/0';
    // Stored under the picture's own address, with no space in it, so savedPicture has to search
    // the prefixed caches one by one.
    await (
      await caches.open(OFFLINE_CACHE_PREFIX + 'ffff0000')
    ).put(kept, new Response(new Blob([new Uint8Array(4)], { type: 'image/png' })));
    const answer = await savedPicture(new Request(kept), caches);
    expect(answer?.headers.get('Content-Type')).toBe('image/png');
    expect(await savedPicture(new Request('https://media.test/post/7/img/1'), caches)).toBeNull();
    expect(await savedPicture(new Request('https://media.test/em/7.png'), caches)).toBeNull();
    // Only the cache opened by the setup exists, so neither the hit nor the two misses created
    // another.
    expect(Object.keys(contents())).toEqual([OFFLINE_CACHE_PREFIX + 'ffff0000']);
  });
});
