/*
 * Drives the built app in a browser and compares the colours it shows with fixed values for dark
 * and light. One journey runs once per system appearance: it walks from the signed-out screens
 * through a seeded library to the offline banner, and hands each screen to check for an
 * accessibility run and pictures. A second journey starts out light, then changes the profile's
 * choice and the system's setting in turn and reads the colours again. Both are long chains on one
 * page, so later steps rely on what earlier ones left, such as the sign-in and the paused audio.
 */
import type { Page } from '@playwright/test';
import { DESKTOP_VIEWPORT, expectAccessibleAtBothWidths, PHONE_VIEWPORT } from './axe';
import { expect, test, type App } from './fixtures';
import { logIn, seedLibrary } from './library';
import { setTime, watchAudio } from './listening';
import { shot } from './shots';

// The dark appearance on every screen, from a dark system and from the
// profile's choice: no light frame first, readable colours, the player's waves too.

const DARK_PAGE = 'rgb(20, 20, 22)';
const LIGHT_PAGE = 'rgb(253, 253, 253)';

/**
 * Reads the page once, without waiting, so a caller polls it where a change may arrive late. The
 * body is a computed style and comes as rgb(); the frame is the meta tag's raw text and stays in
 * hex.
 */
const appearanceOf = (page: Page) =>
  page.evaluate(() => ({
    attribute: document.documentElement.dataset.appearance,
    // The app column: beside it a wide page shows the darker outside.
    body: getComputedStyle(document.getElementById('root')!).backgroundColor,
    frame: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
  }));

/**
 * body and frame are one colour in two notations: #141416 is rgb(20, 20, 22), since hex 14 is 20
 * and hex 16 is 22, so they have to change together. The rgb() texts are compared as strings and
 * need the browser's own spacing.
 */
const LOOKS = {
  dark: { body: DARK_PAGE, frame: '#141416', lit: 'rgb(79, 68, 20)', waves: 'rgb(44, 44, 50)' },
  light: { body: LIGHT_PAGE, frame: '#fdfdfd', lit: 'rgb(251, 209, 51)', waves: 'rgb(34, 34, 34)' },
} as const;

type Look = keyof typeof LOOKS;

/** Axe at both widths, then a picture at each, named after the screen and the appearance. */
async function check(
  page: Page,
  look: Look,
  name: string,
  label: string,
  ready?: () => Promise<void>,
) {
  await expectAccessibleAtBothWidths(page, `${label} (${look})`, ready);
  for (const [width, size] of [
    ['phone', PHONE_VIEWPORT],
    ['desktop', DESKTOP_VIEWPORT],
  ] as const) {
    await page.setViewportSize(size);
    // Each new width lays the page out again, so ready runs once more before the picture, for
    // instance to scroll the lit block back into view.
    await ready?.();
    await shot(page, `${look}-${name}-${width}`);
  }
  // Leaves the page at phone width, where the journey's next steps carry on.
  await page.setViewportSize(PHONE_VIEWPORT);
}

/**
 * The page as the built file and its start script show it, with the app's
 * own code held back: what a visitor sees before the app has loaded.
 */
async function beforeTheApp(page: Page, url: string) {
  const entry = /\/assets\/index-[^/]*\.js$/;
  // The block has to be in place before goto, or the entry script could load and draw over what is
  // to be read.
  await page.route(entry, (route) => route.abort());
  await page.goto(url);
  // Where data-start is "frame" the part to read is #start-frame, otherwise #root. If that element
  // is absent the column is an empty string, and the caller's comparison fails instead of the read
  // throwing.
  const shown = await page.evaluate(() => {
    const drawn = document.querySelector<HTMLElement>(
      document.documentElement.dataset.start === 'frame' ? '#start-frame' : '#root',
    );
    return {
      attribute: document.documentElement.dataset.appearance,
      column: drawn ? getComputedStyle(drawn).backgroundColor : '',
      frame: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    };
  });
  // Lifts the block for later loads only: this page stays without the app until the caller loads
  // it again, as both callers do with app.open.
  await page.unroute(entry);
  return shown;
}

