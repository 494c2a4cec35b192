import type { Locator, Page } from 'playwright-core';
import { openDocumentCard } from './documentCards';
import { ConfirmDialogPage } from './confirmDialogPage';

/** The task detail page on the root stack, and the task list of the shift tab that opens it. */
export class TaskPage {
  readonly root: Locator;
  readonly backButton: Locator;
  readonly startButton: Locator;
  readonly completeButton: Locator;
  readonly notes: Locator;
  readonly thumbnails: Locator;
  readonly draftLine: Locator;
  readonly documents: Locator;
  readonly earlierImages: Locator;
  readonly toast: Locator;
  readonly dialog: ConfirmDialogPage;

  constructor(private readonly page: Page) {
    this.root = page.locator('[data-face="home"] ion-nav > .ion-page:has(.task-detail)').last();
    this.backButton = this.root.locator('ion-header ion-button').first();
    this.startButton = this.root.locator('.task-start ion-button');
    this.completeButton = this.root.locator('ion-button.task-complete');
    this.notes = this.root.locator('ion-textarea.task-notes textarea');
    this.thumbnails = this.root.locator('.task-photo__image');
    this.draftLine = this.root.locator('.task-draft-line');
    this.documents = this.root.locator('ion-card.document-card');
    this.earlierImages = this.root.locator('.task-earlier-images__item');
    this.toast = page.locator('ion-toast.orvik-transient-message');
    this.dialog = new ConfirmDialogPage(page);
  }

  /** Opens a task from the shift tab's task list. */
  async openFromShift(taskId: string): Promise<void> {
    await this.page.locator(`[data-face="home"] .home-shell [data-task-id="${taskId}"]`).click();
    await this.root.locator('.task-header__title').waitFor();
  }

  document(name: string): Locator {
    return this.documents.filter({ hasText: name });
  }

  /** Opens the document's card and presses its preview, which opens the viewer. */
  async openDocument(name: string): Promise<void> {
    await openDocumentCard(this.documents, name);
  }

  item(key: string): Locator {
    return this.root.locator(`[data-answer-key="${key}"]`);
  }

  textInput(key: string): Locator {
    return this.item(key).locator('input');
  }

  /** The transient message's text once it shows. */
  async toastText(): Promise<string> {
    await this.toast.last().waitFor();
    return (await this.toast.last().evaluate((el) => (el as HTMLIonToastElement).message?.toString() ?? '')).trim();
  }

  async answerDialog(buttonText: string): Promise<void> {
    await this.dialog.choose(buttonText);
  }

  /** Waits until a transient message holding this text shows (an earlier one may still be on screen). */
  async waitForToast(text: string): Promise<void> {
    await this.page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('ion-toast.orvik-transient-message')].some((toast) =>
          String((toast as HTMLIonToastElement).message ?? '').includes(expected),
        ),
      text,
    );
  }

  /**
   * Answers the checklist as a crew member on site does: every text item typed in, the first yes/no item
   * answered "no" (a defect), the others left at their "yes". Yields the answers typed or chosen, by key.
   */
  async answerChecklist(noText: string, textFor: (key: string) => string): Promise<Record<string, string>> {
    const answers: Record<string, string> = {};
    const items = this.root.locator('.task-checklist__item');
    let defectGiven = false;
    for (let index = 0; index < (await items.count()); index++) {
      const item = items.nth(index);
      const key = (await item.getAttribute('data-answer-key')) ?? '';
      if ((await item.locator('input').count()) > 0) {
        answers[key] = textFor(key);
        await item.locator('input').fill(answers[key]);
      } else if (!defectGiven) {
        await item.locator('.task-checklist__choice', { hasText: noText }).click();
        answers[key] = 'no';
        defectGiven = true;
      }
    }
    return answers;
  }

  /** The photo count beside the photo buttons: as shown ("3/10") and as a screen reader says it. */
  async photoCount(): Promise<{ shown: string; spoken: string }> {
    const count = this.root.locator('.task-photos__count[role="status"]');
    return {
      shown: ((await count.locator('[aria-hidden="true"]').textContent()) ?? '').trim(),
      spoken: ((await count.locator('.task-visually-hidden').textContent()) ?? '').trim(),
    };
  }

  /** Removes the photo at this place (from 0) and confirms its removal. */
  async removePhoto(index: number, deleteText: string): Promise<void> {
    const before = await this.thumbnails.count();
    const view = await this.openPhoto(index);
    await view.locator('ion-button.task-photo-view__remove', { hasText: deleteText }).click();
    await this.dialog.confirm(deleteText);
    await this.page.waitForFunction((count) => document.querySelectorAll('.task-photo__image').length < count, before);
  }

  /** The controls of the task screen smaller than `min` px either way, by their text or label. */
  async controlsSmallerThan(min: number): Promise<string[]> {
    return this.root.evaluate((root, least) => {
      const controls = root.querySelectorAll<HTMLElement>(
        'ion-button, button, a[href], ion-input, ion-textarea, input, textarea, [role="button"]',
      );
      return [...controls].flatMap((control) => {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return [];
        // A field sits inside its own control; the outer one is the target.
        if (control.matches('input, textarea') && control.closest('ion-input, ion-textarea')) return [];
        if (box.width >= least && box.height >= least) return [];
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        return [`${name} (${Math.round(box.width)} × ${Math.round(box.height)})`];
      });
    }, min);
  }

  /** Opens a kept photo full size. */
  async openPhoto(index: number): Promise<Locator> {
    await this.root.locator('button.task-photo').nth(index).click();
    const view = this.page.locator('ion-modal.task-photo-view');
    await view.locator('img').waitFor();
    return view;
  }

  /** Picks a file through the gallery button and applies it in the confirmation. */
  async addPhotoFromFile(
    path: string,
    applyText: string,
    galleryText: string,
    beforeApply?: (dialog: Locator) => Promise<void>,
  ): Promise<void> {
    const before = await this.thumbnails.count();
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.locator('.task-photos__buttons ion-button', { hasText: galleryText }).click();
    await (await chooser).setFiles(path);
    const modal = this.page.locator('ion-modal.task-photo-modal:not(.task-photo-view)');
    await modal.locator('img').waitFor();
    await beforeApply?.(modal);
    await modal.locator('ion-button', { hasText: applyText }).click();
    await this.page.waitForFunction((count) => document.querySelectorAll('.task-photo__image').length > count, before);
  }
}
