import type { Locator, Page } from 'playwright-core';

export type HomeMode = 'normal' | 'shift';

/** The home shell: brand bar, offline banner, the tab pages and the tab bar. */
export class HomePage {
  readonly root: Locator;
  readonly brand: Locator;
  readonly profileButton: Locator;
  readonly banner: Locator;
  readonly tabButtons: Locator;
  readonly selectedTab: Locator;
  /** The one tab page on screen. */
  readonly visiblePage: Locator;
  /** The offline mark of the brand bar (its live region; empty while online or while uploads wait). */
  readonly offlineIndicator: Locator;
  /** The landmark that holds the tab bar. */
  readonly navigation: Locator;

  constructor(private readonly page: Page) {
    this.root = page.locator('[data-face="home"] .home-shell');
    this.brand = this.root.locator('.home-bar__name');
    this.profileButton = this.root.locator('ion-button.home-bar__profile');
    this.banner = this.root.getByTestId('offline-status-banner');
    this.tabButtons = this.root.locator('ion-tab-button');
    this.selectedTab = this.root.locator('ion-tab-button.tab-selected');
    this.visiblePage = this.root.locator('.home-shell__page:not([hidden])');
    this.offlineIndicator = this.root.getByTestId('offline-bar-indicator');
    this.navigation = this.root.getByRole('navigation');
  }

  async waitForMode(mode: HomeMode): Promise<void> {
    await this.page.locator(`[data-face="home"] .home-shell[data-mode="${mode}"]`).waitFor();
  }

  async tabLabels(): Promise<string[]> {
    return (await this.tabButtons.allTextContents()).map((label) => label.trim());
  }

  async selectTab(label: string): Promise<void> {
    await this.tabButtons.filter({ hasText: label }).click();
    await this.selectedTab.filter({ hasText: label }).waitFor();
  }

  /** The title of the page the root stack shows above the shell. */
  pushedPageTitle(title: string): Locator {
    return this.page.locator('[data-face="home"] ion-title', { hasText: title });
  }

  /** The back button of the page above the shell. */
  get backButton(): Locator {
    return this.page.locator('[data-face="home"] .can-go-back ion-back-button');
  }
}