/** The colour of the player's waves at rest, read from what its canvas shows. */
function waveColour(page: Page): Promise<string> {
  // Takes a picture of the canvas and reads one pixel from a copy, because a canvas whose drawing
  // was handed to a worker gives the page no context to read from.
  return page.evaluate(async () => {
    const canvas = document.querySelector<HTMLCanvasElement>('canvas.animated-background');
    // A canvas that is absent or has no width yet gives an empty string, which matches no colour,
    // so the callers' polls try again.
    if (!canvas || canvas.width === 0) return '';
    const shown = new Image();
    shown.src = canvas.toDataURL();
    // Without this wait drawImage could run before the picture has loaded and would draw nothing.
    await shown.decode();
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const ctx = copy.getContext('2d');
    if (!ctx) return '';
    ctx.drawImage(shown, 0, 0);
    // Below the line the resting waves lie on, above the controls' panel.
    const [r, g, b] = ctx.getImageData(10, 80, 1, 1).data;
    // Spelled as in LOOKS, so that the two compare as text; alpha is left out.
    return `rgb(${r}, ${g}, ${b})`;
  });
}

/**
 * Stops playback through the audio element kept on window, so that the position stays put and the
 * waves can come to rest. Both tests call watchAudio before they load a page.
 */
const pause = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __sonviAudio: HTMLAudioElement }).__sonviAudio.pause(),
  );

/**
 * Seeds over the API first and signs in through the login screen second, so the stories exist when
 * the home screen first loads. The library is returned for its ids and titles.
 */
async function signedInLibrary(app: App, api: Parameters<typeof seedLibrary>[0], urls: string[]) {
  const library = await seedLibrary(api, urls);
  await app.open('/login');
  await logIn(app.page, library.account);
  return library;
}

