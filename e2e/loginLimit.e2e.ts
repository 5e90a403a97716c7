/*
 * Spends five wrong passwords on a new account through the API, which is quicker than the form,
 * then checks that the login screen refuses the correct password too and names the wait.
 */
import { expect, test } from './fixtures';
import { submitLogin } from './loginScreen';

test('after too many wrong passwords the login screen shows the wait, even for the right one', async ({
  page,
  app,
  api,
}) => {
  const account = await api.signup();
  for (let i = 0; i < 5; i++) {
    const answer = await api.call('POST', 'login', {
      body: { email: account.email, password: `wrong-${i}` },
    });
    expect(answer.success).toBe(false);
  }
  await app.open('/login');
  await submitLogin(page, account.email, account.password);
  await expect(page.locator('.error')).toHaveText('Too many attempts, try again in 15 minutes');
  await expect(page).toHaveURL(/\/login$/);
});
