/*
 * Drives the open confirmation dialog: reads its message, or presses an action and returns once
 * the dialog has gone, so the caller can go on with the page beneath.
 */
import type { Locator, Page } from 'playwright-core';

/** The confirmation dialog on top of everything. */
export class ConfirmDialogPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('ion-modal.orvik-confirm.show-modal');
  }

  async message(): Promise<string> {
    const message = this.root.locator('.orvik-confirm__message');
    await message.waitFor();
    return (await message.textContent()) ?? '';
  }

  /** Presses the filled action. */
  async confirm(label?: string): Promise<void> {
    // Without a label the text filter is undefined and does not narrow the match.
    await this.answer(this.root.locator('ion-button.orvik-confirm__confirm', { hasText: label }));
  }

  /** Presses whichever action reads this text. */
  async choose(label: string): Promise<void> {
    await this.answer(this.root.locator('ion-button', { hasText: label }));
  }

  private async answer(action: Locator): Promise<void> {
    await action.click();
    // A dialog that stays in the document fails the first wait; being hidden is then enough.
    await this.root.waitFor({ state: 'detached' }).catch(() => this.root.waitFor({ state: 'hidden' }));
  }
}
