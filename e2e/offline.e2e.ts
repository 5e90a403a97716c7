/*
 * Takes saved stories through their whole life: saving, playing, removing, cancelling, logging
 * out, and the ways a save or a saved copy can fail. Each test seeds a library through the API,
 * signs in, and then works the menus through the helpers at the top. The results are read from the
 * marks and alerts on screen, from Cache Storage through keptCopies, and from the audio element's
 * source. Routes on stream.mp3 hold, break or replace the download. watchAudio has to run before
 * signIn, because its script takes effect from the next page load.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessibleAtBothWidths } from './axe';
import { expect, test, type App } from './fixtures';
import { logIn, seedLibrary, type Library } from './library';
import { audio, setTime, watchAudio } from './listening';
import { shotAtBothWidths } from './shots';

// Saving stories for offline listening, with the web app's service worker
// (blocked in every other journey) answering the saved copies.
test.use({ serviceWorkers: 'allow' });

const NOT_SAVED = 'You are offline, and this story is not saved for offline listening.';

/**
 * Returns once the list is on screen and a worker is active, so callers can use the rows at once
 * and a later reload finds a worker to take over.
 */
async function signIn(app: App, page: Page, library: Library) {
  await app.open('/login');
  await logIn(page, library.account);
  await expect(page.getByRole('list', { name: 'Stories' })).toBeVisible();
  // The worker is in charge from the next load on.
  await page.evaluate(async () => {
    // Awaited without being returned: the registration is a browser object that cannot be handed
    // back to the test.
    await navigator.serviceWorker.ready;
  });
}

/**
 * The title matches as a part of the row's text, ignoring case, so seeded titles must not contain
 * one another.
 */
const row = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Stories' }).getByRole('listitem').filter({ hasText: title });

/**
 * The entry is looked up in the whole page, not in the row, so its name must fit a single button
 * while the menu is open: a click fails on several matches.
 */
async function rowMenu(page: Page, title: string, entry: string) {
  await row(page, title).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
}

/**
 * Tested with toBeAttached rather than toBeVisible, so the words need to be in the row's markup
 * but not in sight.
 */
const savedMark = (page: Page, title: string) => row(page, title).getByText('Saved for offline');

async function goOffline(context: BrowserContext, page: Page) {
  await context.setOffline(true);
  // Waits until the page itself reports being offline, so that the next step does not run against
  // the old state.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}

/** Every address in Cache Storage but the app's own precached files. */
const keptCopies = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      // Skips by prefix and lists the rest, so an entry left in a cache of any other name also
      // fails the checks for an empty list.
      if (name.startsWith('workbox-precache')) continue;
      for (const request of await (await caches.open(name)).keys())
        urls.push(`${name} ${request.url}`);
    }
    return urls;
  });

test('a saved story opens, plays and seeks offline, from the device', async ({
  app,
  page,
  api,
  articles,
  context,
}) => {
  await watchAudio(page);
  const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
  const story = library.stories[0]!;
  await signIn(app, page, library);

  // Held back a moment, so that the saving can be seen.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/post/*/stream.mp3', async (route) => {
    // Fetches the real audio first and holds back just the answer, so release() completes a
    // genuine save.
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
  });
  await rowMenu(page, story.title, 'Save for offline');
  await expect(row(page, story.title).getByRole('status')).toContainText('Saving for offline');
  release();
  await expect(savedMark(page, story.title)).toBeAttached();
  await page.unroute('**/post/*/stream.mp3');

  await goOffline(context, page);
  // With the network gone, the app's own files must come from the device too. From this load on
  // the worker answers for the page.
  await page.reload();
  await expect(savedMark(page, story.title)).toBeAttached();
  await row(page, story.title).getByRole('link', { name: story.title }).click();
  // A sentence of the story's text: the save must have kept more than the title and the audio.
  await expect(page.getByText('The first birds to move are the redshanks')).toBeVisible();

  await page
    .getByRole('button', { name: /Listen|Play/ })
    .first()
    .click();
  await expect.poll(async () => (await audio(page)).currentTime).toBeGreaterThan(0.5);
  const playing = await audio(page);
  // With the worker in charge the source is an address under /offline/; before the first reload it
  // is a blob: address, as a later test shows.
  expect(playing.src).toContain('/offline/');
  expect(playing.duration).toBeGreaterThan(4);

  // The duration is over 4 seconds, so the middle is past 2 and leaves room to play on. For a
  // story of 6 seconds the seek goes to 3 and the time must then pass 3.5.
  const middle = playing.duration / 2;
  await setTime(page, middle);
  await expect.poll(async () => (await audio(page)).currentTime).toBeGreaterThan(middle + 0.5);
  expect((await audio(page)).paused).toBe(false);
});