for (const look of ['dark', 'light'] as const)
  test.describe(`a ${look} system`, () => {
    // Only the emulated system decides the look in this group; the profile step below confirms it
    // by finding System still checked.
    test.use({ colorScheme: look });
    const expected = LOOKS[look];

    test(`every screen is ${look} from the first frame, readable, and in pictures`, async ({
      page,
      app,
      api,
      articles,
      outbox,
      env,
    }) => {
      // Eighteen checks share this limit, each with an accessibility run and a picture at two
      // widths.
      test.setTimeout(240_000);
      await watchAudio(page);
      await page.setViewportSize(PHONE_VIEWPORT);

      // The built signed-out screens: in the system's appearance before the app has loaded.
      for (const [path, name, label] of [
        ['/login', 'login', 'the login screen'],
        ['/signup', 'signup', 'the sign-up screen'],
        ['/forgot-password', 'forgot', 'the forgot-password screen'],
      ] as const) {
        expect(await beforeTheApp(page, app.url(path)), `${path} before the app`).toEqual({
          attribute: look,
          column: expected.body,
          frame: expected.frame,
        });
        // Loads the same path again with the app's code let through. The same values are expected,
        // so the app may not change the colours when it takes over.
        await app.open(path);
        expect(await appearanceOf(page)).toEqual({
          attribute: look,
          body: expected.body,
          frame: expected.frame,
        });
        await check(page, look, name, label);
      }

      // A refused login: the error box.
      await page.goto(app.url('/login'));
      await page.getByPlaceholder('Your email').fill('nobody@example.test');
      await page.getByPlaceholder('Password').fill('wrong-password');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(page.getByRole('alert')).toBeVisible();
      await check(page, look, 'login-error', 'the login screen with a refusal');

      // The change-password screen, from a mailed link.
      const account = await api.signup();
      await app.open('/forgot-password');
      await page.getByPlaceholder('Your email').fill(account.email);
      await page.getByRole('button', { name: 'Reset Password' }).click();
      await expect(page.getByText('An email has been sent to your mail.')).toBeVisible();
      await page.goto((await outbox.waitFor(account.email)).link);
      await expect(page).toHaveURL(/\/reset-password$/);
      await check(page, look, 'reset', 'the change-password screen');

      // Signs in with the library's own account, not the one whose mailed link was just opened.
      const library = await signedInLibrary(app, api, [
        articles.articleUrl('along-the-canal'),
        articles.articleUrl('first-light'),
      ]);
      // A locator is looked up anew at each use, so this one serves the home screen, the list and
      // each return home. The count of two matches the two articles seeded above.
      const rows = page.getByRole('list', { name: 'Stories' }).getByRole('listitem');
      await expect(rows).toHaveCount(2);
      await check(page, look, 'home', 'the home screen');

      // The header's menu and a row's list chooser, drawn on their own dark overlay.
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await expect(page.locator('.three-dots-menu.show-menu')).toBeVisible();
      await check(page, look, 'menu', 'the open menu');
      await page.keyboard.press('Escape');
      await rows.first().getByRole('button', { name: 'Menu' }).click();
      await page
        .locator('.three-dots-menu')
        .getByRole('button', { name: 'Add to list...' })
        .click();
      await expect(page.getByRole('dialog', { name: 'Choose a list' })).toBeVisible();
      await check(page, look, 'chooser', 'the list chooser');
      await page.keyboard.press('Escape');

      await app.navigate('/list');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Your Lists');
      await check(page, look, 'lists', 'the Lists screen');
      await page.getByRole('searchbox', { name: 'Search your stories' }).fill('canal');
      await expect(page.getByRole('list', { name: 'Stories found' })).toBeVisible();
      await check(page, look, 'lists-search', 'a search across the lists');
      await app.navigate(`/list/${library.defaultList.id}`);
      await expect(rows).toHaveCount(2);
      await check(page, look, 'list', 'a list');

      // The story with its block lit and the player open.
      const story = library.stories[0]!;
      await app.navigate(`/story/${story.id}`);
      await expect(page.getByRole('heading', { name: story.title })).toBeVisible();
      await page.getByRole('button', { name: 'Listen' }).click();
      await expect(page.locator('div.player:not(.minimized)')).toBeVisible();
      // Playback has to get past the title and author before a block lights, which the longer
      // timeout allows for.
      await expect(page.locator('[aria-current="true"]')).toHaveCount(1, { timeout: 15_000 });
      // Paused before the jump, or playback would run on out of the first block during the checks.
      await pause(page);
      // Inside the first block: before it the title and author are read, and nothing is lit.
      const marks = (
        (await (await fetch(`${env.serviceUrl}/post/${story.id}/marks.json`)).json()) as {
          marks: { start: number }[];
        }
      ).marks;
      // Marks are in milliseconds and setTime takes seconds: a first block starting at 4200 gives
      // (4200 + 300) / 1000 = 4.5, which is 300 ms into it.
      await setTime(page, (marks[0]!.start + 300) / 1000);
      const lit = page.locator('[aria-current="true"]');
      await expect(lit).toHaveCount(1);
      await expect(lit).toHaveCSS('background-color', expected.lit);
      // Polled, because the canvas is redrawn apart from the page's styles and may show the colour
      // a little later.
      await expect.poll(() => waveColour(page)).toBe(expected.waves);
      await check(page, look, 'story', 'a story with its block lit and the player open', () =>
        lit.scrollIntoViewIfNeeded(),
      );

      await app.navigate('/profile');
      await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
      await check(page, look, 'profile', 'the profile');

      // Web: "Add an article" and the share screen it leads to, with its pickers.
      await app.navigate('/');
      await expect(rows).toHaveCount(2);
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await page.getByRole('button', { name: 'Add an article' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add an article' });
      // Text without an address is refused and leaves the dialog open; the next fill replaces it
      // in the same box.
      await dialog.getByRole('textbox').fill('nothing to read here');
      await dialog.getByRole('button', { name: 'Add' }).click();
      await expect(dialog.getByRole('alert')).toBeVisible();
      await check(page, look, 'add-article', 'the Add an article dialog with its error');
      await dialog.getByRole('textbox').fill(articles.articleUrl('the-quiet-harbour'));
      await dialog.getByRole('button', { name: 'Add' }).click();
      await expect(page).toHaveURL(/\/share$/);
      await page.getByRole('button', { name: /options/ }).click();
      await expect(page.getByLabel('List', { exact: true })).toBeVisible();
      await page.waitForTimeout(700);
      await check(page, look, 'share', 'the share screen with its options open');
      await page.getByLabel('Theme', { exact: true }).click();
      await expect(page.locator('.custom-option').first()).toBeVisible();
      await check(page, look, 'share-themes', 'the open theme list');
      await page.keyboard.press('Escape');

      // Offline: the connection banner.
      await page.getByRole('button', { name: 'Cancel' }).click();
      // Waits for home to show its rows before the connection goes, so the banner is checked over
      // a loaded list.
      await expect(rows).toHaveCount(2);
      await page.context().setOffline(true);
      await expect(page.getByText('No internet connection')).toBeVisible();
      await check(page, look, 'offline', 'the connection banner');
      await page.context().setOffline(false);

      await app.navigate('/no/such/page');
      await expect(page.getByRole('heading', { name: 'This page does not exist.' })).toBeVisible();
      await check(page, look, 'missing', 'the page that does not exist');
    });
  });

test.describe('the profile’s appearance', () => {
  test('a choice holds over the system, is kept for the next start, and reaches the waves', async ({
    page,
    app,
    api,
    articles,
  }) => {
    test.setTimeout(120_000);
    await watchAudio(page);
    const library = await signedInLibrary(app, api, [articles.articleUrl('first-light')]);
    await page
      .getByRole('button', { name: `Play ${library.stories[0]!.title}` })
      .first()
      .click();
    await expect(page.locator('div.player:not(.minimized)')).toBeVisible();
    await pause(page);
    // Light is confirmed first, so that the dark colours read later must come from the choice.
    await expect.poll(() => waveColour(page)).toBe('rgb(34, 34, 34)');
    expect((await appearanceOf(page)).body).toBe(LIGHT_PAGE);

    await app.navigate('/profile');
    await page.getByRole('radio', { name: 'Dark' }).check();
    // Read without a poll: the page has to be dark already when check returns.
    expect(await appearanceOf(page)).toEqual({
      attribute: 'dark',
      body: DARK_PAGE,
      frame: '#141416',
    });
    // The open player's waves switch with the page.
    await expect.poll(() => waveColour(page)).toBe('rgb(44, 44, 50)');

    // The next start is dark before the app draws, though the system is light.
    expect(await beforeTheApp(page, app.url('/profile'))).toEqual({
      attribute: 'dark',
      column: DARK_PAGE,
      frame: '#141416',
    });
    await app.open('/profile');
    await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();

    // Light over a dark system; System then follows it, and its switches.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => (await appearanceOf(page)).attribute).toBe('dark');
    // Choice and system now disagree the other way round, so a light page shows that the choice
    // wins in both directions.
    await page.getByRole('radio', { name: 'Light' }).check();
    expect(await appearanceOf(page)).toEqual({
      attribute: 'light',
      body: LIGHT_PAGE,
      frame: '#fdfdfd',
    });
    // Giving up the choice must bring back the system's dark, and the system's switch to light
    // after that has to reach the page without a reload.
    await page.getByRole('radio', { name: 'System' }).check();
    await expect.poll(async () => (await appearanceOf(page)).body).toBe(DARK_PAGE);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => (await appearanceOf(page)).body).toBe(LIGHT_PAGE);
    await expectAccessibleAtBothWidths(page, 'the profile with its appearance (light)');
    // Only the pictures are left to take, since the accessibility run above covered both widths.
    for (const [width, size] of [
      ['phone', PHONE_VIEWPORT],
      ['desktop', DESKTOP_VIEWPORT],
    ] as const) {
      await page.setViewportSize(size);
      await shot(page, `light-profile-${width}`);
    }
  });
});
