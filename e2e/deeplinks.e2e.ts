/*
 * Drives the app on a simulated Android phone and hands it links from outside. Each test waits
 * until the app has called the link plugin's route method, since a link opened sooner could find
 * nothing listening. One test follows a mailed link through to a changed password, the other
 * checks which address a link leads to.
 */
import { expect, test } from './fixtures';

test.describe('deep links on the simulated phone', () => {
  test('the mailed tracking link opens the change-password screen with its token', async ({
    app,
    api,
    outbox,
    phone,
  }) => {
    const account = await api.signup();
    const device = await phone({ platform: 'Android' });
    await app.open('/login');
    await device.waitForCall('IonicDeeplink.route');
    await api.ok('POST', 'users/forgot-password', {
      body: { email: account.email, platform: 'Android' },
    });
    const mail = await outbox.waitFor(account.email);

    expect((await device.openLink(mail.link)).delivered).toBe(true);
    const page = app.page;
    await expect(page).toHaveURL(/\/reset-password$/);
    const fresh = `${account.password}-phone`;
    await page.getByPlaceholder('Password', { exact: true }).fill(fresh);
    await page.getByPlaceholder('Confirm your password').fill(fresh);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('Congratulations !')).toBeVisible();
    // Logging in with the new password shows that the service took the change, not just that the
    // screen said so.
    expect((await api.login(account.email, fresh)).token).toBeTruthy();
  });

  test('a story link with a slug opens that story; an unknown link changes nothing', async ({
    app,
    api,
    env,
    phone,
  }) => {
    const account = await api.signup();
    const device = await phone({ platform: 'Android' });
    device.setSecureValue('sonvi_token', account.token);
    await app.open('/list');
    await device.waitForCall('IonicDeeplink.route');
    const path = () => app.page.evaluate(() => window.location.pathname + window.location.search);

    // The id is the number that ends the slug, so the-quiet-harbour-42 gives /story/42, and the
    // query is kept.
    await device.openLink(`https://${env.webHost}/story/the-quiet-harbour-42?at=3`);
    await expect.poll(path).toBe('/story/42?at=3');

    const delivery = await device.openLink(`https://${env.webHost}/nowhere/at/all?token=x`);
    expect(delivery.matched).toEqual([]);
    // The path is already the expected one, so a poll would pass at once; the pause gives a wrong
    // navigation time to show.
    await app.page.waitForTimeout(300);
    expect(await path()).toBe('/story/42?at=3');
    expect((await device.state()).errors).toEqual([]);
  });
});
