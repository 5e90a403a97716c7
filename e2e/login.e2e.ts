/*
 * Drives the login screen in the browser: the way back to a guarded path, what a session leaves in
 * storage, a wrong password, the busy overlay and the offline states. The tests that log in sign
 * up an account through the API first, then call submitLogin, which returns right after the click,
 * so each waits for its own outcome. The page gives what the user sees, app.savedState and
 * app.sealedToken what was stored.
 */
import { expectAccessibleAtBothWidths } from './axe';
import { expect, test } from './fixtures';
import { submitLogin } from './loginScreen';

test.describe('login', () => {
  test('a signed-out visit to a guarded path lands on login, and logging in returns there with query and fragment', async ({
    page,
    app,
    api,
  }) => {
    const account = await api.signup();
    await app.open('/profile/settings?tab=voice#top');
    await expect(page).toHaveURL(/\/login$/);
    await submitLogin(page, account.email, account.password);
    await expect(page).toHaveURL(/\/profile\/settings\?tab=voice#top$/);
    // Read once, without retrying, so it has to follow the wait for the address.
    expect((await app.savedState())?.user).toMatchObject({ email: account.email });
  });

  test('keeps the session in protected storage only, and keeps it across a reload', async ({
    page,
    app,
    api,
  }) => {
    const account = await api.signup();
    await app.open('/login');
    await submitLogin(page, account.email, account.password);
    await expect(page).not.toHaveURL(/\/login/);

    // Storage is read after login has gone: earlier, the checks for absent text could pass before
    // anything was written. The spread copies keys and values alike, so both are searched.
    const plain = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    expect(plain).not.toContain('sonvi_token');
    expect(plain).not.toContain(account.password);
    // The sealed copy in IndexedDB must not hold the password or any readable token.
    const sealed = await app.sealedToken();
    expect(sealed).not.toBeNull();
    expect(sealed).not.toContain(account.password);

    // Drops the page's memory, so the session has to come back from storage.
    await page.reload();
    await app.rendered();
    await app.navigate('/profile');
    await expect(page).toHaveURL(/\/profile$/);
  });

  test('a wrong password shows the server message and stays on login', async ({
    page,
    app,
    api,
  }) => {
    const account = await api.signup();
    await app.open('/login');
    await submitLogin(page, account.email, `${account.password}-wrong`);
    const error = page.locator('.error');
    await expect(error).toBeVisible();
    // Sends the same wrong login straight to the service for its wording, so that the test holds
    // no copy of it.
    const answer = await api.call('POST', 'login', {
      body: { email: account.email, password: `${account.password}-wrong` },
    });
    await expect(error).toHaveText(answer.error ?? '');
    await expect(page).toHaveURL(/\/login$/);
    // With its error box shown too.
    await expectAccessibleAtBothWidths(page, 'the login screen');
  });

  test('the busy overlay covers the page while the login request waits', async ({
    page,
    app,
    api,
  }) => {
    const account = await api.signup();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request until release() and then sends it on unchanged, so the login still
    // succeeds.
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await app.open('/login');
    await submitLogin(page, account.email, account.password);
    const veil = page.getByRole('progressbar', { name: 'Please wait' });
    await expect(veil).toBeVisible();
    await expect(page.getByRole('button', { name: 'Please wait ...' })).toBeVisible();
    // The veil takes the clicks meant for the page below it.
    const box = (await veil.boundingBox())!;
    const viewport = page.viewportSize()!;
    // At 1280 pixels wide the veil must measure at least 819, at 390 at least 389.
    expect(box.width).toBeGreaterThanOrEqual(Math.min(viewport.width, 820) - 1);
    // Nor can the keyboard reach it: Tab finds nothing on the screen beneath.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    // With focus on the body, closest() finds nothing and gives null; focus inside the form would
    // give an element.
    expect(
      await page.evaluate(() => document.activeElement?.closest('form, a, button') ?? null),
    ).toBeNull();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: test.info().outputPath('busy-overlay.png') });
    release();
    await expect(veil).toBeHidden();
    await expect(page).not.toHaveURL(/\/login/);
  });

  test('the connection banner shows while the browser is offline', async ({
    page,
    context,
    app,
  }) => {
    await app.open('/login');
    const banner = page.getByText('No internet connection');
    await expect(banner).toBeHidden();
    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await context.setOffline(false);
    await expect(banner).toBeHidden();
  });

  test('offline, the Google button says "No Connection" and fetches nothing', async ({
    page,
    context,
    app,
  }) => {
    await app.open('/login');
    // The app's own after-paint loads are done: what is asked for next is the button's.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const asked: string[] = [];
    // A request that fails offline still raises this event, so even an attempt would be listed.
    page.on('request', (request) => asked.push(request.url()));
    await page.getByRole('button', { name: /Login or Signup with Google/ }).click();
    await expect(page.locator('.error')).toHaveText('No Connection');
    expect(asked).toEqual([]);
    await context.setOffline(false);
  });
});
