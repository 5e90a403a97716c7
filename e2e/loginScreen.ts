import { expect, type Page } from '@playwright/test';
import type { Account } from './api';

/** Fills the login screen and presses "Login". */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Your email').fill(email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Logs in through the login screen and waits until it has gone. */
export async function logIn(page: Page, account: Pick<Account, 'email' | 'password'>) {
  await submitLogin(page, account.email, account.password);
  await expect(page).not.toHaveURL(/\/login/);
}
