import { PHONE_VIEWPORT } from './axe';
import { expect, test } from './fixtures';
import { logIn, seedLibrary } from './library';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

const SLICES = [
  'router',
  'user',
  'lists',
  'stories',
  'player',
  'share',
  'themes',
  'loading',
  'banner',
];

interface SavedRouter {
  location: { pathname: string; search: string; hash: string };
}

test('after navigations the saved state holds the nine slices and never the query', async ({
  page,
  app,
}) => {
  await app.open('/');
  // A reset link carries its token in the query: it may be in the address, never in storage.
  const stops = [
    '/login?next=%2Flist',
    '/signup#top',
    '/list?sort=name',
    '/reset-password?token=secret-reset-token&lang=en',
  ];
  for (const stop of stops) {
    await app.navigate(stop);
    // The guard may redirect: the saved location follows wherever the page ended up.
    await expect
      .poll(async () => {
        const saved = await app.savedState();
        const here = await page.evaluate(() => window.location.pathname + window.location.hash);
        const at = (saved?.router as SavedRouter | undefined)?.location;
        return at ? at.pathname + at.hash === here : false;
      })
      .toBe(true);

    const text = (await app.savedText()) ?? '';
    const saved = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual(SLICES);
    expect((saved.router as SavedRouter).location.search).toBe('');
    expect(text).not.toContain('secret');
    expect(text).not.toContain('next=');
  }

  // The rest of the query was really there, in the address; the token left it at once.
  expect(await page.evaluate(() => window.location.search)).toBe('?lang=en');
  const saved = (await app.savedState()) ?? {};
  expect((saved.router as SavedRouter).location.pathname).toBe('/reset-password');
});

test('after a reload the app restores, and saves again without the query', async ({
  page,
  app,
}) => {
  await app.open('/');
  await app.navigate('/reset-password?token=secret-before-reload');
  await expect.poll(async () => (await app.savedText()) ?? '').toContain('/reset-password');

  // The reload opens the reset address directly, token and all, as a mailed link does.
  await page.reload();
  await app.rendered();
  await app.navigate('/signup');
  await expect.poll(async () => (await app.savedText()) ?? '').toContain('/signup');
  const text = (await app.savedText()) ?? '';
  expect(Object.keys(JSON.parse(text) as object)).toEqual(SLICES);
  expect(text).not.toContain('secret');
});

test('opening the app saves a full state before any navigation', async ({ app }) => {
  await app.open('/reset-password?token=secret-at-start');
  await expect.poll(async () => Object.keys((await app.savedState()) ?? {})).toEqual(SLICES);
  expect(await app.savedText()).not.toContain('secret');
});

test.describe('in an Android phone browser', () => {
  // The one place where the install banner can be closed.
  test.use({ userAgent: ANDROID_UA, viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });

  test('after a reload with the service out of reach, the list, its story and the closed banner come back', async ({
    page,
    app,
    api,
    env,
    articles,
  }) => {
    const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
    const { title } = library.stories[0]!;
    const banner = page.locator('.appinstallbanner');
    const rows = page.getByRole('list', { name: 'Stories' }).getByRole('listitem');

    await app.open('/');
    await logIn(page, library.account);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(library.defaultList.name);
    await expect(rows.getByRole('link')).toHaveText([title]);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(banner).toHaveCount(0);
    await expect.poll(async () => (await app.savedText()) ?? '').toContain('"userClosed":true');

    // Nothing can be fetched again: what shows now comes from the saved state.
    await page.route(`${env.apiUrl}/**`, (route) => route.abort());
    await page.reload();
    await app.rendered();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(library.defaultList.name);
    await expect(rows.getByRole('link')).toHaveText([title]);
    // The banner decides after a turn or two; a closed one never shows.
    await page.waitForTimeout(300);
    await expect(banner).toHaveCount(0);
    expect(await app.savedState()).toMatchObject({ banner: { userClosed: true } });
  });
});
