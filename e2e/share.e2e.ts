/*
 * Follows text shared from another app until it becomes a story on a list, or until the share is
 * given up. Each test starts with shareIntoApp, which signs a new account in on a simulated phone
 * and leaves the app on the share screen. Results are checked in three places: on the page, in the
 * app's saved state and through the service's API. The saved state shows whether a share is still
 * pending and whether a new list has its server id yet.
 */
import type { Locator, Page, Route } from '@playwright/test';
import type { Account, ServiceApi } from './api';
import { expectAccessibleAtBothWidths, expectNoSeriousViolations } from './axe';
import { expect, test, type App, type Phone } from './fixtures';
import { shot } from './shots';
import type { PhoneOptions } from './phone';

/**
 * The part of the app's saved state that these tests read. `action` is an empty string once the
 * share is cleared, and a list with the id -1 has not been saved on the server yet.
 */
interface SavedShare {
  share: { action: string; items: unknown[] };
  lists: { items: { id: number | string; name: string }[] };
}

/** A fresh account signed in on the simulated phone, sharing `text` into the app from another app. */
async function shareIntoApp(
  {
    app,
    api,
    phone,
  }: { app: App; api: ServiceApi; phone: (o?: Partial<PhoneOptions>) => Promise<Phone> },
  text: string,
): Promise<Account> {
  const account = await api.signup();
  const device = await phone({ platform: 'Android' });
  // The token is stored before the app opens, so the app finds it at start and needs no login
  // form.
  device.setSecureValue('sonvi_token', account.token);
  await app.open('/');
  // The share is sent after the app has asked for its handler to be added; sent sooner, there
  // would be nothing to receive it.
  await device.waitForCall('openwith.addHandler');
  expect(await device.shareText(text)).toBe(1);
  await expect(app.page).toHaveURL(/\/share$/);
  return account;
}

/**
 * The cast goes through `unknown` and checks nothing, so a change in the saved shape shows up as a
 * failing test and not as a type error.
 */
const saved = async (app: App) => (await app.savedState()) as unknown as SavedShare;

/** Opens the options pane and waits until it has unfolded. */
async function openOptions(page: Page) {
  const link = page.getByRole('button', { name: /options/ });
  await link.click();
  // The button names its pane in `aria-controls`. The quoted attribute selector accepts ids with
  // characters that would need escaping after a `#`.
  const pane = page.locator(`[id="${await link.getAttribute('aria-controls')}"]`);
  // Computed overflow turns `visible` when the unfolding is done; until then the pane may still
  // cut its content.
  await expect.poll(() => pane.evaluate((e) => getComputedStyle(e).overflow)).toBe('visible');
}

/** The preview player of one theme row, and what its audio element is doing. */
function preview(page: Page, index: number) {
  // `index` is the row's place in the open theme list. Locators are resolved on each use, so
  // `audio()` reports the state at the time of the call.
  const player = page.locator('.custom-option').nth(index).getByRole('button');
  const audio = async (p: Locator) =>
    p.locator('audio').evaluate((a: HTMLAudioElement) => ({
      paused: a.paused,
      currentTime: a.currentTime,
    }));
  return { player, audio: () => audio(player) };
}

/**
 * Needs the options pane open. Typing a name that no list has makes the picker offer to create it.
 */
async function createListInPicker(page: Page, name: string) {
  await page.getByLabel('List').fill(name);
  await expectNoSeriousViolations(page, 'the list picker offering "Create list"');
  await shot(page, `create-list-${page.viewportSize()?.width}`);
  await page.getByRole('button', { name: 'Create list' }).click();
}

async function expectShareCleared(app: App) {
  // Clearing may come a moment after the click, so `action` is polled; the items are read once
  // after that.
  await expect.poll(async () => (await saved(app)).share.action).toBe('');
  expect((await saved(app)).share.items).toEqual([]);
}

async function cancelToHome(app: App) {
  await app.page.getByRole('button', { name: 'Cancel' }).click();
  await expect(app.page).toHaveURL(app.url('/'));
  await expectShareCleared(app);
}

