import type { Locator, Page } from 'playwright-core';

/** The signed-in face: the root page stack with the home shell at its bottom. */
export class SignedInPage {
  readonly root: Locator;
  readonly profileButton: Locator;
  /** The pages on the root stack, the home shell first. */
  readonly stackPages: Locator;

  constructor(page: Page) {
    this.root = page.locator('[data-face="home"]');
    this.profileButton = this.root.locator('ion-button.home-bar__profile');
    this.stackPages = this.root.locator('ion-nav > .ion-page');
  }

  async waitForShown(): Promise<void> {
    await this.root.locator('ion-tab-bar').waitFor();
  }

  /** Pushes the profile onto the root stack and waits until it is the top page. */
  async openProfile(): Promise<void> {
    await this.profileButton.click();
    await this.root
      .page()
      .waitForFunction(() => document.querySelectorAll('[data-face="home"] ion-nav > .ion-page').length === 2);
  }
}
