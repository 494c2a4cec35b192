import type { Locator } from 'playwright-core';

/** Opens the named card of a document list, if it is closed, and presses its preview (the button or the image). */
export async function openDocumentCard(cards: Locator, name: string): Promise<void> {
  const card = cards.filter({ hasText: name });
  const header = card.locator('.expandable-card__header');
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await card.locator('.document-preview__open, .document-preview__image').click();
}