test.describe('the share screen', () => {
  test('share → options → two previews → a new list → convert → the new list → ready → plays', async ({
    page,
    app,
    api,
    phone,
    articles,
  }) => {
    // The shared text has words on the line before the address, and the heading must show the
    // address alone.
    const address = articles.articleUrl('first-light');
    const account = await shareIntoApp({ app, api, phone }, `Worth a listen:\n${address}`);
    await expect(page.getByRole('heading', { name: address })).toBeVisible();

    await openOptions(page);
    // The callback names its picture after the current width, so pictures taken at different
    // widths do not overwrite each other.
    await expectAccessibleAtBothWidths(page, 'the share screen with its options open', async () => {
      await shot(page, `options-${page.viewportSize()?.width}`);
    });
    // Sets the phone size explicitly, so what follows does not depend on the width the check above
    // ended with.
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByLabel('Theme').click();
    await expectNoSeriousViolations(page, 'the open theme list');
    const a = preview(page, 0);
    const b = preview(page, 1);
    await a.player.click();
    await expect(a.player).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await a.audio()).currentTime).toBeGreaterThan(0);
    // The click neither chose the theme nor closed the list.
    await expect(page.locator('.custom-option')).toHaveCount(
      (await api.themes(account.token)).length,
    );
    await page.waitForTimeout(900);
    await shot(page, 'preview-playing-phone');

    await b.player.click();
    await expect(b.player).toHaveAttribute('aria-pressed', 'true');
    await expect(a.player).toHaveAttribute('aria-pressed', 'false');
    // Starting the second preview has to stop the first and also rewind it to 0, not just pause
    // it.
    expect(await a.audio()).toEqual({ paused: true, currentTime: 0 });
    await expect.poll(async () => (await b.audio()).currentTime).toBeGreaterThan(0);
    // Leaves the theme list without choosing, which is why the story is later expected in the
    // first theme.
    await page.keyboard.press('Escape');

    await createListInPicker(page, 'Morning reads');
    await expect(page.locator('.picker__single-value').last()).toHaveText('Morning reads');
    // Before the conversion the new list exists in the app alone, under the id -1.
    await expect
      .poll(async () =>
        (await saved(app)).lists.items.filter((l) => l.id === -1).map((l) => l.name),
      )
      .toEqual(['Morning reads']);

    // Hold the answer a moment so that the busy overlay can be seen.
    await page.route('**/api/parse', async (route) => {
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    // The story stays "processing" until the test has seen its busy dots.
    let made = false;
    // Passes the request on and changes nothing but the status in the real answer. `made` is read
    // for each answer, so once it is true the next one goes through with its own status.
    const holdProcessing = async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as {
        result: { status?: string } | { status?: string }[];
      };
      // `flat()` lets one loop serve both shapes: a single story becomes an array of one, and an
      // array of stories stays as it is.
      for (const story of [body.result].flat()) if (!made && story) story.status = 'processing';
      await route.fulfill({ response, json: body });
    };
    // Both addresses that report a story's status are held, and before the click, so that no early
    // answer shows the story as ready.
    await page.route('**/api/posts/*', holdProcessing);
    await page.route('**/api/lists/*/posts', holdProcessing);
    await page.getByRole('button', { name: 'Turn this into audio!' }).click();
    await expect(page.getByRole('progressbar', { name: 'Please wait' })).toBeVisible();

    await expect(page).toHaveURL(/\/list\/[^/]+$/);
    // The last part of the path is the list's id, as text. Ids may be numbers or strings, so the
    // comparisons below convert them first.
    const listId = new URL(page.url()).pathname.split('/').pop()!;
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectShareCleared(app);

    const created = (await api.lists(account.token)).find((l) => String(l.id) === listId);
    expect(created?.name).toBe('Morning reads');
    const stories = await api.listStories(account.token, listId);
    // Previews chose nothing: the story is read in the first theme.
    const [firstTheme] = await api.themes(account.token);
    // Comparing whole pairs also proves that the list holds exactly one story.
    expect(stories.map((story) => [story.url, story.theme_id])).toEqual([
      [address, firstTheme?.id],
    ]);
    // The record the picker made took the server's id; no unsaved copy is left.
    const kept = (await saved(app)).lists.items;
    // Exactly one record may have the server's id; a second copy would make this array longer.
    expect(kept.filter((l) => String(l.id) === listId).map((l) => l.name)).toEqual([
      'Morning reads',
    ]);
    expect(kept.some((l) => l.id === -1)).toBe(false);

    // On its new list the story shows the busy dots, turns ready by itself and plays.
    const row = page.getByRole('list', { name: 'Stories' }).getByRole('listitem').first();
    await expect(row.getByRole('button', { name: 'The audio is being made' })).toBeVisible();
    // Released after the dots have been seen. Nothing reloads the page, so the app has to ask
    // again by itself for the play button to appear.
    made = true;
    const play = row.getByRole('button', { name: /^Play / });
    await expect(play).toBeVisible({ timeout: 15_000 });
    await play.click();
    await expect(page.locator('[data-audio="play-pause"]')).toHaveAttribute(
      'data-state',
      'playing',
    );
    // The button's state shows what the player means to do; a slider value above 0 shows that the
    // audio is moving.
    await expect
      .poll(async () => Number(await page.getByRole('slider').getAttribute('aria-valuenow')), {
        timeout: 10_000,
      })
      .toBeGreaterThan(0);
  });

  test('voice names are shown whole in the picker and its list at desktop width', async ({
    page,
    app,
    api,
    phone,
    articles,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const account = await shareIntoApp({ app, api, phone }, articles.articleUrl('first-light'));
    await openOptions(page);
    const names = (await api.themes(account.token)).map((theme) => String(theme.name));
    /** Text that its box cuts (an ellipsis or a clipped end). */
    const cut = (locator: Locator) =>
      locator.evaluateAll((boxes) =>
        boxes
          .filter((box) => box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight)
          .map((box) => box.textContent),
      );
    // The picker shows its value as a placeholder or as a chosen value, so both classes are
    // accepted. The first match is the theme picker.
    const shownValue = page.locator('.picker__placeholder, .picker__single-value').first();
    await expect(shownValue).toHaveText(names[0]!);
    expect(await cut(shownValue)).toEqual([]);
    await page.getByLabel('Theme').click();
    await expect(page.locator('.custom-option')).toHaveCount(names.length);
    // Measures the first span of each row, the name, and leaves the preview button out.
    expect(await cut(page.locator('.custom-option > span:first-child'))).toEqual([]);
    await page.locator('.custom-option').filter({ hasText: 'Iris' }).click();
    const chosen = page.locator('.picker__single-value').first();
    await expect(chosen).toHaveText(/Iris/);
    expect(await cut(chosen)).toEqual([]);
  });

  test('converts into the default list without opening the options', async ({
    page,
    app,
    api,
    phone,
    articles,
  }) => {
    const account = await shareIntoApp(
      { app, api, phone },
      articles.articleUrl('the-quiet-harbour'),
    );
    await page.getByRole('button', { name: 'Turn this into audio!' }).click();

    const defaultList = (await api.lists(account.token)).find((l) => l.is_default);
    // The pattern ends with `$`, so list 12 is not accepted where list 1 is expected.
    await expect(page).toHaveURL(new RegExp(`/list/${String(defaultList?.id)}$`));
    await expectShareCleared(app);
    expect(await api.listStories(account.token, defaultList!.id)).toHaveLength(1);
  });

  test('"Cancel" before converting goes home and clears the share', async ({
    app,
    api,
    phone,
    articles,
  }) => {
    const account = await shareIntoApp({ app, api, phone }, articles.articleUrl('first-light'));
    await cancelToHome(app);
    // A new account is expected to have a list already; an empty answer would throw on the next
    // line.
    const [list] = await api.lists(account.token);
    expect(await api.listStories(account.token, list!.id)).toEqual([]);
  });

  test('a refused conversion shows the error view; "Cancel" leads home', async ({
    page,
    app,
    api,
    phone,
  }) => {
    // No address in it: the service cannot read it.
    await shareIntoApp({ app, api, phone }, 'just some words');
    // The conversion is really sent, and the refusal comes from the service, not from a stubbed
    // route.
    await page.getByRole('button', { name: 'Turn this into audio!' }).click();
    await expect(page.getByText('Oops, Something went wrong.')).toBeVisible();
    await expect(page.getByText('Please try again later.')).toBeVisible();
    // The share survives until the user leaves.
    expect((await saved(app)).share.action).toBe('SEND');
    await expectAccessibleAtBothWidths(page, 'the share error view', async () => {
      await shot(page, `error-${page.viewportSize()?.width}`);
    });
    await cancelToHome(app);
  });

  test('a list created in the picker is still offered after a reload', async ({
    page,
    app,
    api,
    phone,
    articles,
  }) => {
    const account = await shareIntoApp({ app, api, phone }, articles.articleUrl('first-light'));
    await openOptions(page);
    await createListInPicker(page, 'Later');
    // Waits until the new list is in the saved state, since a reload before that could lose it.
    await expect
      .poll(async () => (await saved(app)).lists.items.map((l) => l.name))
      .toContain('Later');

    await page.reload();
    await expect(page).toHaveURL(/\/share$/);
    // The reload folds the options away again, so they have to be opened before the list can be
    // chosen.
    await openOptions(page);
    await page.getByLabel('List').click();
    await page.getByRole('option', { name: 'Later' }).click();
    await page.getByRole('button', { name: 'Turn this into audio!' }).click();

    await expect(page).toHaveURL(/\/list\/[^/]+$/);
    const listId = new URL(page.url()).pathname.split('/').pop()!;
    // Looking the list up through the API shows that the conversion created it on the server,
    // though it was made before the reload.
    const later = (await api.lists(account.token)).find((l) => String(l.id) === listId);
    expect(later?.name).toBe('Later');
    expect(await api.listStories(account.token, listId)).toHaveLength(1);
  });
});
