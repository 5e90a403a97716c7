/*
 * Drives the app in a browser and judges its layout by measured boxes, scroll widths and layout
 * shifts. Each test readies its own screen, mostly by making an account or library through the API
 * and logging in through the form, with some replies rewritten on the way to the page. Screenshots
 * and accessibility scans at two widths come between the steps, so phone width is set again before
 * phone boxes are measured. Routes, init scripts and the simulated phone have to be in place
 * before the page loads what they affect.
 */
import type { Page } from '@playwright/test';
import { expectAccessibleAtBothWidths, PHONE_VIEWPORT } from './axe';
import { expect, test } from './fixtures';
import { logIn, seedLibrary } from './library';
import { shot, shotAtBothWidths } from './shots';

// Screens fit the column at phone and desktop width: nothing hides under the
// player, nothing spills past the sides, nothing moves once shown.

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36';

/**
 * Content wider than the window raises the document's scroll width: a 420px row in a 390px window
 * gives 420 and so false. Vertical scrolling does not count.
 */
const noPageScroll = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth <= innerWidth);

test('the Lists screen leaves room for the open player: the last of 31 lists can be opened', async ({
  page,
  app,
  api,
  articles,
}) => {
  // Thirty list-making calls and scans at two widths come on top of the journey itself, hence the
  // longer limit.
  test.setTimeout(90_000);
  const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
  const { token } = library.account;
  const story = library.stories[0]!;
  // An id of -1 with a name makes a new list. Thirty made here and the one the account already has
  // give the 31 rows expected below. The padded numbers keep the names in the same order under a
  // plain text sort.
  for (let i = 1; i <= 30; i++)
    await api.ok('POST', `posts/${story.id}/add_to_list`, {
      token,
      body: { id: -1, name: `Reading list ${String(i).padStart(2, '0')}` },
    });
  await page.setViewportSize(PHONE_VIEWPORT);
  await app.open('/login');
  await logIn(page, library.account);
  await page
    .getByRole('list', { name: 'Stories' })
    .getByRole('button', { name: `Play ${story.title}` })
    .click();
  // Leaves out the minimized form, because the check is about the space the full player takes.
  const player = page.locator('div.player:not(.minimized)');
  await expect(player).toBeVisible();
  await app.navigate('/list');
  const rows = page.getByRole('list', { name: 'Your lists' }).getByRole('link');
  await expect(rows).toHaveCount(31);
  const last = rows.last();
  // Only brings the row into the viewport, where it could still lie beneath the player; the scroll
  // to the end that follows settles its final place.
  await last.scrollIntoViewIfNeeded();
  // Scrolled to the very end: the last row stands clear of the player.
  await page.evaluate(() => {
    // Climbs from the list to the nearest ancestor whose computed overflow-y is auto, as the
    // screen may scroll inside an element and not the document. If there is none, box ends as null
    // and nothing is scrolled.
    const list = document.querySelector('[aria-label="Your lists"]')!;
    let box: Element | null = list;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    box?.scrollTo({ top: box.scrollHeight });
  });
  // Boxes are relative to the viewport, so both are read after the last scroll, with none in
  // between.
  const rowBox = (await last.boundingBox())!;
  const playerBox = (await player.boundingBox())!;
  // Taken before the comparison, so a failing run still leaves a picture.
  await shot(page, 'lists-under-player-phone');
  // y grows downwards, so the row's bottom edge must not pass the player's top: a row at 600 that
  // is 56 high ends at 656 and clears a player starting at 660.
  expect(rowBox.y + rowBox.height).toBeLessThanOrEqual(playerBox.y);
  await expectAccessibleAtBothWidths(page, 'the Lists screen under the player');
  await page.setViewportSize(PHONE_VIEWPORT);
  // Playwright clicks only where the target itself would receive the pointer, so this also proves
  // that nothing covers the row.
  await last.click();
  await expect(page).toHaveURL(/\/list\/\d+$/);
});

