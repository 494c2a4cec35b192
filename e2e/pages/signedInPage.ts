import type { Locator, Page } from 'playwright-core';

/** The signed-in face's first page. */
export class SignedInPage {
  readonly root: Locator;
  readonly greeting: Locator;
  readonly logout: Locator;

  constructor(page: Page) {
    this.root = page.locator('[data-face="home"]');
    this.greeting = this.root.locator('h1');
    this.logout = this.root.locator('ion-button');
  }

  async waitForShown(): Promise<void> {
    await this.greeting.waitFor();
  }
}
