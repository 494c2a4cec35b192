import type { Locator, Page } from 'playwright-core';

/** The shift cards of a screen (dashboard or shift list). */
export class ShiftCards {
  readonly all: Locator;

  constructor(private readonly scope: Locator) {
    this.all = scope.getByTestId('shift-card');
  }

  async ids(): Promise<string[]> {
    return this.all.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-shift-id') ?? ''));
  }

  byId(shiftId: string): Locator {
    return this.scope.locator(`[data-testid="shift-card"][data-shift-id="${shiftId}"]`);
  }

  startButton(card: Locator): Locator {
    return card.locator('button.shift-card__start');
  }

  detailsButton(card: Locator): Locator {
    return card.locator('button.shift-card__details');
  }
}

/** The confirmation dialog on top of everything. */
export class ConfirmDialogPage {
  readonly root: Locator;

  constructor(page: Page) {
    this.root = page.locator('ion-modal.orvik-confirm.show-modal');
  }

  async confirm(label: string): Promise<void> {
    await this.root.locator('ion-button.orvik-confirm__confirm', { hasText: label }).click();
    await this.root.waitFor({ state: 'detached' }).catch(() => this.root.waitFor({ state: 'hidden' }));
  }
}
