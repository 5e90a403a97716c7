import { expectAccessibleAtBothWidths } from './axe';
import { expect, test } from './fixtures';
import { logIn, seedLibrary } from './library';

// Pages of one browser share the saved state and the token: each keeps to the
// account whose token is stored.

test.describe('two pages of one browser', () => {
  test("a logout and another account's login in the second page end the first page's session; nothing of the first account reaches the second", async ({
    page,
    app,
    api,
    articles,
  }) => {
    const ann = await seedLibrary(api, [articles.articleUrl('first-light')]);
    const bob = await api.signup();
    const [story] = ann.stories;
    await app.open('/');
    await logIn(page, ann.account);
    await expect(page.getByRole('list', { name: 'Stories' }).getByRole('listitem')).toHaveCount(1);

    const second = await page.context().newPage();
    await second.goto(app.url('/profile'));
    await expect(second.getByText(ann.account.email)).toBeVisible();
    await second.getByRole('button', { name: 'Logout' }).click();
    await expect(second).toHaveURL(/\/login$/);
    // The first page is told at once: it leaves the account's screens.
    await expect(page).toHaveURL(/\/login$/);
    await logIn(second, bob);
    await expect(second.getByRole('heading', { level: 1 })).toBeVisible();

    // The first page's next actions write nothing over the second's saved state.
    await app.navigate('/profile');
    await expect(page).toHaveURL(/\/login$/);
    // The second page's last save is written now rather than in its next quiet moment.
    await second.evaluate(() => document.dispatchEvent(new Event('freeze')));
    const text = (await app.savedText()) ?? '';
    expect(text).toContain(bob.email);
    for (const trace of [ann.account.email, story!.title, story!.url])
      expect(text).not.toContain(trace);

    await second.reload();
    await second.goto(app.url('/profile'));
    await expect(second.getByText(bob.email)).toBeVisible();
    await expect(second.getByText(ann.account.email)).toHaveCount(0);
    await expectAccessibleAtBothWidths(
      page,
      'the login screen of a page whose session ended elsewhere',
    );
  });

  test("a saved state of another account than the token's is not used at start", async ({
    page,
    app,
    api,
    articles,
  }) => {
    const ann = await seedLibrary(api, [articles.articleUrl('first-light')]);
    const bob = await api.signup();
    await app.open('/');
    await logIn(page, ann.account);
    await expect(page.getByRole('list', { name: 'Stories' }).getByRole('listitem')).toHaveCount(1);
    const annState = await app.savedText();

    await app.navigate('/profile');
    await page.getByRole('button', { name: 'Logout' }).click();
    await logIn(page, bob);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    // What a page that never heard of the change would have written.
    await page.evaluate((text) => window.localStorage.setItem('sonvi_state', text ?? ''), annState);

    await page.goto(app.url('/profile'));
    await expect(page.getByText(bob.email)).toBeVisible();
    await expect(page.getByText(ann.account.email)).toHaveCount(0);
    await page.goto(app.url('/'));
    await expect(page.getByText(ann.stories[0]!.title)).toHaveCount(0);
  });
});
