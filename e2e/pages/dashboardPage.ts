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
  /** The card of the shift finished last on this phone: its end on its way (`data-sync="pending"`) or arrived. */
  readonly finishedShift: Locator;

  constructor(page: Page) {
    this.root = page.locator('.home-shell__page[data-tab="home"]');
    this.greeting = this.root.locator('.dashboard__greeting');
    this.cards = new ShiftCards(this.root);
    this.lastRefresh = this.root.getByTestId('dashboard-last-refresh');
    this.uploads = this.root.getByTestId('dashboard-uploads');
    this.kept = this.root.getByTestId('dashboard-kept');
    this.finishedShift = this.root.getByTestId('finish-sync');
  }

  /** Waits until the finished shift's card says `sync`. */
  async waitForFinishedShift(sync: 'pending' | 'arrived', timeout = 20_000): Promise<void> {
    await this.root.locator(`[data-testid="finish-sync"][data-sync="${sync}"]`).waitFor({ timeout });
  }

  async waitForCards(): Promise<void> {
    await this.cards.all.first().waitFor();
  }
}