test('a failed story’s error badge and its reason wrap inside the phone column', async ({
  page,
  app,
  api,
}) => {
  const reason =
    "There is no voice that can read this article's language (Tok Pisin and a long name besides)";
  // Answers the request for this story without reaching the service, so the failure and its long
  // reason are fixed. It must be registered before the story is opened. The pattern is tied to the
  // end of the address, so longer paths go through.
  await page.route(/\/api\/posts\/broken-1$/, (route) =>
    route.fulfill({
      json: {
        success: true,
        result: {
          id: 'broken-1',
          title: 'Broken',
          status: 'error',
          url: 'https://e.test/a',
          error: reason,
        },
      },
    }),
  );
  await page.setViewportSize(PHONE_VIEWPORT);
  await app.open('/login');
  await logIn(page, await api.signup());
  await app.navigate('/story/broken-1');
  const badge = page.getByRole('button', { name: 'An error ocurred, we are working on it' });
  await expect(badge).toBeVisible();
  const why = page.getByText(reason);
  await expect(why).toBeVisible();
  await shotAtBothWidths(page, 'error-badge');
  await page.setViewportSize(PHONE_VIEWPORT);
  const box = (await badge.boundingBox())!;
  // Together with the next check, this keeps the badge between 0 and 390, the phone's width.
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  const whyBox = (await why.boundingBox())!;
  // The reason starts at or below the badge's bottom edge, so a badge that wraps onto more lines
  // must push it down and not overlap it.
  expect(whyBox.y).toBeGreaterThanOrEqual(box.y + box.height);
  expect(whyBox.x + whyBox.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  // Catches any other element that widens the page, which the two boxes would not show.
  expect(await noPageScroll(page)).toBe(true);
  await expectAccessibleAtBothWidths(page, 'a failed story');
});

test('the list chooser wraps long names and stays open while another story finishes', async ({
  page,
  app,
  api,
  articles,
}) => {
  test.setTimeout(90_000);
  const library = await seedLibrary(api, [
    articles.articleUrl('first-light'),
    articles.articleUrl('the-quiet-harbour'),
  ]);
  const { token } = library.account;
  // Two addresses were seeded, so two stories are expected; the cast spares an undefined check at
  // each use.
  const [ready, finishing] = library.stories as [
    (typeof library.stories)[0],
    (typeof library.stories)[0],
  ];
  const longName = 'Things to listen to on the long train ride home on Friday evenings';
  // Some names have no place to break at all.
  const unbroken = 'Weekend_longreads_from_the_papers_and_the_magazines_part_';
  // Within each pair the names differ only near the end, so a name cut short would look the same
  // as its partner.
  const names = [
    `${longName} (part one)`,
    `${longName} (part two)`,
    `${unbroken}1`,
    `${unbroken}2`,
  ];
  for (const name of names)
    await api.ok('POST', `posts/${ready.id}/add_to_list`, { token, body: { id: -1, name } });

  // The second story is still being made when the list opens, and is ready at the next check.
  let checks = 0;
  // Fetches the real reply and changes only this story's status, leaving the rest as the service
  // sent it. Every load of the list says "processing", so only the story's own check can turn it
  // ready.
  await page.route(new RegExp(`/api/lists/${library.defaultList.id}/posts$`), async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { result: { id: unknown; status: string }[] };
    // Ids are compared as strings, since the reply may carry them as numbers.
    for (const s of body.result) if (String(s.id) === finishing.id) s.status = 'processing';
    await route.fulfill({ response, json: body });
  });
  // The first check of the single story is held at "processing"; from the second on, the service's
  // own status passes through unchanged.
  await page.route(new RegExp(`/api/posts/${finishing.id}$`), async (route) => {
    // Counted before the reply is fetched, so a count of 2 means the second check was asked for,
    // not that the page has its answer.
    checks += 1;
    const response = await route.fetch();
    const body = (await response.json()) as { result: { status: string } };
    if (checks === 1) body.result.status = 'processing';
    await route.fulfill({ response, json: body });
  });

  // Both routes are registered by now, so the first load after login already sees the unfinished
  // story.
  await page.setViewportSize(PHONE_VIEWPORT);
  await app.open('/login');
  await logIn(page, library.account);
  const row = page
    .getByRole('list', { name: 'Stories' })
    .getByRole('listitem')
    .filter({ hasText: ready.title });
  await row.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Add to list...' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose a list' });
  await expect(chooser).toBeVisible();
  await shotAtBothWidths(page, 'chooser-long-names');

  // Both long names are whole, inside the column, and tell apart.
  await page.setViewportSize(PHONE_VIEWPORT);
  for (const name of names) {
    // An exact match makes sure the button carries the whole name and not just a part of it.
    const entry = chooser.getByRole('button', { name, exact: true });
    const box = (await entry.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
  }
  // The dialog could scroll sideways inside itself without widening the page, so its own overflow
  // is checked apart from the page's.
  expect(await chooser.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  expect(await noPageScroll(page)).toBe(true);
  await expectAccessibleAtBothWidths(page, 'the list chooser with long names');

  // The other story finishes and its row changes: the chooser stays.
  await expect.poll(() => checks, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  // Seeing the Play button shows that the row has taken in the finished status, which the request
  // count alone does not.
  await expect(
    page
      .getByRole('list', { name: 'Stories' })
      .getByRole('button', { name: `Play ${finishing.title}` }),
  ).toBeVisible();
  // A visibility check passes at the first moment it holds, so a chooser that closed shortly after
  // the row changed would slip through without this pause.
  await page.waitForTimeout(500);
  await expect(chooser).toBeVisible();
  // The chooser must still work after the change, not merely be drawn: picking a list closes it.
  await chooser.getByRole('button', { name: `${longName} (part two)` }).click();
  await expect(chooser).toBeHidden();
});

test.describe('in an Android phone browser', () => {
  // Applies to this group only. The user agent, touch and mobile settings together make the page
  // see an Android phone from its first request.
  test.use({ userAgent: ANDROID_UA, viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });

  test('the install banner is there with the first paint: the login form does not move', async ({
    page,
    app,
  }) => {
    // Runs in each new document before the page's own scripts, so the observer is there from the
    // start. The array is put on window so that a later evaluate can read it.
    await page.addInitScript(() => {
      const shifts: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          /**
           * Skips shifts that come right after user input, which the browser flags; "buffered"
           * also brings in those recorded before the observer started.
           */
          hadRecentInput: boolean;
        })[])
          if (!entry.hadRecentInput) shifts.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // A phone's network: what loads after the first paint comes a round trip later.
    const cdp = await page.context().newCDPSession(page);
    // Latency is in milliseconds and throughput in bytes per second, hence the division by 8: the
    // download rate comes to about 209,715 and the upload rate to 96,000. It is set before the
    // page opens so that the first load is slowed too.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await app.open('/login');
    await expect(page.locator('.appinstallbanner')).toBeVisible();
    await expect(page.getByPlaceholder('Your email')).toBeVisible();
    // Time for anything late (the detector, fonts, pictures) to arrive.
    await page.waitForTimeout(1500);
    const shifts = await page.evaluate(
      () => (window as unknown as { __shifts: number[] }).__shifts,
    );
    // Adds up all recorded shifts, so several small ones count together: 0.01 and 0.005 give 0.015
    // and pass, while a single 0.03 fails. With no shifts the sum starts and ends at 0.
    const score = shifts.reduce((sum, value) => sum + value, 0);
    await shot(page, 'login-android-banner');
    expect(score).toBeLessThanOrEqual(0.02);
  });
});

