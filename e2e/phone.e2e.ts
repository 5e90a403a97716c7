/*
 * Plays shares and a stored session into the app and judges the outcome by its saved state and the
 * page's path. Both lag behind the phone's actions, so the tests poll before they read details.
 */
import { expect, test } from './fixtures';

interface SavedState {
  router: { location: { pathname: string; state: { from?: { pathname: string } } | null } };
  share: { action: string; exit: boolean; items: { text?: string; uti?: string }[] };
}

test.describe('the simulated phone', () => {
  test('a shared text opens the share flow with the first web address in it', async ({
    app,
    phone,
    articles,
  }) => {
    const device = await phone({ platform: 'Android' });
    await app.open('/');
    await device.waitForCall('openwith.addHandler');

    const address = articles.articleUrl('first-light');
    // The result counts the handlers that got the record; a share still waiting for the intake
    // would yield 0.
    expect(await device.shareText(`Worth a listen:\n${address} (via a friend)`)).toBe(1);

    await expect
      .poll(async () => ((await app.savedState()) as SavedState | null)?.share.action)
      .toBe('SEND');
    const saved = (await app.savedState()) as unknown as SavedState;
    expect(saved.share.items.map((i) => i.text)).toEqual([address]);
    // Signed out, the guard sends the share screen's visitor to the login first.
    await expect.poll(() => app.page.evaluate(() => window.location.pathname)).toBe('/login');
    // Read afresh, because the earlier snapshot may predate the redirect to the login.
    const after = (await app.savedState()) as unknown as SavedState;
    expect(after.router.location.state?.from?.pathname).toBe('/share');
  });

  test('on iOS a plain-text item is not taken, and nothing happens', async ({ app, phone }) => {
    const device = await phone({ platform: 'iOS' });
    await app.open('/login');
    await device.waitForCall('openwith.addHandler');

    // An address inside other words makes the item "public.plain-text". The 1 shows that the app's
    // handler did receive it.
    expect(await device.shareText('just some words, https://example.test/in-the-middle')).toBe(1);
    // Once the saved state shows this later navigation, an empty share action means the item was
    // ignored, not that the state was read too early.
    await app.navigate('/signup');
    await expect
      .poll(async () => ((await app.savedState()) as SavedState | null)?.router.location.pathname)
      .toBe('/signup');
    expect(((await app.savedState()) as unknown as SavedState).share.action).toBe('');
  });

  test('a session kept in the keychain survives a restart', async ({ app, api, phone }) => {
    const account = await api.signup();
    const device = await phone({ platform: 'Android' });
    // The keychain lives in the test process, so it can be filled before the page loads.
    device.setSecureValue('sonvi_token', account.token);

    await app.open('/list');
    await expect.poll(() => app.page.evaluate(() => window.location.pathname)).toBe('/list');
    // The path is `/list` from the start, so the poll can pass before a redirect happens; the
    // second look catches a late one.
    await app.page.waitForTimeout(500);
    expect(await app.page.evaluate(() => window.location.pathname)).toBe('/list');
  });
});