test('a removed download no longer plays offline, and says so', async ({
  app,
  page,
  api,
  articles,
  context,
}) => {
  await watchAudio(page);
  const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
  const story = library.stories[0]!;
  await signIn(app, page, library);
  await rowMenu(page, story.title, 'Save for offline');
  await expect(savedMark(page, story.title)).toBeAttached();

  await rowMenu(page, story.title, 'Remove download');
  await expect(savedMark(page, story.title)).not.toBeAttached();
  // keptCopies reads the caches once, without retrying, so the wait for the mark to go has to come
  // first.
  expect(await keptCopies(page)).toEqual([]);

  // No reload here: the loaded page keeps its play button, which now finds the audio neither on
  // the device nor on the network.
  await goOffline(context, page);
  await row(page, story.title)
    .getByRole('button', { name: `Play ${story.title}` })
    .click();
  await expect(page.getByRole('alert').filter({ hasText: NOT_SAVED })).toBeVisible();
});

test('"Save all for offline" saves the list; the Profile lists the downloads', async ({
  app,
  page,
  api,
  articles,
}) => {
  const library = await seedLibrary(api, [
    articles.articleUrl('first-light'),
    articles.articleUrl('the-quiet-harbour'),
  ]);
  await signIn(app, page, library);
  // The first "Menu" button on the page belongs to the list; those of the rows have the same name
  // and follow it.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Save all for offline' }).click();
  for (const story of library.stories) await expect(savedMark(page, story.title)).toBeAttached();
  await shotAtBothWidths(page, 'offline-list-saved');

  await app.navigate('/profile');
  // The count must be exactly 2, while the size depends on the audio: both "3 MB" and "3.4 MB"
  // fit.
  await expect(page.getByText(/^Saved for offline: 2 stories, \d+(\.\d)? MB$/)).toBeVisible();
  await expect(page.getByText(/^Storage used on this device: /)).toBeVisible();
  const downloads = page.getByRole('list', { name: 'Saved for offline' });
  for (const story of library.stories) await expect(downloads).toContainText(story.title);
  await expectAccessibleAtBothWidths(page, 'profile with downloads');
  await shotAtBothWidths(page, 'offline-profile-storage');

  // Has to be set before the click: without a listener Playwright dismisses dialogs, and the
  // downloads would stay.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Remove all downloads' }).click();
  await expect(page.getByText('Saved for offline: 0 stories, 0.0 MB')).toBeVisible();
  expect(await keptCopies(page)).toEqual([]);
});

