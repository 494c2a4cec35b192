import type { Locator, Page } from 'playwright-core';

export class SplashPage {
  readonly root: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('animated-splash');
  }

  /** Waits until the logo's stroke is drawn whole (the reveal is over and every stroke's animation has ended). */
  async waitForRevealedLogo(): Promise<void> {
    await this.root.locator('[data-revealed="true"] svg path').first().waitFor();
    await this.page.waitForFunction(() => {
      const paths = document.querySelectorAll('[data-testid="animated-splash"] svg path');
      return (
        paths.length > 0 &&
        [...paths].every((path) => path.getAnimations().every((animation) => animation.playState === 'finished'))
      );
    });
  }
}
