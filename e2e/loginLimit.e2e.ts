/*
 * Checks what the login and forgot-password screens say once an account has used up its attempts.
 * Each test spends them through direct API calls, awaited one by one, and then makes one more
 * request through the screen.
 */
import { expect, test } from './fixtures';
import { expectAccessibleAtBothWidths } from './axe';
import { submitLogin } from './loginScreen';
import { shotAtBothWidths } from './shots';

test('after too many wrong passwords the login screen shows the wait, even for the right one', async ({
  page,
  app,
  api,
}) => {
  const account = await api.signup();
  // Five failures, wrong-0 to wrong-4, come before the screen's own try.
  for (let i = 0; i < 5; i++) {
    const answer = await api.call('POST', 'login', {
      body: { email: account.email, password: `wrong-${i}` },
    });
    expect(answer.success).toBe(false);
  }
  await app.open('/login');
  // The password is right here, so the refusal must come from the earlier failures.
  await submitLogin(page, account.email, account.password);
  await expect(page.locator('.error')).toHaveText('Too many attempts, try again in 15 minutes');
  await expect(page).toHaveURL(/\/login$/);
});

test('when the address has had its reset mails, the forgot-password screen says the newest link works', async ({
  page,
  app,
  api,
}) => {
  const account = await api.signup();
  // Three mails are asked for here; the screen's request is the fourth.
  for (let i = 0; i < 3; i++)
    await api.ok('POST', 'users/forgot-password', {
      body: { email: account.email, platform: 'browser' },
    });
  await app.open('/forgot-password');
  await page.getByPlaceholder('Your email').fill(account.email);
  await page.getByRole('button', { name: 'Reset Password' }).click();
  await expect(page.locator('.error')).toHaveText(
    'If an account exists for this address, a reset link was sent to it in the last 15 minutes: check your mail; the newest link works',
  );
  await expect(page.getByRole('button', { name: 'Reset Password' })).toBeVisible();
  await expectAccessibleAtBothWidths(page, 'the forgot-password screen with the sent-links words');
  await shotAtBothWidths(page, 'forgot-links-sent');
});
