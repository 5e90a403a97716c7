/*
 * Walks through the library screens as a logged-in user and checks that what they show and what
 * the service holds agree after each change. Tests seed an account through the API, log in through
 * the page, act on rows and menus, then wait for the screen to change before asking the service.
 * Failures are staged in two ways: routes that abort or rewrite chosen answers, and the browser
 * context set offline. Flags and counters inside a test steer those routes or count requests, so
 * the order in which they are set and read matters.
 */
import type { Page, Request } from '@playwright/test';
import { DESKTOP_VIEWPORT, expectAccessibleAtBothWidths, PHONE_VIEWPORT } from './axe';
import type { ServiceApi } from './api';
import { expect, test, type App, type Articles } from './fixtures';
import { logIn, seedLibrary, shoot } from './library';

const bothArticles = (articles: Articles) => [
  articles.articleUrl('first-light'),
  articles.articleUrl('the-quiet-harbour'),
];
/**
 * An empty list shows its message as a list item too, so a single row is not by itself proof of a
 * story.
 */
const rows = (page: Page) => page.getByRole('list', { name: 'Stories' }).getByRole('listitem');
const listRows = (page: Page) =>
  page.getByRole('list', { name: 'Your lists' }).getByRole('listitem');

/** Opens the menu of the row that shows `text` and picks one of its entries. */
async function rowMenu(page: Page, text: string, entry: string) {
  // Searches the list items of the whole page, and the click needs exactly one match, so `text`
  // has to be unique among the rows on screen.
  const row = page.getByRole('listitem').filter({ hasText: text });
  await row.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.three-dots-menu').getByRole('button', { name: entry }).click();
}

/** A fresh account with one ready story, logged in on its home screen. */
async function homeWithOneStory(page: Page, app: App, api: ServiceApi, articles: Articles) {
  // Seeding comes before the login, so home finds the story on its first load. Waiting for the row
  // lets callers start counting requests or cutting the network from a settled screen.
  const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
  await app.open('/');
  await logIn(page, library.account);
  await expect(rows(page)).toHaveCount(1);
  return library;
}

/**
 * Leaves the page at the desktop size, the last of the two; a test that goes on at phone width has
 * to set it again.
 */
async function atBothWidths(page: Page, name: string) {
  for (const [width, size] of [
    ['phone', PHONE_VIEWPORT],
    ['desktop', DESKTOP_VIEWPORT],
  ] as const) {
    await page.setViewportSize(size);
    await shoot(page, `${name}-${width}`);
  }
}