test('logout leaves nothing of the account on the device', async ({ app, page, api, articles }) => {
  const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
  const story = library.stories[0]!;
  await signIn(app, page, library);
  await rowMenu(page, story.title, 'Save for offline');
  await expect(savedMark(page, story.title)).toBeAttached();
  // One saved story makes two entries. Counting them before the logout proves that keptCopies sees
  // them, which gives the empty list afterwards its meaning.
  expect((await keptCopies(page)).length).toBe(2);

  await app.navigate('/profile');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login/);

  expect(await keptCopies(page)).toEqual([]);
  // Collects the keys of each IndexedDB store, by database and store name, and the full contents
  // of localStorage. It runs inside the page because both belong to the app's origin.
  const stored = await page.evaluate(async () => {
    const databases: Record<string, Record<string, unknown[]>> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps its current one and no upgrade runs.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(new Error(open.error?.message));
      });
      databases[name] = {};
      for (const storeName of Array.from(db.objectStoreNames)) {
        databases[name][storeName] = await new Promise<unknown[]>((resolve) => {
          const keys = db.transaction(storeName).objectStore(storeName).getAllKeys();
          keys.onsuccess = () => resolve(keys.result);
          // A failed read counts as an empty store. It cannot pass for a good result below, where
          // the one expected store must hold one key.
          keys.onerror = () => resolve([]);
        });
      }
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    }
    const local: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      local[key] = localStorage.getItem(key) ?? '';
    }
    return { databases, local };
  });
  // Only the device's own sealing key stays; no token, no story, no email.
  expect(stored.databases).toEqual({ sonvi: { credentials: ['__key'] } });
  for (const [key, value] of Object.entries(stored.local)) {
    // The key is passed as the message, so a failure names the entry that holds the text.
    expect(value, key).not.toContain(library.account.email);
    expect(value, key).not.toContain(story.title);
  }
});

test('a save cut off by going offline leaves nothing behind', async ({
  app,
  page,
  api,
  articles,
  context,
}) => {
  const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
  const story = library.stories[0]!;
  await signIn(app, page, library);

  let cutOff: () => void = () => undefined;
  const offline = new Promise<void>((resolve) => (cutOff = resolve));
  // Keeps the download waiting until cutOff(), then fails it with the error of a lost connection.
  await page.route('**/post/*/stream.mp3', async (route) => {
    await offline;
    await route.abort('internetdisconnected');
  });
  await rowMenu(page, story.title, 'Save for offline');
  await expect(row(page, story.title).getByRole('status')).toContainText('Saving for offline');
  // Offline comes before cutOff(), so the page already knows it has no connection when the
  // download fails.
  await goOffline(context, page);
  cutOff();

  await expect(page.getByRole('alert')).toContainText('could not be saved for offline');
  await expect(row(page, story.title).getByRole('status')).not.toBeAttached();
  await expect(savedMark(page, story.title)).not.toBeAttached();
  // Would also show any part of the story stored before the audio failed.
  expect(await keptCopies(page)).toEqual([]);
});

