/*
 * Drives saving, playing and removing offline stories through the real store and the functions of
 * `manage`, with a test platform as the device and a stubbed `fetch` as the network. A test
 * usually calls `serve` first, then `signedIn`, which attaches the feature and opens the account's
 * space, and only then saves. It checks both sides of the result: what the device's spaces hold,
 * and what the index and the play addresses say. The index, the running saves and the bound device
 * belong to the modules and outlive a test, so the cleanup after each one has to empty them.
 */
import { Config } from '../../base/config';
import { mp3Frames } from '../../test/mp3';
import { Auth } from '../../services/auth';
import { makeTestStore, flush, type TestApp } from '../../test/store';
import type { StoryRecord } from '../liststories/reducer';
import { play } from '../player/actions';
import { logout, set_user } from '../user/actions';
import { attachOffline, copyDidNotPlay, NOT_SAVED_OFFLINE } from './attach';
import { currentOfflineIndex, isSavedOffline, offlineUrlFor } from './index';
import {
  cancelAllSaves,
  cancelSave,
  refreshOffline,
  removeAllDownloads,
  removeEverything,
  saveAll,
  savedPictureUrl,
  saveStory,
} from './manage';

/**
 * The default status is the one `saveAll` accepts; any other value makes it pass the story over.
 */
const story = (id: number, status = 'success'): StoryRecord => ({
  id,
  title: `Story ${id}`,
  status,
  rawtext: `<p>Text of ${id}</p>`,
});
/**
 * The bytes must hold real frame headers, since `notAudio` reads them: a body of arbitrary bytes
 * would be refused even under an audio type.
 */
const AUDIO = mp3Frames(7);
const streamOf = (id: number) => `${Config.liveUrl}/post/${id}/stream.mp3`;

/** The stream answers with `body`, announcing `announced` bytes; the service itself is unreachable. */
function serve(
  options: {
    /**
     * Replaces the true Content-Length, so a test can claim a size the body does not have.
     */
    announced?: number;
    body?: Uint8Array<ArrayBuffer> | string;
    type?: string;
    /**
     * Keeps each live answer back until it resolves, which gives a test time to cancel or sign out
     * while a save is under way.
     */
    hold?: Promise<void>;
  } = {},
) {
  const body = options.body ?? AUDIO;
  // Content-Length counts bytes, so a string is measured after encoding and not by its character
  // count.
  const length = typeof body === 'string' ? new TextEncoder().encode(body).length : body.length;
  // Filled as requests come in and returned by reference, so a test can read it after its saves.
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = input instanceof Request ? input.url : input.toString();
    asked.push(url);
    // With no answer for the story's record, `fullRecord` falls back to the story passed in, and
    // that is what ends up saved.
    if (!url.startsWith(Config.liveUrl)) return new Response('down', { status: 503 });
    await options.hold;
    // The signal is looked at only once the hold is over. A cancelled request therefore stays
    // pending until the test lets it go, and then fails as an aborted fetch does.
    if (init.signal?.aborted) throw new DOMException('Aborted', 'AbortError');
    return new Response(body, {
      headers: {
        'Content-Type': options.type ?? 'audio/mpeg',
        'Content-Length': String(options.announced ?? length),
      },
    });
  });
  return asked;
}

async function signedIn(email = 'ann@example.test'): Promise<TestApp> {
  const app = makeTestStore();
  // Attaching comes before the token and the user, so that the feature is there to follow the
  // sign-in.
  await attachOffline(app.platform, app.store);
  // The token has to be there too: the space is opened for the token's account, and a user record
  // alone leaves it null.
  await Auth.setToken(`tok-${email}`, email);
  app.store.dispatch(set_user({ email }));
  // Opening the space and reading its copies take several asynchronous turns. A save started
  // before the space is set would just yield false.
  await flush();
  await flush();
  return app;
}

/**
 * Reads the index at the moment of the call, so a test that signs out must take the space
 * beforehand.
 */
const spaceOf = (_app: TestApp) => currentOfflineIndex().space ?? '';

afterEach(async () => {
  vi.unstubAllGlobals();
  // Cancels saves still running, waits for their writes and empties the device bound last, so the
  // next test starts without a space or copies.
  await removeEverything();
});

