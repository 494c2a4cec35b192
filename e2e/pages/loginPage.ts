/*
 * Fills in and submits the sign-in form through locators that Playwright resolves afresh at each
 * use.
 */
import type { Locator, Page } from 'playwright-core';

export class LoginPage {
  readonly root: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly signIn: Locator;
  readonly error: Locator;
  readonly eye: Locator;

  constructor(page: Page) {
    this.root = page.locator('[data-face="login"]');
    this.email = page.getByTestId('login-email');
    this.password = page.getByTestId('login-password');
    this.signIn = page.locator('ion-button.orvik-login__button');
    // Scoped to `root`, so an alert outside the login face does not match.
    this.error = this.root.getByRole('alert');
    this.eye = page.locator('ion-button.orvik-login__eye');
  }

  async waitForShown(): Promise<void> {
    await this.email.waitFor();
  }

  /**
   * Resolves after the click without checking the outcome, so a caller must itself wait for
   * `error` or the next screen.
   */
  async signInWith(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.signIn.click();
  }
}
