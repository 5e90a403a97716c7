/*
 * Walks the account screens in a browser: sign-up, the wait during a slow request, the password
 * reset by mail, then profile and logout. Accounts that must exist beforehand are made over HTTP
 * with `api`, so a test meets the forms only for the step it is about. Results are checked twice,
 * on the screen and in what the app has saved, because a page can look signed in or signed out
 * while its storage says otherwise. Each test makes its own address, so none depends on the others
 * or on their order.
 */
import { ServiceApi } from './api';
import { expectAccessibleAtBothWidths, PHONE_VIEWPORT } from './axe';
import { expect, test } from './fixtures';
import { submitLogin } from './loginScreen';
import { shotAtBothWidths } from './shots';

const shoot = shotAtBothWidths;

test.describe('accounts', () => {
  test('sign-up: differing passwords, a taken address, then a fresh one lands signed in on home', async ({
    page,
    app,
    api,
  }) => {
    const taken = await api.signup();
    await app.open('/signup');
    const email = page.getByPlaceholder('Your email');
    const create = page.getByRole('button', { name: 'Create Account' });
    // The address is taken from the start, yet the first error expected is the one about the
    // passwords, so the mismatch has to be reported ahead of the service's refusal.
    await email.fill(taken.email);
    await page.getByPlaceholder('Password', { exact: true }).fill('secret-one');
    // Differs from the first password by one capital letter, so a comparison that ignores case
    // would let it through and miss the error.
    await page.getByPlaceholder('Confirm your password').fill('secret-One');
    await create.click();
    await expect(page.locator('.error')).toHaveText('Passwords must match');

    await page.getByPlaceholder('Confirm your password').fill('secret-one');
    // Submits with Enter where the other attempts click, so both ways of sending the form are
    // covered.
    await page.getByPlaceholder('Confirm your password').press('Enter');
    await expect(page.locator('.error')).toHaveText('An account with this email already exists');
    await expectAccessibleAtBothWidths(page, 'the sign-up screen');
    await shoot(page, 'signup');

    const fresh = ServiceApi.uniqueEmail('signup');
    // Just the address is replaced. Both password fields must still hold "secret-one" after the
    // refusal, or this attempt could not succeed.
    await email.fill(fresh);
    await create.click();
    await expect(page).toHaveURL(/\/$/);
    expect((await app.savedState())?.user).toMatchObject({ email: fresh });
    expect(await app.sealedToken()).not.toBeNull();
  });

  test('on a short screen the form scrolls with its logo reachable, and the veil covers what is scrolled', async ({
    page,
    app,
  }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await app.open('/signup');
    const logo = page.getByRole('link', { name: 'Sonvi' });
    // A form centred in too little height can push its top above the scroll origin, where no
    // scrolling reaches; a y below 0 before any scrolling would show that.
    expect((await logo.boundingBox())!.y).toBeGreaterThanOrEqual(0);
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // starts waiting on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the click. Holding the request keeps the veil up for as long as
    // the measurements take; otherwise a quick answer could remove it first.
    await page.route('**/api/signup', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByPlaceholder('Your email').fill(ServiceApi.uniqueEmail('short'));
    await page.getByPlaceholder('Password', { exact: true }).fill('pw-short-1');
    await page.getByPlaceholder('Confirm your password').fill('pw-short-1');
    const create = page.getByRole('button', { name: 'Create Account' });
    await create.scrollIntoViewIfNeeded();
    await create.click();
    const veil = page.getByRole('progressbar', { name: 'Please wait' });
    await expect(veil).toBeVisible();
    const box = (await veil.boundingBox())!;
    expect(box.y).toBeLessThanOrEqual(0);
    expect(box.height).toBeGreaterThanOrEqual(360);
    // The button under the veil takes no tap.
    const button = (await page.getByRole('button', { name: 'Please wait...' }).boundingBox())!;
    // The box and `elementFromPoint` both count from the corner of the viewport, so the numbers
    // need no correction for the scrolling; 5 px inward lands within the button instead of on its
    // edge.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="progressbar"]') !== null,
      [button.x + 5, button.y + 5],
    );
    expect(hit).toBe(true);
    // Lets the held request go on to the service; until then the sign-up cannot finish and the
    // address stays as it is.
    release();
    await expect(page).toHaveURL(/\/$/);
  });

  test('forgot password: mail, tracking link, new password with countdown, login; old password and used link fail', async ({
    page,
    app,
    api,
    outbox,
  }) => {
    const account = await api.signup();
    await app.open('/login');
    await page.getByText('Forgot your password?').click();
    await expect(page).toHaveURL(/\/forgot-password$/);
    await expectAccessibleAtBothWidths(page, 'the forgot-password screen');
    await shoot(page, 'forgot');
    await page.getByPlaceholder('Your email').fill(account.email);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByText('An email has been sent to your mail.')).toBeVisible();

    const mail = await outbox.waitFor(account.email);
    expect(mail.link).toContain('/track/click/');
    await page.goto(mail.link);
    // The stand-in redirects to the reset screen; the screen takes the token out of the address.
    await expect(page).toHaveURL(/\/reset-password$/);
    // A router may keep the parameters of a visit in the history entry even when the address bar
    // no longer shows them, so that place is searched as well.
    expect(await page.evaluate(() => JSON.stringify(window.history.state))).not.toContain('token');
    // Having saved nothing at all also counts as having saved no token, hence the fallback to an
    // empty text.
    expect((await app.savedText()) ?? '').not.toMatch(/token=/);
    await expectAccessibleAtBothWidths(page, 'the change-password screen');
    await shoot(page, 'reset-form');

    // Must differ from the old password, or the refused login further down would prove nothing.
    const fresh = `${account.password}-new`;
    await page.getByPlaceholder('Password', { exact: true }).fill(fresh);
    await page.getByPlaceholder('Confirm your password').fill(fresh);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByText('in 4 seconds!')).toBeVisible();
    await shoot(page, 'reset-countdown');
    // With 4 seconds or fewer left on the countdown, 6000 ms leaves about 2 seconds to spare for a
    // slow machine.
    await expect(page.getByText('in 0 seconds!')).toBeVisible({ timeout: 6000 });
    await expect(page).toHaveURL(/\/login$/, { timeout: 3000 });

    // Uses `call` and not `ok`, since a refusal is the answer wanted here and `ok` would throw on
    // it.
    const old = await api.call('POST', 'login', {
      body: { email: account.email, password: account.password },
    });
    expect(old.success).toBe(false);

    // The link works once.
    await page.goto(mail.link);
    // A used link still opens the form; the refusal is expected once the new password is sent.
    await expect(page).toHaveURL(/\/reset-password$/);
    await page.getByPlaceholder('Password', { exact: true }).fill('another-pw-1');
    await page.getByPlaceholder('Confirm your password').fill('another-pw-1');
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.locator('.error')).toHaveText(
      'This reset link is not valid any more; please ask for a new one',
    );

    // Logging in with `fresh` also shows that the refused second reset did not put "another-pw-1"
    // in its place.
    await app.navigate('/login');
    await submitLogin(page, account.email, fresh);
    await expect(page).toHaveURL(new RegExp(`^${app.url('/')}$`));
  });

  test('profile shows the email; logout leaves nothing of the user and back shows the login', async ({
    page,
    app,
    api,
  }) => {
    const account = await api.signup();
    await app.open('/login');
    await submitLogin(page, account.email, account.password);
    // Waits for the login to finish before moving on; navigating while it is still under way could
    // reach the profile without a session.
    await expect(page).not.toHaveURL(/\/login/);
    await app.navigate('/profile');
    await expect(page.getByText(account.email)).toBeVisible();
    await expectAccessibleAtBothWidths(page, 'the profile screen');
    await shoot(page, 'profile');

    await page.setViewportSize(PHONE_VIEWPORT);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Reloading drops whatever the page held in memory, so the login screen and the checks below
    // rest on what was saved.
    await page.reload();
    await app.rendered();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    const saved = (await app.savedState()) ?? {};
    expect(saved.user).toEqual({ email: '', origin: '' });
    expect(JSON.stringify(saved.lists)).not.toContain(account.email);
    // Searches the whole saved text, which finds the address under keys that the two checks above
    // do not look at.
    expect(await app.savedText()).not.toContain(account.email);
    expect(await app.sealedToken()).toBeNull();

    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // An absent element counts as hidden too, so this would pass on a blank page; the login button
    // checked next shows that the screen has really been drawn.
    await expect(page.getByText(account.email)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  });
});