describe('saving for offline', () => {
  it('keeps the whole audio and the record in the account space, and plays from there', async () => {
    const asked = serve();
    const app = await signedIn();
    const done = await saveStory(story(1));
    // Checked before `done`, so that a failed save shows its reason and not just a false.
    expect(currentOfflineIndex().notice).toBe('');
    expect(done).toBe(true);

    const kept = app.platform.offlineStore.spaces.get(spaceOf(app))?.get('1');
    expect(kept?.audio.size).toBe(AUDIO.length);
    expect(kept?.record).toMatchObject({ id: 1, rawtext: '<p>Text of 1</p>' });
    // One whole request for the audio.
    expect(asked.filter((url) => url === streamOf(1))).toHaveLength(1);
    expect(isSavedOffline(currentOfflineIndex(), 1)).toBe(true);
    // Persistence is asked for only by a save that finds no other saved copy in the index, as this
    // one does.
    expect(app.platform.offlineStore.persisted).toBe(true);

    app.store.dispatch(play({ story: story(1) }));
    expect(app.platform.audio.calls).toContain(`playNow:${offlineUrlFor(1)}`);
    expect(offlineUrlFor(1)).toMatch(/^saved:/);
  });

  it.each([
    [
      'a story that does not fit says so before it downloads',
      { announced: 5_000_000 },
      /Not enough space .* it needs 5\.0 MB, 1\.0 MB is free/,
    ],
    [
      'a download shorter than announced is dropped',
      { announced: 9000 },
      /could not be saved for offline: The download was cut short/,
    ],
    [
      'a page that says it is one',
      { body: '<html>Log in to the Wi-Fi</html>', type: 'text/html' },
      /^“Story 1” could not be saved for offline: the server did not send audio$/,
    ],
    [
      'a page sent as audio',
      { body: '<html>Log in to the Wi-Fi</html>' },
      /^“Story 1” could not be saved for offline: what the server sent is not audio$/,
    ],
  ])('%s, and keeps nothing', async (_name, options, notice) => {
    serve(options);
    const app = await signedIn();
    // Free space is 1,000,000 bytes. The announced 5,000,000 plus 64,000 of room exceeds it and is
    // refused at the start, while 9,000 plus 64,000 fits, so that case gets as far as the length
    // check.
    app.platform.offlineStore.estimateAnswer = { usage: 0, quota: 1_000_000 };
    expect(await saveStory(story(1))).toBe(false);
    expect(currentOfflineIndex().notice).toMatch(notice);
    expect(app.platform.offlineStore.spaces.get(spaceOf(app))?.size ?? 0).toBe(0);
    expect(isSavedOffline(currentOfflineIndex(), 1)).toBe(false);
    expect(offlineUrlFor(1)).toBeUndefined();
  });

  it.each([
    ['cancelled', (_app: TestApp) => cancelSave(1)],
    [
      'signed out meanwhile',
      (app: TestApp) => {
        // As the logout does: the token goes, then the store is reset.
        void Auth.deleteToken().then(() => app.store.dispatch(logout()));
      },
    ],
  ])('a save %s leaves nothing and says nothing', async (_name, interrupt) => {
    // The promise's executor runs at once, so `go` is already the real resolver when `serve` is
    // called; the empty function only gives it a first value.
    let go: () => void = () => undefined;
    serve({ hold: new Promise((resolve) => (go = resolve)) });
    const app = await signedIn();
    // Taken before the interruption, because signing out sets the index's space to null.
    const space = spaceOf(app);
    const saving = saveStory(story(1));
    await flush();
    expect(currentOfflineIndex().saving.has('1')).toBe(true);
    interrupt(app);
    // Lets the sign-out run its course before the held answer comes, so the stub finds the signal
    // aborted.
    await flush();
    go();
    expect(await saving).toBe(false);
    expect(app.platform.offlineStore.spaces.get(space)?.size ?? 0).toBe(0);
    expect(currentOfflineIndex().saving.size).toBe(0);
    expect(currentOfflineIndex().notice).toBe('');
  });

  it("keeps the story's pictures from the service beside it; one that cannot be had is left out", async () => {
    const picture = (n: number) => `${Config.mediaUrl}/post/1/img/${n}`;
    const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
    // Answers per address, unlike `serve`: a real picture for 0, a page with status 200 for 1, and
    // 503 for the rest, including the story's record.
    vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
      const url = input instanceof Request ? input.url : input.toString();
      if (url === streamOf(1))
        return Promise.resolve(
          new Response(AUDIO, {
            headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(AUDIO.length) },
          }),
        );
      if (url === picture(0))
        return Promise.resolve(new Response(PNG, { headers: { 'Content-Type': 'image/png' } }));
      if (url === picture(1))
        return Promise.resolve(
          new Response('<html>', { headers: { 'Content-Type': 'text/html' } }),
        );
      return Promise.resolve(new Response('down', { status: 503 }));
    });
    const app = await signedIn();
    const pictured = {
      ...story(1),
      rawtext:
        '<figure><img src="/post/1/img/0" alt="Quay"></figure><p><img src="/post/1/img/1" alt="x">' +
        '<img src="/post/1/img/2" alt="y"><img src="https://elsewhere.test/a.png"></p>',
    };
    // A picture that fails does not fail the save: `savePictures` filters it out and the audio
    // stays.
    expect(await saveStory(pictured)).toBe(true);
    const kept = app.platform.offlineStore.pictures.get(`${spaceOf(app)}/1`) ?? [];
    expect(kept.map((p) => p.url)).toEqual([picture(0)]);
    expect(kept[0]!.blob.size).toBe(PNG.length);
    // Where no service worker answers, the screen asks for the kept copy.
    expect(await savedPictureUrl('1', picture(0))).toBe(`saved-picture:${picture(0)}`);
    // Null for two different reasons: story 1 is saved but this picture was not kept, while story
    // 2 is not in the index, so the device is not even asked.
    expect(await savedPictureUrl('1', picture(1))).toBeNull();
    expect(await savedPictureUrl('2', picture(0))).toBeNull();
  });

  it('"Save all" takes the ready stories not saved yet', async () => {
    const asked = serve();
    const app = await signedIn();
    await saveStory(story(1));
    // Story 1 is skipped as already saved and story 3 for its status, which leaves 2 and 4 to
    // download.
    await saveAll([story(1), story(2), story(3, 'processing'), story(4)]);
    expect([...(app.platform.offlineStore.spaces.get(spaceOf(app))?.keys() ?? [])].sort()).toEqual([
      '1',
      '2',
      '4',
    ]);
    expect(asked.filter((url) => url === streamOf(1))).toHaveLength(1);
  });
});