test.describe('the library', () => {
  test('home shows the default list with its stories; the Lists screen shows every list', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const library = await seedLibrary(api, bothArticles(articles));
    const { token } = library.account;
    // The id -1 with a name creates a second list. Nothing waits for this story to be ready,
    // because the test looks only at the list and its name.
    await api.parse(token, articles.articleUrl('first-light'), {
      list: { id: -1, name: 'Morning reads' },
    });

    await app.open('/');
    await logIn(page, library.account);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(library.defaultList.name);
    // In the service's order.
    const served = await api.listStories(token, library.defaultList.id);
    // Given an array, `toHaveText` checks the number of links and their order as well as each
    // text.
    await expect(rows(page).getByRole('link')).toHaveText(served.map((s) => String(s.title)));
    // Ready stories in the list: a play icon each.
    await expect(
      rows(page)
        .first()
        .getByRole('button', { name: /^Play / }),
    ).toBeVisible();
    await expectAccessibleAtBothWidths(page, 'the home screen');
    await atBothWidths(page, 'home');

    // A story row's menu covers the column; neither it nor the play button opens the story.
    await rows(page).first().getByRole('button', { name: 'Menu' }).click();
    expect(await page.locator('.three-dots-menu').boundingBox()).toEqual(
      await page.locator('#root').boundingBox(),
    );
    // A click on the overlay itself, near its corner, closes the menu. If it stayed open it would
    // cover the play button clicked next.
    await page.locator('.three-dots-menu').click({ position: { x: 5, y: 5 } });
    await rows(page)
      .first()
      .getByRole('button', { name: /^Play / })
      .click();
    // The click shows its effect only in the saved state, which `savedState` has the page write
    // first. Once the player is shown, the address check below proves that the same click did not
    // open the story.
    await expect
      .poll(async () => ((await app.savedState())?.player as { show?: boolean }).show)
      .toBe(true);
    await expect(page).toHaveURL(app.url('/'));

    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('link', { name: 'My lists' }).click();
    await expect(page).toHaveURL(/\/list$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Your Lists');
    await expect(listRows(page).getByRole('link')).toHaveText([
      library.defaultList.name,
      'Morning reads',
    ]);
    // The default list comes first and has no menu, so deleting is not offered there; the user's
    // own list has one.
    await expect(listRows(page).first().getByRole('button', { name: 'Menu' })).toHaveCount(0);
    await expect(listRows(page).nth(1).getByRole('button', { name: 'Menu' })).toHaveCount(1);
    await expectAccessibleAtBothWidths(page, 'the Lists screen');
    await atBothWidths(page, 'lists');

    // A row's open menu covers the whole column, and its clicks stay in the menu.
    await listRows(page).nth(1).getByRole('button', { name: 'Menu' }).click();
    const overlay = page.locator('.three-dots-menu');
    const column = await page.locator('#root').boundingBox();
    expect(await overlay.boundingBox()).toEqual(column);
    await overlay.click({ position: { x: 10, y: 10 } });
    await expect(overlay).toHaveCount(0);
    await expect(page).toHaveURL(/\/list$/);

    // The same row clicked with the menu gone does open its list, which shows that it was the menu
    // that kept the earlier click from navigating.
    await listRows(page).nth(1).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Morning reads');
  });

  test('a story shows its title as a link to the article, "Listen" and the article text', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const library = await seedLibrary(api, [articles.articleUrl('the-quiet-harbour')]);
    const [story] = library.stories;
    await app.open('/');
    await logIn(page, library.account);
    await rows(page).filter({ hasText: story!.title }).getByRole('link').click();
    // The `$` keeps a longer id from passing: for story 12, `/story/123` does not match.
    await expect(page).toHaveURL(new RegExp(`/story/${story!.id}$`));

    const title = page.getByRole('heading', { level: 2 });
    await expect(title).toHaveText(story!.title);
    const link = title.getByRole('link');
    await expect(link).toHaveAttribute('href', story!.url);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(page.getByRole('button', { name: 'Listen' })).toBeVisible();
    const text = page.locator('article p');
    await expect(text.filter({ hasText: 'In winter the harbour empties.' })).toHaveCount(1);
    expect(await text.count()).toBeGreaterThanOrEqual(3);
    await expectAccessibleAtBothWidths(page, 'the Story screen');
    await atBothWidths(page, 'story');

    // Once fetched it is kept: after a reload it opens at once, without a request.
    const asked: string[] = [];
    // Listening starts before the reload, so requests made while the page starts up are caught as
    // well.
    page.on('request', (r) => {
      if (r.url().includes(`/posts/${story!.id}`)) asked.push(r.url());
    });
    await page.reload();
    await expect(page.getByRole('button', { name: 'Listen' })).toBeVisible();
    // Read only after the "Listen" button is back: by then the story has been drawn, so an empty
    // array means that it came from what the page had kept.
    expect(asked).toEqual([]);

    // A ready story plays from its large button.
    await page.getByRole('button', { name: 'Listen' }).click();
    await expect
      .poll(async () => ((await app.savedState())?.player as { show?: boolean }).show)
      .toBe(true);
  });

  test('add to a new list, move, remove and delete: the screens and the service agree', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const library = await seedLibrary(api, bothArticles(articles));
    const { token } = library.account;
    const [first, second] = library.stories;
    await app.open('/');
    await logIn(page, library.account);
    await expect(rows(page)).toHaveCount(2);

    // Add the first story to a list named in the chooser.
    await rowMenu(page, first!.title, 'Add to list...');
    const chooser = page.getByRole('dialog', { name: 'Choose a list' });
    await expect(chooser).toBeVisible();
    await expectAccessibleAtBothWidths(page, 'the list chooser');
    await atBothWidths(page, 'chooser');
    // `atBothWidths` left the page at desktop size; the rest of the test runs at phone width.
    await page.setViewportSize(PHONE_VIEWPORT);
    await chooser.getByRole('button', { name: 'Create List' }).click();
    const creator = page.getByRole('dialog', { name: 'Create a list' });
    await creator.getByPlaceholder('New List name').fill('Weekend');
    await expectAccessibleAtBothWidths(page, 'the list creator');
    // Names match by substring unless `exact` is set, so "Create" alone would also accept a button
    // such as "Create List".
    await creator.getByRole('button', { name: 'Create', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Weekend');
    // A pattern for each row, because a row's text may hold more than its title; the one-element
    // array also demands exactly one row.
    await expect(rows(page)).toHaveText([new RegExp(first!.title)]);
    // The service assigns the new list's id, so it is looked up by name and then used for the
    // address and the later visits.
    const weekend = (await api.lists(token)).find((l) => l.name === 'Weekend');
    expect(weekend).toBeDefined();
    await expect(page).toHaveURL(new RegExp(`/list/${weekend!.id}$`));
    expect((await api.listStories(token, weekend!.id)).map((s) => String(s.id))).toEqual([
      first!.id,
    ]);

    // Move the second story from the default list to "Weekend".
    await page.goto(app.url('/'));
    // Still two rows: adding a story to "Weekend" left it in the default list. The move that
    // follows takes its story out.
    await expect(rows(page)).toHaveCount(2);
    await rowMenu(page, second!.title, 'Move to list...');
    await page.getByRole('dialog').getByRole('button', { name: 'Weekend' }).click();
    await expect(rows(page)).toHaveText([new RegExp(first!.title)]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await api.listStories(token, library.defaultList.id)).map((s) => String(s.id))).toEqual(
      [first!.id],
    );

    // Remove the first story from the default list: declined, then confirmed.
    page.once('dialog', (d) => {
      expect(d.message()).toBe('Are you sure to delete this story ?');
      void d.dismiss();
    });
    await rowMenu(page, first!.title, 'Remove from this list');
    await expect(rows(page)).toHaveText([new RegExp(first!.title)]);
    // The answer is registered before the click, because an open confirm halts the page and
    // Playwright dismisses dialogs by itself when nothing listens. `once` limits it to a single
    // dialog, so each attempt sets its own answer.
    page.once('dialog', (d) => void d.accept());
    await rowMenu(page, first!.title, 'Remove from this list');
    // The empty list's message is drawn as a row of its own, hence one expected entry and not an
    // empty array.
    await expect(rows(page)).toHaveText([/^There are no stories in this list!/]);
    expect(await api.listStories(token, library.defaultList.id)).toEqual([]);

    // Delete "Weekend" from its own screen: declined, then confirmed; the screen goes home.
    await page.goto(app.url(`/list/${weekend!.id}`));
    // One story was added and one moved here, and removing the first from the default list did not
    // touch this copy: 1 + 1 = 2.
    await expect(rows(page)).toHaveCount(2);
    // `answer` is used as the name of the dialog method to call, so the same steps serve both the
    // refusal and the consent.
    const deleteList = async (answer: 'accept' | 'dismiss') => {
      page.once('dialog', (d) => {
        expect(d.message()).toBe('Are you sure to delete that list ?');
        void d[answer]();
      });
      await page.getByRole('button', { name: 'Menu' }).first().click();
      await page.getByRole('button', { name: 'Delete list' }).click();
    };
    await deleteList('dismiss');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Weekend');
    expect((await api.lists(token)).map((l) => l.name)).toContain('Weekend');
    await deleteList('accept');
    await expect(page).toHaveURL(app.url('/'));
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(library.defaultList.name);
    expect((await api.lists(token)).map((l) => l.name)).toEqual([library.defaultList.name]);
  });

  test('on the phone, deleting a list asks in the "Vendrel" dialog', async ({
    page,
    app,
    api,
    articles,
    phone,
  }) => {
    const device = await phone({ platform: 'Android' });
    const account = await api.signup();
    await api.parse(account.token, articles.articleUrl('first-light'), {
      list: { id: -1, name: 'Later' },
    });
    await app.open('/');
    await logIn(page, account);
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('link', { name: 'My lists' }).click();
    await expect(listRows(page)).toHaveCount(2);
    // The reply is set before the menu is used, so it is ready when the app asks. Button 1
    // confirms the deletion and button 2 declines it, as the row counts below show.
    const deleteLater = async (button: number) => {
      await device.answerNextConfirm(button);
      await listRows(page).nth(1).getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Delete list' }).click();
    };
    await deleteLater(2);
    // Waits for the question itself first: two rows are on screen before it is asked too, so the
    // count alone would pass too early.
    await expect.poll(async () => (await device.calls('notification.confirm')).length).toBe(1);
    await expect(listRows(page)).toHaveCount(2);
    await deleteLater(1);
    await expect(listRows(page)).toHaveCount(1);
    const asked = await device.calls('notification.confirm');
    // Compares the message and the title, the first and third arguments, for both the declined and
    // the confirmed question.
    expect(asked.map((c) => [c.args[0], c.args[2]])).toEqual([
      ['Are you sure to delete that list ?', 'Vendrel'],
      ['Are you sure to delete that list ?', 'Vendrel'],
    ]);
    expect((await api.lists(account.token)).map((l) => l.name)).toEqual(['My stories']);
    // The phone header has a back button here, which returns home.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('My stories');
  });

  test('a list the user does not have says so, with a way home', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const library = await homeWithOneStory(page, app, api, articles);
    // Counting starts after home has loaded, so the list requests of the login and the first
    // screen are left out.
    let listRequests = 0;
    page.on('request', (r) => {
      // The `$` counts only requests for the collection of lists; an address such as
      // `/api/lists/5/posts` is not one of them.
      if (/\/api\/lists\/$/.test(r.url())) listRequests += 1;
    });
    // Changes the address inside the running app. A full page load could add start-up requests to
    // the count.
    await app.navigate('/list/999999');
    await expect(page.getByText('This list does not exist.')).toBeVisible();
    // Looked up once, not again and again.
    await page.waitForTimeout(500);
    expect(listRequests).toBe(1);
    await page.getByRole('link', { name: 'Go to your default list' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(library.defaultList.name);
  });

  test('offline, the list chooser that cannot load says so; back online it opens', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const library = await homeWithOneStory(page, app, api, articles);
    // Its code has not loaded yet: it loads when first asked for.
    await page.context().setOffline(true);
    await rowMenu(page, library.stories[0]!.title, 'Add to list...');
    await expect(page.getByRole('alert')).toHaveText(
      'The list chooser could not be loaded. Check your connection and try again.',
    );
    // The failure stays with the chooser: the list behind it is still drawn.
    await expect(rows(page)).toHaveCount(1);
    await page.context().setOffline(false);
    // The same entry is picked again without a reload, so the failed load must not stand in the
    // way of a new one.
    await rowMenu(page, library.stories[0]!.title, 'Add to list...');
    await expect(page.getByRole('dialog', { name: 'Choose a list' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('a story being made shows the busy dots, survives a network cut during its checks and turns ready', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
    const [story] = library.stories;
    // The service answers "processing" until the test lets the story be ready.
    let ready = false;
    let cut = false;
    let checks = 0;
    // Has three phases: while `cut` is set the check is aborted, before `ready` the real answer is
    // changed to "processing", and afterwards it passes as it is. `checks` goes up before the
    // abort, so failed checks count as well.
    await page.route(`**/api/posts/${story!.id}`, async (route) => {
      checks += 1;
      if (cut) return route.abort('internetdisconnected');
      const response = await route.fetch();
      const body = (await response.json()) as { result: { status: string } };
      if (!ready) body.result.status = 'processing';
      await route.fulfill({ response, json: body });
    });
    // The list keeps saying "processing" to the end, so the row can turn ready only through the
    // check of the single story.
    await page.route(`**/api/lists/*/posts`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: { status: string }[] };
      for (const s of body.result) s.status = 'processing';
      await route.fulfill({ response, json: body });
    });
    await app.open('/');
    await logIn(page, library.account);
    const row = rows(page).first();
    await expect(row.getByRole('button', { name: 'The audio is being made' })).toBeVisible();
    await expect(row.getByRole('status', { name: 'Loading' })).toBeVisible();
    await expect.poll(() => checks).toBeGreaterThanOrEqual(1);

    // The network goes while the button keeps checking: its next check fails, then
    // the device says it is offline.
    const isCheck = (r: Request) => r.url().endsWith(`/api/posts/${story!.id}`);
    cut = true;
    // The check comes at the button's own pace, hence the long timeout. Going offline only after
    // this failure leaves the app with a retry delay running, which the return of the network has
    // to cut short.
    await page.waitForEvent('requestfailed', { predicate: isCheck, timeout: 10_000 });
    await page.context().setOffline(true);
    await expect(row.getByRole('button', { name: 'The audio is being made' })).toBeVisible();
    cut = false;
    ready = true;
    // Taken after the failed check has been counted, as the base for the exact count at the end.
    const before = checks;
    // Back online: it asks at once. Its retry delay after the failure is seconds
    // away, so a check within the second is the one the return of the network asked for.
    const asked = page.waitForRequest(isCheck, { timeout: 1_000 });
    // `asked` is already listening at this point; started after this call, it could miss a request
    // sent at once.
    await page.context().setOffline(false);
    await asked;
    await expect(row.getByRole('button', { name: `Play ${story!.title}` })).toBeVisible();
    // One check is enough to turn the row ready: with 3 checks before the return, the total must
    // be 4.
    expect(checks).toBe(before + 1);
  });
});

test.describe('screens that cannot be drawn', () => {
  test('a screen whose code does not arrive says so, and "Try again" loads it', async ({
    page,
    app,
    api,
    articles,
  }) => {
    await homeWithOneStory(page, app, api, articles);
    // The Lists screen's code is fetched when it first opens: it does not arrive
    // (every fetch of it, the preload hint's too) until the connection is back.
    let connected = false;
    // Matches the Lists screen's script whatever follows the dash in its file name. The flag is
    // read at each request, so changing it is enough to let the next fetch through.
    await page.route(/\/assets\/Lists-[^/]*\.js$/, async (route) => {
      if (connected) await route.continue();
      else await route.abort('internetdisconnected');
    });
    await app.navigate('/list');
    await expect(page.getByRole('alert')).toHaveText(
      /This screen could not be loaded\. Check your connection and try again\./,
    );
    // Nothing retries on its own meanwhile.
    const stillThere = page.getByRole('button', { name: 'Try again' });
    await page.waitForTimeout(500);
    // Half a second later the button is still there, so the screen is waiting for the user. The
    // flag is switched only after this check, just ahead of the click that needs it.
    await expect(stillThere).toBeVisible();
    connected = true;
    await stillThere.click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Your Lists');
  });

  test('a path that no screen takes says so, with a way home', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const library = await homeWithOneStory(page, app, api, articles);
    // Moves within the running app, so it is the app's own routing that answers the unknown path
    // and not the web server.
    await app.navigate('/no/such/page');
    await expect(page.getByRole('heading', { name: 'This page does not exist.' })).toBeVisible();
    await expectAccessibleAtBothWidths(page, 'the page that does not exist');
    await page.getByRole('link', { name: 'Go to my stories' }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(library.defaultList.name);
  });
});
