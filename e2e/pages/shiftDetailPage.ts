import type { Locator, Page } from 'playwright-core';

/** The shift detail, embedded in the shell's Shift tab or as a page of the root stack. */
export class ShiftDetailPage {
  readonly root: Locator;
  readonly indicator: Locator;
  readonly serverChanged: Locator;
  readonly syncCard: Locator;
  readonly openTasks: Locator;
  readonly completedTasks: Locator;
  readonly unplannedTasks: Locator;
  readonly statusBadge: Locator;
  readonly finishButton: Locator;
  readonly refreshButton: Locator;

  /** `scope` picks the form: the shell's Shift tab, or the page on top of the stack. */
  constructor(page: Page, form: 'embedded' | 'page') {
    this.root =
      form === 'embedded'
        ? page.locator('.home-shell__page[data-tab="shift"] [data-testid="shift-detail"]')
        : page.locator('[data-face="home"] ion-nav > .ion-page:not(:first-child) [data-testid="shift-detail"]');
    this.indicator = this.root.getByTestId('snapshot-indicator');
    this.serverChanged = this.root.getByTestId('server-changed');
    this.syncCard = this.root.getByTestId('finish-sync');
    this.openTasks = this.taskCards('open');
    this.completedTasks = this.taskCards('completed');
    this.unplannedTasks = this.taskCards('unplanned');
    this.statusBadge = this.root.locator('.shift-detail__top .orvik-status-badge');
    this.finishButton = this.root.locator('ion-button.shift-detail__finish');
    this.refreshButton =
      form === 'embedded'
        ? this.root.locator('ion-button.shift-detail__refresh')
        : page.locator('[data-face="home"] ion-nav > .ion-page:not(:first-child) ion-button.shift-detail__refresh');
  }

  /** The task cards of one section that are drawn: a long shift draws only those near the visible part. */
  taskCards(section: 'open' | 'completed' | 'unplanned'): Locator {
    return this.root.locator(`[data-testid="task-card"][data-section="${section}"]`);
  }

  async waitForLoaded(): Promise<void> {
    await this.root.locator('.shift-detail__body').waitFor();
  }

  async indicatorState(): Promise<string | null> {
    return (await this.indicator.count()) === 0 ? null : this.indicator.getAttribute('data-indicator');
  }
}
