/*
 * Keeps stories for offline use in Cache Storage, with one cache per space and, for each story, an
 * audio entry, a JSON record and its pictures. `save` writes the audio before the record, and the
 * readers count a story as saved only when both are found. Whatever an interrupted save or removal
 * leaves behind is invisible to `list` and is swept later by `tidy`. Reading methods go through
 * `find`, which never creates a cache, while the writing ones use `open`. Addresses are built by
 * `copyAddress` under the app's scope, and pictures stay under their own addresses.
 */
import {
  copyAddress,
  isSpace,
  isStoryKey,
  HALF_SAVED_GRACE_MS,
  OFFLINE_CACHE_PREFIX,
  OFFLINE_FOLDER,
  pictureStory,
  type OfflineStore,
  type SavedCopy,
} from '../offlineStore';

export interface OfflineStoreOptions {
  /** The app's scope: saved copies are named under it. */
  scope: string;
  /** Whether the app's service worker may answer the saved copies' addresses. */
  serviceWorker: boolean;
  /** The clock half-written copies are aged by; tests pass their own. */
  now?: () => number;
}

// The app's own files, which outlive a logout.
const isAppCache = (name: string) => name.startsWith('workbox-precache');

/**
 * Runs before an address is built or a cache opened, so a bad space or story id rejects the call
 * without touching storage. `list`, `pictureUrl` and `clear` test the space themselves and return
 * quietly instead.
 */
const checked = (space: string, storyId: string) => {
  if (!isSpace(space) || !isStoryKey(storyId)) throw new Error('not a saved story');
};

/**
 * The padding keeps two digits per byte: 10 becomes "0a", not "a". Without it the text's length
 * would vary with the digest.
 */
const toHex = (bytes: ArrayBuffer) =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Saved stories in Cache Storage, one cache per account. The same store serves
 * the web view of the phone apps, which keep Cache Storage across restarts;
 * without a service worker there, the audio plays from an object address.
 */