describe('"Save all" and its cancelling', () => {
  it.each([
    ['cancelling one skips it alone', () => cancelSave(1), ['2', '3'], 3],
    ['cancelling all stops the rest', () => cancelAllSaves(), [], 1],
  ])('%s', async (_name, cancel, kept, requests) => {
    let go: () => void = () => undefined;
    const asked = serve({ hold: new Promise((resolve) => (go = resolve)) });
    const app = await signedIn();
    // Not awaited: the first download hangs on the hold, so waiting here would never end.
    const all = saveAll([story(1), story(2), story(3)]);
    await flush();
    expect(currentOfflineIndex().savingAll).toBe(true);
    cancel();
    go();
    await all;
    // Cancelling one story yields false with no notice and the same space, so the loop goes on to
    // 2 and 3. Cancelling all aborts the batch too, and the loop stops before a second request.
    expect([...(app.platform.offlineStore.spaces.get(spaceOf(app))?.keys() ?? [])]).toEqual(kept);
    expect(asked.filter((url) => url.endsWith('stream.mp3'))).toHaveLength(requests);
    expect(currentOfflineIndex().savingAll).toBe(false);
    expect(currentOfflineIndex().notice).toBe('');
  });
});

describe('nothing left behind', () => {
  it('logout while a save writes its record leaves nothing of the account', async () => {
    serve();
    const app = await signedIn();
    const device = app.platform.offlineStore;
    let written: () => void = () => undefined;
    const writing = new Promise<void>((resolve) => (written = resolve));
    // The original is bound before it is replaced, so the wrapper below can still write for real
    // once released.
    const save = device.save.bind(device);
    device.save = async (...args) => {
      await writing;
      return save(...args);
    };
    const saving = saveStory(story(1));
    // With every byte received, the abort that follows comes too late to stop the download; the
    // checks around the write have to catch it.
    await vi.waitFor(() =>
      expect(currentOfflineIndex().saving.get('1')?.received).toBe(AUDIO.length),
    );
    // Awaiting this at once would deadlock: it waits for the save in `writing`, which itself waits
    // for `written()`.
    const out = removeEverything();
    await flush();
    written();
    await out;
    // After the write, `save` finds its signal aborted and the space changed, removes the copy
    // again and yields false.
    expect(await saving).toBe(false);
    expect(device.spaces.size).toBe(0);
  });

  it('"Remove all downloads" empties the account space itself', async () => {
    serve();
    const app = await signedIn();
    await saveStory(story(1));
    // The spy still calls the real `clear`, so the space does disappear.
    const clear = vi.spyOn(app.platform.offlineStore, 'clear');
    await removeAllDownloads();
    expect(clear).toHaveBeenCalledWith(spaceOf(app));
    expect(app.platform.offlineStore.spaces.has(spaceOf(app))).toBe(false);
    expect(currentOfflineIndex().saved.size).toBe(0);
  });

  it.each([
    ['a restored session: what another account left goes, its own stays', false, true],
    ['a fresh sign-in: everything there was left by a cut-off logout', true, false],
  ])('%s', async (_name, fresh, ownStays) => {
    const app = makeTestStore();
    Auth.forget();
    const device = app.platform.offlineStore;
    // Spaces are worked out from the device directly, so both accounts can have copies before
    // anyone is signed in.
    const mine = await device.spaceOf('ann@example.test');
    const left = await device.spaceOf('bob@example.test');
    for (const space of [mine, left])
      await device.save(space, '1', new Blob([AUDIO], { type: 'audio/mpeg' }), { title: 'Kept' });
    await attachOffline(app.platform, app.store);
    // A login keeps the token (and tells) before the user record comes; a restored session reads it.
    if (fresh) await Auth.setToken('tok-ann', 'ann@example.test');
    else {
      app.platform.secrets.set('sonvi_token', 'tok-ann');
      app.platform.secrets.set('sonvi_token_account', 'ann@example.test');
      await Auth.load();
    }
    app.store.dispatch(set_user({ email: 'ann@example.test' }));
    // The space is set before its copies are read, hence the further flush before looking at the
    // marks.
    await vi.waitFor(() => expect(currentOfflineIndex().space).toBe(mine));
    await flush();
    expect([...device.spaces.keys()]).toEqual(ownStays ? [mine] : []);
    expect(isSavedOffline(currentOfflineIndex(), 1)).toBe(ownStays);
  });
});

