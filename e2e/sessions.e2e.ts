/*
 * Covers moments when an answer is late, refused or cannot be stored, and checks both the screen
 * and what is kept behind it. The first two tests use holdBack to freeze a request, change the
 * app's situation while it waits, then let the answer arrive. The other two replace a reply or a
 * storage method so that it fails, and expect the app to say so and carry on. Each interception is
 * installed just before the step it is meant to affect.
 */
import type { Route } from '@playwright/test';
import { expectAccessibleAtBothWidths } from './axe';
import { expect, test } from './fixtures';
import { logIn, seedLibrary } from './library';
import { submitLogin } from './loginScreen';
import { shotAtBothWidths } from './shots';

/** Holds every request that `pattern` matches until `release` is called. */
function holdBack() {
  // Routes parked here stay unanswered, so the page sees a request that is still pending.
  const held: Route[] = [];
  let released = false;
  return {
    handler: async (route: Route) => {
      // Once released, later requests go straight on; parked instead, they would wait with nobody
      // left to free them.
      if (released) return route.continue();
      held.push(route);
    },
    // Counts only the requests waiting now and returns to 0 after release. It uses no this, so it
    // can be handed to expect.poll as it is.
    count: () => held.length,
    release: async () => {
      // Set before the list is emptied, so a request that comes in while the others are being
      // continued is not parked.
      released = true;
      // splice(0) returns the routes and empties the list in one step. A second release therefore
      // finds nothing, which matters because a route may be handled only once.
      await Promise.all(held.splice(0).map((route) => route.continue()));
    },
  };
}

test.describe('nothing lost, nothing leaked', () => {
  test('a stories answer held back past logout leaves the saved state empty', async ({
    page,
    app,
    api,
    articles,
  }) => {
    const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
    const [story] = library.stories;
    await app.open('/');
    await logIn(page, library.account);
    // The first load has to finish before the hold is installed, or it would be caught as well.
    await expect(page.getByRole('list', { name: 'Stories' }).getByRole('listitem')).toHaveCount(1);

    const stories = holdBack();
    await page.route('**/api/lists/*/posts', stories.handler);
    await app.navigate('/list');
    // Logging out makes sense here only with a request under way, so the test waits until at least
    // one is parked.
    await expect.poll(stories.count).toBeGreaterThan(0);
    await app.navigate('/profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The wait begins before the release and is awaited after it; begun later, it could miss the
    // response.
    const answered = page.waitForResponse('**/api/lists/*/posts');
    await stories.release();
    await answered;
    // Whatever the answer would have done has had its chance.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

    const saved = (await app.savedState()) as { lists: { items: unknown[] } };
    expect(saved.lists.items).toEqual([]);
    // The raw text is searched too, since a trace could sit outside lists.items. Nothing saved
    // counts as an empty text, which holds no trace.
    const text = (await app.savedText()) ?? '';
    for (const trace of [library.defaultList.name, story!.title, story!.url])
      expect(text).not.toContain(trace);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a share that arrives during a conversion: the first lands in its list, then the second is offered', async ({
    page,
    app,
    api,
    phone,
    articles,
  }) => {
    const account = await api.signup();
    const device = await phone({ platform: 'Android' });
    // The token is stored before the app opens, so this test never goes through the login screen.
    device.setSecureValue('sonvi_token', account.token);
    await app.open('/');
    // A share sent before the app has registered its handler would find nobody listening.
    await device.waitForCall('openwith.addHandler');
    const first = articles.articleUrl('first-light');
    const second = articles.articleUrl('the-quiet-harbour');
    expect(await device.shareText(first)).toBe(1);
    await expect(page.getByRole('heading', { name: first })).toBeVisible();

    // Installed once the first share is on screen, so its conversion is the request that gets
    // parked.
    const parse = holdBack();
    await page.route('**/api/parse', parse.handler);
    await page.getByRole('button', { name: 'Turn this into audio!' }).click();
    await expect.poll(parse.count).toBe(1);
    // The second share arrives while the first conversion is still unanswered, which is the
    // overlap under test.
    expect(await device.shareText(second)).toBe(1);
    await expect(page.getByRole('heading', { name: second })).toBeVisible();

    const answered = page.waitForResponse('**/api/parse');
    await parse.release();
    // The reply names the list the first story went into; the address and the stored stories are
    // checked against it below.
    const answer = (await (await answered).json()) as { list_id: number };
    // The second share stays on screen, with the first story's list underneath it.
    await expect(page).toHaveURL(/\/share$/);
    await expect(page.getByRole('heading', { name: second })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Turn this into audio!' })).toBeVisible();
    expect(JSON.stringify((await app.savedState())?.share)).toContain(second);
    await expectAccessibleAtBothWidths(page, 'the share screen of the later share');
    await shotAtBothWidths(page, 'share-after-earlier-conversion');

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`/list/${answer.list_id}$`));
    // Asks the server rather than the screen: exactly one entry means the first story was stored
    // once and the cancelled share did not end up beside it.
    const stories = await api.listStories(account.token, answer.list_id);
    expect(stories.map((s) => s.url)).toEqual([first]);
  });

  test('a refused delete says so on the list screen', async ({ page, app, api, articles }) => {
    const library = await seedLibrary(api, [articles.articleUrl('first-light')]);
    const extra = await api.parse(library.account.token, articles.articleUrl('the-quiet-harbour'), {
      list: { id: -1, name: 'Weekend' },
    });
    await app.open('/');
    await logIn(page, library.account);
    await app.navigate(`/list/${extra.listId}`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Weekend');
    // The refusal is in the body, since fulfill answers with status 200 unless told otherwise.
    // Other methods go through, so the list can still load. A single star does not cross a slash,
    // so addresses ending in /posts are untouched.
    await page.route('**/api/lists/*', (route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ json: { success: false, error: 'No' } })
        : route.continue(),
    );
    // Registered before the click that raises the dialog. Without a listener Playwright dismisses
    // dialogs, and the delete would never be confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByRole('button', { name: 'Delete list' }).click();
    await expect(page.getByRole('alert')).toHaveText('Could not delete the list. Try again.');
    // The same heading shows that the refused delete did not move the user off the list.
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Weekend');
    await expectAccessibleAtBothWidths(page, 'the list screen with a refusal');
    await shotAtBothWidths(page, 'list-delete-refused');
  });

  test('a session the browser could not keep is said once, then the app goes on', async ({
    page,
    app,
    api,
  }) => {
    const account = await api.signup();
    // The protected storage refuses every write, as a full or locked store does.
    await page.addInitScript(() => {
      // Patching the prototype reaches every object store the page opens, and the init script does
      // so before the app's code runs. Only put is replaced; reading works as before.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('refused', 'QuotaExceededError');
      };
    });
    await app.open('/login');
    await submitLogin(page, account.email, account.password);
    await expect(page.getByRole('alert')).toHaveText(
      'You are signed in, but this device could not keep your session; you will need to sign in again next time.',
    );
    await expectAccessibleAtBothWidths(page, 'the notice of a session not kept');
    await shotAtBothWidths(page, 'session-not-kept');
    await page.getByRole('button', { name: 'Continue' }).click();
    // Leaving the login screen shows that the failed write costs the stored session, not the login
    // itself.
    await expect(page).not.toHaveURL(/\/login/);
  });
});