export function browserOfflineStore(
  options: OfflineStoreOptions,
  win: Window = window,
): OfflineStore | null {
  const caches = win.caches as CacheStorage | undefined;
  if (!caches || !win.crypto?.subtle) return null;
  const { scope, now = Date.now } = options;
  const nameOf = (space: string) => OFFLINE_CACHE_PREFIX + space;
  // Only a save creates a space: opening one to look would leave an empty cache behind.
  const open = (space: string) => caches.open(nameOf(space));
  const find = async (space: string) =>
    (await caches.has(nameOf(space))) ? caches.open(nameOf(space)) : null;
  const at = (space: string, storyId: string, kind: 'mp3' | 'json') =>
    copyAddress(scope, space, storyId, kind);
  // Asked at each call, since a page can gain a controlling worker after the store was made.
  const served = () => options.serviceWorker && !!win.navigator.serviceWorker?.controller;
  // Resolving against `scope` replaces whatever follows its last slash, so the scope has to end in
  // one. The trailing slash here keeps the prefix test from matching a sibling folder with a
  // longer name.
  const folder = new URL(`${OFFLINE_FOLDER}/`, scope).pathname;

  // Gives null alike for a missing cache, a missing entry, broken JSON and JSON that is not a
  // plain object. `list` relies on this to pass over a damaged record instead of failing as a
  // whole.
  async function record(space: string, storyId: string) {
    checked(space, storyId);
    const answer = await (await find(space))?.match(at(space, storyId, 'json'));
    if (!answer) return null;
    try {
      const parsed: unknown = await answer.json();
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  return {
    async spaceOf(account) {
      const digest = await win.crypto.subtle.digest(
        'SHA-256',
        new TextEncoder().encode(`sonvi-offline:${account.trim().toLowerCase()}`),
      );
      // Trimming and lowercasing above give " Ann" and "ann" the same space. The 32 hex digits
      // kept are the first 16 of the digest's 32 bytes; changing either step would cut accounts
      // off from the copies they already have.
      return toHex(digest).slice(0, 32);
    },

    async save(space, storyId, audio, story) {
      checked(space, storyId);
      const cache = await open(space);
      const audioAt = at(space, storyId, 'mp3');
      const recordAt = at(space, storyId, 'json');
      try {
        await cache.put(
          audioAt,
          new Response(audio, {
            headers: {
              'Content-Type': audio.type || 'audio/mpeg',
              'Content-Length': String(audio.size),
              // Ages a copy whose record never came (see tidy).
              Date: new Date(now()).toUTCString(),
            },
          }),
        );
        // The record goes last: a story counts as saved only once both are there.
        await cache.put(
          recordAt,
          new Response(JSON.stringify(story), {
            headers: { 'Content-Type': 'application/json' },
          }),
        );
      } catch (error) {
        // A failed save leaves neither entry, so an earlier copy of the same story goes too.
        // `allSettled` keeps a failing delete from hiding the error that is rethrown.
        await Promise.allSettled([cache.delete(audioAt), cache.delete(recordAt)]);
        throw error;
      }
    },

    async keepPictures(space, storyId, pictures) {
      checked(space, storyId);
      const cache = await open(space);
      for (const { url, blob } of pictures)
        if (pictureStory(url) === storyId)
          await cache.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
    },

    // Each hit makes a new object address that holds the picture in memory until the caller hands
    // it to `release`.
    async pictureUrl(space, url) {
      if (!isSpace(space) || pictureStory(url) === null) return null;
      const kept = await (await find(space))?.match(url);
      return kept ? URL.createObjectURL(await kept.blob()) : null;
    },

    async remove(space, storyId) {
      checked(space, storyId);
      const cache = await find(space);
      if (!cache) return;
      // The audio first: a cut between the two leaves a record, which counts as nothing.
      await cache.delete(at(space, storyId, 'mp3'));
      await cache.delete(at(space, storyId, 'json'));
      // Pictures don't live under the story's own address, so they are found by going through
      // every key left in the cache.
      for (const request of await cache.keys())
        if (pictureStory(request.url) === storyId) await cache.delete(request);
    },

    async list(space) {
      if (!isSpace(space)) return [];
      const cache = await find(space);
      if (!cache) return [];
      const keys = await cache.keys();
      const named = new Set(keys.map((request) => new URL(request.url).pathname));
      const copies: SavedCopy[] = [];
      for (const request of keys) {
        const path = new URL(request.url).pathname;
        if (!path.startsWith(folder) || !path.endsWith('.json')) continue;
        // A path ending in "/12.json" gives "12", decoded because the id is percent-encoded in the
        // address.
        const storyId = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1, -'.json'.length));
        if (!isStoryKey(storyId) || !named.has(path.replace(/\.json$/, '.mp3'))) continue;
        const audio = await cache.match(at(space, storyId, 'mp3'));
        const story = await record(space, storyId);
        if (!audio || !story) continue;
        // A missing, unreadable or zero length falls through to measuring the blob itself.
        const bytes = Number(audio.headers.get('Content-Length')) || (await audio.blob()).size;
        const title = typeof story.title === 'string' ? story.title : '';
        copies.push({ storyId, bytes, title });
      }
      return copies;
    },

    record,

    async playableUrl(space, storyId) {
      checked(space, storyId);
      const cache = await find(space);
      const address = at(space, storyId, 'mp3');
      if (!cache) return null;
      // When the worker answers, the plain address is returned, but only if the audio is really
      // there. Such an address needs no freeing, and `release` ignores it.
      if (served()) return (await cache.match(address)) ? address : null;
      const audio = await cache.match(address);
      return audio ? URL.createObjectURL(await audio.blob()) : null;
    },

    release(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
    },

    async clear(space) {
      if (isSpace(space)) await caches.delete(nameOf(space));
    },

    async tidy(keep) {
      const names = await caches.keys();
      // With `keep` null every space is taken. Caches without the prefix are left alone.
      const others = names.filter(
        (name) => name.startsWith(OFFLINE_CACHE_PREFIX) && (keep === null || name !== nameOf(keep)),
      );
      await Promise.all(others.map((name) => caches.delete(name)));
      if (keep === null || !isSpace(keep)) return;
      const cache = await find(keep);
      if (!cache) return;
      const requests = await cache.keys();
      const paths = new Set(requests.map((request) => new URL(request.url).pathname));
      const own = `${folder}${keep}/`;
      for (const request of requests) {
        const path = new URL(request.url).pathname;
        // A picture stays while its story's record does.
        const pictured = pictureStory(request.url);
        if (pictured !== null && paths.has(`${own}${encodeURIComponent(pictured)}.json`)) continue;
        const kind = /\.(mp3|json)$/.exec(path)?.[1];
        // For a path outside `own` this slice is meaningless; `known` discards it through the
        // `startsWith` test.
        const storyId = decodeURIComponent(path.slice(own.length, path.lastIndexOf('.')));
        const known = path.startsWith(own) && kind !== undefined && isStoryKey(storyId);
        const pair =
          kind === 'mp3' ? path.replace(/\.mp3$/, '.json') : path.replace(/\.json$/, '.mp3');
        if (known && paths.has(pair)) continue;
        if (known && kind === 'mp3') {
          const written = Date.parse((await cache.match(request))?.headers.get('Date') ?? '');
          // Written at t, audio stays until just before t + HALF_SAVED_GRACE_MS. Without a
          // readable date the age is NaN, the comparison is false and the entry is deleted.
          if (now() - written < HALF_SAVED_GRACE_MS) continue;
        }
        await cache.delete(request);
      }
      if ((await cache.keys()).length === 0) await caches.delete(nameOf(keep));
    },

    // Goes further than `tidy(null)`: every cache of the origin goes, whatever its prefix, except
    // those `isAppCache` recognises.
    async removeAll() {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => !isAppCache(name)).map((name) => caches.delete(name)),
      );
    },

    async estimate() {
      const storage = win.navigator.storage;
      if (!storage?.estimate) return null;
      const { usage = 0, quota = 0 } = await storage.estimate();
      return { usage, quota };
    },

    async persist() {
      const storage = win.navigator.storage;
      if (!storage?.persist) return false;
      // Storage that is already persistent is not requested again.
      return (await storage.persisted?.()) || storage.persist();
    },
  };
}
