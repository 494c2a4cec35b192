import type { Locator, Page } from 'playwright-core';
import { ShiftCards } from './shiftCards';

/** The Shifts tab of normal mode. */
export class ShiftListPage {
  readonly root: Locator;
  readonly headings: Locator;
  readonly cards: ShiftCards;

  constructor(page: Page) {
    this.root = page.locator('.home-shell__page[data-tab="shifts"]');
    this.headings = this.root.locator('.shift-list__heading');
    this.cards = new ShiftCards(this.root);
  }

  async waitForCards(): Promise<void> {
    await this.cards.all.first().waitFor();
  }
}
