import type { Page } from 'playwright-core';
import { HomePage } from '../pages/homePage';
import { LoginPage } from '../pages/loginPage';

export interface Account {
  readonly email: string;
  readonly password: string;
}

/** Opens the app on a fresh page and signs in, as a crew member does after installing it. */
export async function signInFromStart(page: Page, account: Account): Promise<HomePage> {
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitForShown();
  await login.signInWith(account.email, account.password);
  const home = new HomePage(page);
  await home.waitForMode('normal');
  return home;
}
