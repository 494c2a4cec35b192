import type { Locator, Page } from 'playwright-core';

/** The top page of the root stack above the home shell (the profile, a shift, ...). */
export class StackPage {
  readonly root: Locator;
  readonly heading: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('[data-face="home"] ion-nav > .ion-page').last();
    this.heading = this.root.locator('[data-page-heading]');
  }

  /** The way back, found by its name as a screen reader announces it. */
  backButton(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Whether the focus is on this page's heading. */
  headingHasFocus(): Promise<boolean> {
    return this.heading.evaluate((heading) => document.activeElement === heading);
  }
}
