import type { Locator, Page } from 'playwright-core';
import { ShiftCards } from './shiftCards';

/** The Home tab of normal mode. */
export class DashboardPage {
  readonly root: Locator;
  readonly greeting: Locator;
  readonly cards: ShiftCards;
  readonly lastRefresh: Locator;
  readonly uploads: Locator;
  /** The line saying the list is the copy kept on this device. */
  readonly kept: Locator;

  constructor(page: Page) {
    this.root = page.locator('.home-shell__page[data-tab="home"]');
    this.greeting = this.root.locator('.dashboard__greeting');
    this.cards = new ShiftCards(this.root);
    this.lastRefresh = this.root.getByTestId('dashboard-last-refresh');
    this.uploads = this.root.getByTestId('dashboard-uploads');
    this.kept = this.root.getByTestId('dashboard-kept');
  }

  async waitForCards(): Promise<void> {
    await this.cards.all.first().waitFor();
  }
}
