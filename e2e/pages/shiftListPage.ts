import type { Locator, Page } from 'playwright-core';
import { ShiftCards } from './shiftCards';

/** The Shifts tab of normal mode. */
export class ShiftListPage {
  readonly root: Locator;
  readonly headings: Locator;
  readonly cards: ShiftCards;
  /** The end of the loaded past shifts while a further page loads. */
  readonly loadingOlder: Locator;
  /** The end of the loaded past shifts after a further page failed, with its retry button. */
  readonly olderFailed: Locator;

  constructor(page: Page) {
    this.root = page.locator('.home-shell__page[data-tab="shifts"]');
    this.headings = this.root.locator('.shift-list__heading');
    this.cards = new ShiftCards(this.root);
    this.loadingOlder = this.root.getByTestId('past-shifts-loading');
    this.olderFailed = this.root.getByTestId('past-shifts-failed');
  }

  /** Scrolls the list to its end and waits two frames, so the list draws what is there. */
  async scrollToEnd(): Promise<void> {
    await this.scrollBy(Number.MAX_SAFE_INTEGER);
  }

  async scrollToTop(): Promise<void> {
    await this.scrollBy(-Number.MAX_SAFE_INTEGER);
  }

  /** Scrolls the list down by one screen; true when it then shows its end. */
  scrollByScreen(): Promise<boolean> {
    return this.scrollBy(null);
  }

  private scrollBy(pixels: number | null): Promise<boolean> {
    return this.root.locator('ion-content').evaluate(async (content, by) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = Math.min(scroller.scrollHeight, scroller.scrollTop + (by ?? scroller.clientHeight));
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    }, pixels);
  }

  async waitForCards(): Promise<void> {
    await this.cards.all.first().waitFor();
  }
}
