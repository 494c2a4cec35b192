import type { Locator, Page } from 'playwright-core';

/** The reports tab: search row, heading and the virtualised report cards. */
export class ReportsPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly cards: Locator;
  readonly scroller: Locator;
  readonly empty: Locator;

  constructor(page: Page) {
    this.root = page.locator('[data-face="home"] .home-shell__page[data-tab="reports"]');
    this.search = this.root.locator('ion-searchbar input');
    this.cards = this.root.locator('ion-card.report-card');
    this.scroller = this.root.locator('.reports__scroller');
    this.empty = this.root.locator('.reports__empty');
  }

  async waitForList(): Promise<void> {
    await this.cards.first().waitFor();
  }

  /** Moves the list to its end, as a thumb flicking down would. */
  async scrollToEnd(): Promise<void> {
    await this.scroller.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
      element.dispatchEvent(new Event('scroll'));
    });
  }

  async shownNumbers(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-number') ?? ''));
  }

  card(number: string): Locator {
    return this.root.locator(`ion-card.report-card[data-number="${number}"]`);
  }
}

/** A report's detail page on the root stack. */
export class ReportDetailPage {
  readonly root: Locator;
  readonly number: Locator;
  readonly items: Locator;
  readonly images: Locator;
  readonly pdfButton: Locator;
  /** Project, date and time under the report's number. */
  readonly headerLine: Locator;
  /** Per task: its run date and status. */
  readonly taskMetaLines: Locator;

  constructor(page: Page) {
    this.root = page.locator('[data-face="home"] ion-nav > .ion-page:last-child');
    this.headerLine = this.root.locator('.report-detail__line');
    this.taskMetaLines = this.root.locator('.task-result__meta');
    this.number = this.root.locator('.report-detail__number');
    this.items = this.root.locator('.checklist__item');
    this.images = this.root.locator('img.task-result__image');
    this.pdfButton = this.root.locator('ion-button.report-detail__pdf');
  }

  async waitForShown(heading: string): Promise<void> {
    await this.number.filter({ hasText: heading }).waitFor();
  }

  item(key: string): Locator {
    return this.root.locator(`.checklist__item[data-key="${key}"]`).first();
  }
}
