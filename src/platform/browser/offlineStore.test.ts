// @vitest-environment node
// Cache Storage in memory; Blob, Response and Web Crypto are the runtime's own.
import { mp3Frames } from '../../test/mp3';
import { memoryCaches } from '../../test/caches';
import { copyAddress, HALF_SAVED_GRACE_MS, OFFLINE_CACHE_PREFIX } from '../offlineStore';
import { browserOfflineStore } from './offlineStore';

const SCOPE = 'https://app.test/';
const SPACE = 'a1b2c3d4';
const OTHER = 'ffff0000';
const audio = () => new Blob([mp3Frames(3)], { type: 'audio/mpeg' });

/**
 * The clock stands still until `pass` moves it, so a copy's age is exact to the millisecond.
 * `navigator` is empty and `serviceWorker` is false, so `playableUrl` can only take its
 * object-address path. The `!` after the call holds because both things the store asks for,
 * `caches` and `crypto.subtle`, are supplied here.
 */
function setUp() {
  const memory = memoryCaches();
  let now = 1_800_000_000_000;
  const win = {
    caches: memory.caches,
    crypto: globalThis.crypto,
    navigator: {},
  } as unknown as Window;
  const store = browserOfflineStore({ scope: SCOPE, serviceWorker: false, now: () => now }, win)!;
  const at = (space: string, id: string, kind: 'mp3' | 'json') =>
    copyAddress(SCOPE, space, id, kind);
  return { ...memory, store, at, pass: (ms: number) => (now += ms) };
}

describe('saved stories in Cache Storage', () => {
  it('looking into a space that does not exist creates no cache', async () => {
    const { store, contents } = setUp();
    expect(await store.list(SPACE)).toEqual([]);
    expect(await store.record(SPACE, '1')).toBeNull();
    expect(await store.playableUrl(SPACE, '1')).toBeNull();
    // Removing from a space without a cache returns early, so even this call must not leave one
    // behind.
    await store.remove(SPACE, '1');
    expect(contents()).toEqual({});
  });

  it('tidying keeps whole copies, drops half-written ones once old and every other space', async () => {
    const { store, stores, contents, at, pass } = setUp();
    await store.save(SPACE, 'whole', audio(), { title: 'Whole' });
    await store.save(OTHER, 'theirs', audio(), { title: 'Left by a cut-off logout' });
    const mine = stores.get(OFFLINE_CACHE_PREFIX + SPACE)!;
    // A save cut off before its record, one whose audio was removed first, and a stray address.
    await store.save(SPACE, 'cut', audio(), { title: 'Cut' });
    // Deleting straight from the cache's map, behind the store's back, leaves audio without a
    // record, just as a save stopped between its two writes would.
    mine.delete(at(SPACE, 'cut', 'json'));
    await store.save(SPACE, 'gone', audio(), { title: 'Gone' });
    mine.delete(at(SPACE, 'gone', 'mp3'));
    mine.set(`${SCOPE}offline/${SPACE}/stray.txt`, new Response('x'));

    // Written a moment ago, the cut copy may be another tab's save still under way.
    await store.tidy(SPACE);
    // Only audio in its right place gets the grace period. The record of `gone` and the stray file
    // are dropped by this first run although they are just as new as the cut copy.
    expect(contents()[OFFLINE_CACHE_PREFIX + SPACE]).toEqual(
      [at(SPACE, 'cut', 'mp3'), at(SPACE, 'whole', 'json'), at(SPACE, 'whole', 'mp3')].sort(),
    );
    expect(contents()[OFFLINE_CACHE_PREFIX + OTHER]).toBeUndefined();

    // The cut copy is now exactly as old as the grace period. `tidy` spares only ages strictly
    // below it, so the boundary itself is enough to drop the copy.
    pass(HALF_SAVED_GRACE_MS);
    await store.tidy(SPACE);
    expect(contents()).toEqual({
      [OFFLINE_CACHE_PREFIX + SPACE]: [
        at(SPACE, 'whole', 'json'),
        at(SPACE, 'whole', 'mp3'),
      ].sort(),
    });
    expect((await store.list(SPACE)).map((copy) => copy.storyId)).toEqual(['whole']);

    // Nobody to keep for: every space goes.
    await store.tidy(null);
    expect(contents()).toEqual({});
  });

  it('a space left with nothing whole goes altogether; clearing takes what the list does not show', async () => {
    const { store, stores, contents, at, pass } = setUp();
    await store.save(SPACE, 'cut', audio(), {});
    stores.get(OFFLINE_CACHE_PREFIX + SPACE)!.delete(at(SPACE, 'cut', 'json'));
    pass(HALF_SAVED_GRACE_MS);
    // The sweep empties the cache and then deletes it, which is why not even an empty entry for
    // the space is expected.
    await store.tidy(SPACE);
    expect(contents()).toEqual({});

    await store.save(SPACE, 'cut', audio(), {});
    stores.get(OFFLINE_CACHE_PREFIX + SPACE)!.delete(at(SPACE, 'cut', 'json'));
    expect(await store.list(SPACE)).toEqual([]);
    // `clear` deletes the cache by its name without consulting `list`, so audio that lacks a
    // record goes too.
    await store.clear(SPACE);
    expect(contents()).toEqual({});
  });
});