describe('a saved copy that does not play', () => {
  it.each([
    ['online: said, and played from the network', true],
    ['offline: said', false],
  ])('%s', async (_name, online) => {
    serve();
    const app = await signedIn();
    await saveStory(story(1));
    const savedAt = offlineUrlFor(1) ?? '';
    app.store.dispatch(play({ story: story(1) }));
    // Drops the calls made by the play above, so the checks below see only the reaction to the
    // error.
    app.platform.audio.calls.length = 0;
    app.platform.setOnline(online);
    const element = app.platform.audio.audioElement();
    // The element carries the saved address when the error fires, which makes it the failure of
    // the kept copy and not of a network stream.
    element.setAttribute('src', savedAt);
    element.dispatchEvent(new Event('error'));
    await vi.waitFor(() =>
      expect(currentOfflineIndex().notice).toBe(copyDidNotPlay(story(1), online)),
    );
    expect(currentOfflineIndex().notice).not.toBe(NOT_SAVED_OFFLINE);
    // Still saved: the copy is there, only this run goes past it.
    expect(isSavedOffline(currentOfflineIndex(), 1)).toBe(true);
    expect(app.platform.audio.calls.includes(`playNow:${streamOf(1)}`)).toBe(online);
    expect(app.platform.audio.calls.includes('pause')).toBe(true);
    expect(copyDidNotPlay(story(1), true)).toBe(
      'The saved copy of “Story 1” could not be played: it plays from the network instead.',
    );
  });
});

describe('whose copies, and which are still there', () => {
  it('another account never sees the copies of the first', async () => {
    serve();
    const app = await signedIn('ann@example.test');
    await saveStory(story(1));
    // The second account signs in on the same device with no logout between, so the first one's
    // copy is not cleared by one; only the change of space hides it.
    await Auth.setToken('tok-bob', 'bob@example.test');
    app.store.dispatch(set_user({ email: 'bob@example.test' }));
    await flush();
    await flush();
    expect(currentOfflineIndex().space).not.toBe('');
    expect(isSavedOffline(currentOfflineIndex(), 1)).toBe(false);
    expect(offlineUrlFor(1)).toBeUndefined();
  });

  it("the space is the token's account: a saved state's address alone opens none", async () => {
    serve();
    const app = makeTestStore();
    Auth.forget();
    await attachOffline(app.platform, app.store);
    app.store.dispatch(set_user({ email: 'ann@example.test' }));
    await flush();
    expect(currentOfflineIndex().space).toBeNull();
    // With a null space `save` returns before it creates a controller or sends a request.
    expect(await saveStory(story(1))).toBe(false);
    expect(app.platform.offlineStore.spaces.size).toBe(0);
  });

  it('a copy gone from the device loses its mark and its address at the next look', async () => {
    serve();
    const app = await signedIn();
    await saveStory(story(1));
    // Deleted straight from the device, as an eviction would do; the index keeps its mark until
    // `refreshOffline` lists the space again.
    app.platform.offlineStore.spaces.get(spaceOf(app))?.delete('1');
    await refreshOffline(spaceOf(app));
    expect(isSavedOffline(currentOfflineIndex(), 1)).toBe(false);
    expect(offlineUrlFor(1)).toBeUndefined();
  });

  it('logout removes every copy', async () => {
    serve();
    const app = await signedIn();
    await saveStory(story(1));
    await removeEverything();
    expect(app.platform.offlineStore.spaces.size).toBe(0);
    // `switchSpace(null)` empties the index before the device is cleared, so no mark outlives its
    // copy.
    expect(currentOfflineIndex().saved.size).toBe(0);
  });
});