test('/share-target: the shared address wins over a link in the shared text', async ({
  page,
  app,
  api,
  articles,
}) => {
  const address = articles.articleUrl('first-light');
  // URLSearchParams escapes the address, so its colon and slashes survive as a single query value.
  const query = new URLSearchParams({
    title: 'First light',
    text: 'see https://other.example/promo',
    url: address,
  });
  // Opened before anyone is logged in, so the shared values have to outlast the login that
  // follows.
  await page.goto(app.url(`/share-target?${query.toString()}`));
  await logIn(page, await api.signup());
  await expect(page).toHaveURL(/\/share$/);
  // The heading must be the address from the url field; the link inside the text would show a
  // different one.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(address);
});

test('the share screen: Theme and List line up, long names fit, folding stops the sample', async ({
  page,
  app,
  api,
  articles,
}) => {
  const account = await api.signup();
  const address = articles.articleUrl('first-light');
  await page.goto(app.url(`/share-target?${new URLSearchParams({ url: address }).toString()}`));
  await logIn(page, account);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(address);
  await page.getByRole('button', { name: /options/ }).click();
  const theme = page.getByLabel('Theme', { exact: true });
  // Exact, because a plain match would also take any longer label that contains "list".
  const list = page.getByLabel('List', { exact: true });
  await expect(list).toBeVisible();
  await page.waitForTimeout(700);
  await shotAtBothWidths(page, 'share-options');
  for (const width of [390, 1280]) {
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    const edges = await page.evaluate(() =>
      ['Theme', 'List'].map((label) => {
        // Goes from the label's text to the input it names, then out to the control around it,
        // since the input is narrower than the box the user sees. Rounding hides subpixel
        // differences: 15.6 and 16.4 both become 16.
        const control = document
          .getElementById(
            [...document.querySelectorAll('label')].find((l) => l.textContent === label)!.htmlFor,
          )!
          .closest('.picker__control')!
          .getBoundingClientRect();
        return [Math.round(control.left), Math.round(control.right)];
      }),
    );
    // Each entry is a left and right pair, so equal entries mean the same start and the same
    // width.
    expect(edges[0], `at ${width}px`).toEqual(edges[1]);
  }
  void theme;

  // A name held inside another is offered; one over 100 characters is refused in the service's words.
  await list.click();
  await list.fill('My');
  await expect(page.getByRole('option', { name: 'Create list “My”' })).toBeVisible();
  // One character over the limit, the shortest name that must be refused.
  await list.fill('x'.repeat(101));
  await expect(
    page.locator('.picker__menu').getByText('A list name must be at most 100 characters long'),
  ).toBeVisible();
  await shot(page, 'share-list-too-long-phone');
  await page.keyboard.press('Escape');

  // A sample playing when the options fold stops.
  const sample = page.getByRole('button', { name: /^Play the sample of / });
  await sample.click();
  // Waits until the sample has started; otherwise the check for paused audio could pass without
  // anything having played.
  await expect(page.getByRole('button', { name: /^Stop the sample of / })).toBeVisible();
  await page.getByRole('button', { name: /options/ }).click();
  // Polled because the pause may come a moment after the click. The condition also holds when
  // folding leaves no audio element in the page.
  await expect
    .poll(() => page.evaluate(() => [...document.querySelectorAll('audio')].every((a) => a.paused)))
    .toBe(true);
  await expectAccessibleAtBothWidths(page, 'the share screen');
});

