import type { Locator } from 'playwright-core';

/** The shift cards of a screen (dashboard or shift list). */
export class ShiftCards {
  readonly all: Locator;

  constructor(private readonly scope: Locator) {
    this.all = scope.getByTestId('shift-card');
  }

  async ids(): Promise<string[]> {
    return this.all.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-shift-id') ?? ''));
  }

  /** Each card's date line, in screen order. */
  async dateLines(): Promise<string[]> {
    return this.all.locator('.shift-card__date').allTextContents();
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
