import type { Locator, Page } from 'playwright-core';
import { ConfirmDialogPage } from './confirmDialogPage';

/** The profile page on the root stack: account, update, upload queue, actions, reminders and language. */
export class ProfilePage {
  readonly root: Locator;
  readonly queueCard: Locator;
  readonly queueRows: Locator;
  readonly failedRows: Locator;
  /** What reached the server from this device, newest first. */
  readonly sentRows: Locator;
  readonly updateCard: Locator;
  readonly restartButton: Locator;
  readonly sendAll: Locator;
  readonly clearCache: Locator;
  readonly logout: Locator;
  readonly reminders: Locator;
  readonly language: Locator;
  /** The open confirmation dialog. */
  readonly dialog: ConfirmDialogPage;
  /** The transient message on screen. */
  readonly message: Locator;

  constructor(private readonly page: Page) {
    // The top page of the root stack.
    this.root = page.locator('[data-face="home"] ion-nav > .ion-page:last-child');
    this.queueCard = this.root.getByTestId('profile-upload-queue');
    this.queueRows = this.queueCard.locator('li');
    this.failedRows = this.queueCard.locator('li[data-status="failed"]');
    this.sentRows = this.root.getByTestId('profile-sent-log').getByTestId('sent-log-row');
    this.updateCard = this.root.getByTestId('profile-update');
    this.restartButton = this.root.getByTestId('profile-restart-update');
    this.sendAll = this.root.getByTestId('profile-send-all');
    this.clearCache = this.root.getByTestId('profile-clear-cache');
    this.logout = this.root.getByTestId('profile-logout');
    this.reminders = this.root.getByTestId('profile-reminders');
    this.language = this.root.getByTestId('profile-language');
    this.dialog = new ConfirmDialogPage(page);
    this.message = page.locator('ion-toast.orvik-transient-message:not(.overlay-hidden)');
  }

  async waitForShown(): Promise<void> {
    await this.queueCard.waitFor();
    await this.root.locator('.profile__email').waitFor();
  }

  /** Waits until the queue card has loaded and shows this many rows. */
  async waitForQueueRows(count: number): Promise<void> {
    await this.page.waitForFunction((expected) => {
      const card = document.querySelector(
        '[data-face="home"] ion-nav > .ion-page:last-child [data-testid="profile-upload-queue"]',
      );
      return card !== null && !card.querySelector('ion-spinner') && card.querySelectorAll('li').length === expected;
    }, count);
  }

  async messageText(): Promise<string> {
    await this.message.waitFor();
    return (await this.message.evaluate((toast) => (toast as HTMLIonToastElement).message as string)) ?? '';
  }

  async dialogMessage(): Promise<string> {
    return this.dialog.message();
  }

  async confirmDialog(): Promise<void> {
    await this.dialog.confirm();
  }

  /** Picks a language of the menu by the text of its entry (flag and native name). */
  async chooseLanguage(entry: string): Promise<void> {
    await this.language.click();
    await this.page.locator('ion-popover ion-radio', { hasText: entry }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }
}