describe("a saved story's pictures", () => {
  // These addresses lie on another host than the app's scope, so the story a picture belongs to
  // can only be told from the address itself.
  const picture = (id: string, n: number) => `https://media.test/post/${id}/img/${n}`;
  const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

  it('stay under their own addresses while the story does, and go with it', async () => {
    const { store, contents, pass } = setUp();
    await store.save(SPACE, 'a', audio(), { title: 'A' });
    await store.save(SPACE, 'b', audio(), { title: 'B' });
    await store.keepPictures(SPACE, 'a', [
      { url: picture('a', 0), blob: png() },
      // Another story's address is not this story's to keep.
      { url: picture('b', 0), blob: png() },
    ]);
    await store.keepPictures(SPACE, 'b', [{ url: picture('b', 1), blob: png() }]);
    const kept = () => contents()[OFFLINE_CACHE_PREFIX + SPACE]!.filter((u) => u.includes('/img/'));
    expect(kept()).toEqual([picture('a', 0), picture('b', 1)]);
    const shown = await store.pictureUrl(SPACE, picture('a', 0));
    expect(shown).toMatch(/^blob:/);
    store.release(shown!);
    // The first address was never kept, and the second is asked of a space that has no cache. Both
    // give null.
    expect(await store.pictureUrl(SPACE, picture('a', 1))).toBeNull();
    expect(await store.pictureUrl(OTHER, picture('a', 0))).toBeNull();
    expect((await store.list(SPACE)).map((copy) => copy.storyId).sort()).toEqual(['a', 'b']);

    // Age plays no part for pictures: past the grace period they stay because their stories'
    // records are still there.
    pass(HALF_SAVED_GRACE_MS);
    await store.tidy(SPACE);
    expect(kept()).toEqual([picture('a', 0), picture('b', 1)]);
    await store.remove(SPACE, 'a');
    expect(kept()).toEqual([picture('b', 1)]);
  });

  it('of a story whose record is gone are tidied away', async () => {
    const { store, stores, contents, at, pass } = setUp();
    await store.save(SPACE, 'a', audio(), { title: 'A' });
    await store.save(SPACE, 'gone', audio(), { title: 'Gone' });
    await store.keepPictures(SPACE, 'gone', [{ url: picture('gone', 0), blob: png() }]);
    // Only the record goes. The picture loses its hold at once, while the audio left behind must
    // also outlast the grace period, hence the `pass` before tidying.
    stores.get(OFFLINE_CACHE_PREFIX + SPACE)!.delete(at(SPACE, 'gone', 'json'));
    pass(HALF_SAVED_GRACE_MS);
    await store.tidy(SPACE);
    expect(contents()[OFFLINE_CACHE_PREFIX + SPACE]).toEqual(
      [at(SPACE, 'a', 'json'), at(SPACE, 'a', 'mp3')].sort(),
    );
  });
});