test('on the phone, a long shared text without an address shows its first lines and is kept short', async ({
  app,
  page,
  api,
  phone,
}) => {
  // The simulated device is set up before the app opens, so the app finds it while starting.
  const device = await phone({ platform: 'Android' });
  await page.setViewportSize(PHONE_VIEWPORT);
  await app.open('/');
  // The share must wait until the app has registered its handler, or there would be nothing to
  // receive it.
  await device.waitForCall('openwith.addHandler');
  // 44 characters repeated 25,000 times make 1,100,000, far beyond what a heading or saved state
  // should hold.
  const text = 'A very long note with no link in it at all. '.repeat(25_000);
  expect(await device.shareText(text)).toBe(1);
  await expect(page).toHaveURL(/\/login$/);
  await logIn(page, await api.signup());
  await expect(page).toHaveURL(/\/share$/);
  const heading = page.getByRole('heading', { level: 1 });
  await expect(heading).toBeVisible();
  await shotAtBothWidths(page, 'share-long-text');
  await page.setViewportSize(PHONE_VIEWPORT);
  // The whole text would run to thousands of lines at this width, so a height under 200px shows
  // that only its beginning is drawn.
  expect((await heading.boundingBox())!.height).toBeLessThan(200);
  // Looks at what the app stored and not at the screen: text merely clipped by styling would pass
  // the height check but fail here, where at most 2048 characters may remain.
  const saved = (await app.savedState()) as { share: { items: { text: string }[] } };
  expect(saved.share.items[0]!.text.length).toBeLessThanOrEqual(2048);
  await expectAccessibleAtBothWidths(page, 'the share screen with a long text');
});