test('a story saved on the first visit plays at once, before any reload, from the device', async ({
  app,
  page,
  api,
  articles,
}) => {
  await watchAudio(page);
  const errors: string[] = [];
  // Listens from before the first load, so that errors raised while signing in are kept as well.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
  const story = library.stories[0]!;
  await signIn(app, page, library);
  // The worker installed but does not answer for this page until it loads again.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await rowMenu(page, story.title, 'Save for offline');
  await expect(savedMark(page, story.title)).toBeAttached();

  // Nothing more from the stream server: only the saved copy can play now.
  const streamed: string[] = [];
  // Set after the save, which needs the real stream. From here a request is both noted and
  // refused, so falling back to the network could not go unseen.
  await page.route('**/post/*/stream.mp3', async (route) => {
    streamed.push(route.request().url());
    await route.abort('connectionrefused');
  });
  await row(page, story.title)
    .getByRole('button', { name: `Play ${story.title}` })
    .click();
  await expect.poll(async () => (await audio(page)).currentTime).toBeGreaterThan(0.5);
  expect((await audio(page)).src).toMatch(/^blob:/);
  expect(streamed).toEqual([]);
  // A content policy that does not allow blob: media would block the audio, and the browser
  // reports that in the console.
  expect(errors.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  await expect(page.getByRole('alert')).not.toBeAttached();
});

test('a page answered in place of the audio is refused, and "Save all" stops when cancelled', async ({
  app,
  page,
  api,
  articles,
}) => {
  const library = await seedLibrary(api, [
    articles.articleUrl('first-light'),
    articles.articleUrl('the-quiet-harbour'),
  ]);
  const [first, second] = library.stories;
  await signIn(app, page, library);

  // A captive portal answers every address with its own page.
  await page.route('**/post/*/stream.mp3', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Sign in</html>' }),
  );
  await rowMenu(page, first!.title, 'Save for offline');
  // The portal's page came with status 200, so the status alone could not give it away. The
  // pattern matches a part of the text: the alert may go on after these words.
  await expect(page.getByRole('alert')).toHaveText(
    new RegExp(`“${first!.title}” could not be saved for offline: the server did not send audio`),
  );
  await expect(savedMark(page, first!.title)).not.toBeAttached();
  expect(await keptCopies(page)).toEqual([]);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.unroute('**/post/*/stream.mp3');

  // Held, so that "Save all" is still under way when it is cancelled.
  const asked: string[] = [];
  // Leaving the route unanswered keeps the request pending, so the first save cannot finish before
  // the cancel.
  await page.route('**/post/*/stream.mp3', (route) => {
    asked.push(route.request().url());
    // Never answered: the cancel breaks it off.
  });
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Save all for offline' }).click();
  // Covers the whole list, not one row, so the count of 0 below means that neither story is still
  // being saved.
  const saving = page.getByRole('list', { name: 'Stories' }).getByRole('status');
  await expect(saving).toContainText('Saving for offline');
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.getByRole('button', { name: 'Cancel saving all for offline' }).click();
  await expect(saving).toHaveCount(0);
  for (const story of [first!, second!])
    await expect(savedMark(page, story.title)).not.toBeAttached();
  // Two stories but one request: they are saved one after the other, and the cancel keeps the
  // second from starting. Saving both together would give 2.
  expect(asked).toHaveLength(1);
  expect(await keptCopies(page)).toEqual([]);
  await page.getByRole('button', { name: 'Menu' }).first().click();
  // The entry is back in place of the cancel entry, so the list can be saved again.
  await expect(page.getByRole('button', { name: 'Save all for offline' })).toBeVisible();
});

test('a saved copy that is there but does not play says so and plays from the network', async ({
  app,
  page,
  api,
  articles,
}) => {
  await watchAudio(page);
  const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
  const story = library.stories[0]!;
  await signIn(app, page, library);
  await rowMenu(page, story.title, 'Save for offline');
  await expect(savedMark(page, story.title)).toBeAttached();

  // The device spoils the copy in place: still listed, no longer audio.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      if (!name.startsWith('sonvi-offline-')) continue;
      const cache = await caches.open(name);
      // Putting a new answer under the same request replaces the audio but keeps its address and
      // content type, so the fault shows only when the copy is played.
      for (const request of await cache.keys())
        if (request.url.endsWith('.mp3'))
          await cache.put(
            request,
            new Response('not sound at all', { headers: { 'Content-Type': 'audio/mpeg' } }),
          );
    }
  });
  await page.reload();
  // The mark survives the reload because the entry is still there; its contents have not been
  // tried yet.
  await expect(savedMark(page, story.title)).toBeAttached();
  await row(page, story.title)
    .getByRole('button', { name: `Play ${story.title}` })
    .click();
  await expect(page.getByRole('alert')).toHaveText(
    new RegExp(
      `The saved copy of “${story.title}” could not be played: it plays from the network instead\\.`,
    ),
  );
  await expect.poll(async () => (await audio(page)).currentTime).toBeGreaterThan(0.5);
  // The source is now the stream's own address, neither /offline/ nor blob:, so the sound does
  // come from the network.
  expect((await audio(page)).src).toMatch(/\/post\/[^/]+\/stream\.mp3$/);
  await expectAccessibleAtBothWidths(page, 'list with a saved copy that did not play');
});
