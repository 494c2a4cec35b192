import type { Locator, Page } from 'playwright-core';
import { openDocumentCard } from './documentCards';

/** The projects tab: search row, headings and project cards. */
export class ProjectsPage {
  readonly root: Locator;
  readonly search: Locator;
  readonly cards: Locator;
  readonly headings: Locator;
  readonly refresh: Locator;
  /** The failed or empty list's message with its retry button. */
  readonly loadError: Locator;
  readonly retry: Locator;

  constructor(page: Page) {
    this.root = page.locator('[data-face="home"] .home-shell__page[data-tab="projects"]');
    this.search = this.root.locator('ion-searchbar input');
    this.cards = this.root.locator('ion-card.project-card');
    this.headings = this.root.locator('.list-heading');
    this.refresh = this.root.locator('ion-button.search-row__refresh');
    this.loadError = this.root.locator('.load-error');
    this.retry = this.loadError.locator('ion-button');
  }

  async waitForList(): Promise<void> {
    await this.cards.first().waitFor();
  }

  async searchFor(text: string): Promise<void> {
    await this.search.fill(text);
  }

  async cardTitles(): Promise<string[]> {
    return this.cards.locator('.project-card__title').allTextContents();
  }

  /** Headings and card titles in screen order. */
  async outline(): Promise<string[]> {
    return this.root.locator('.list-heading, .project-card__title').allTextContents();
  }

  async open(name: string): Promise<void> {
    await this.cards.filter({ hasText: name }).click();
  }
}

/** A project's detail page on the root stack. */
export class ProjectDetailPage {
  readonly root: Locator;
  readonly name: Locator;
  readonly badge: Locator;
  readonly map: Locator;
  readonly navigate: Locator;
  readonly documents: Locator;
  readonly reports: Locator;

  constructor(page: Page) {
    this.root = page.locator('[data-face="home"] ion-nav > .ion-page:last-child');
    this.name = this.root.locator('.project-detail__name');
    this.badge = this.root.locator('.project-detail__badge .orvik-status-badge');
    this.map = this.root.locator('img.project-detail__map');
    this.navigate = this.root.locator('ion-button.project-detail__navigate');
    this.documents = this.root.locator('ion-card.document-card');
    this.reports = this.root.locator('ion-card.report-card');
  }

  async waitForShown(name: string): Promise<void> {
    await this.name.filter({ hasText: name }).waitFor();
  }

  document(name: string): Locator {
    return this.documents.filter({ hasText: name });
  }

  /** Opens the document's card and presses its preview (the button, or the image itself). */
  async openDocument(name: string): Promise<void> {
    await openDocumentCard(this.documents, name);
  }
}

/** The file viewer's sheet. */
export class FileViewerPage {
  readonly sheet: Locator;
  readonly title: Locator;
  readonly message: Locator;
  readonly pages: Locator;
  readonly image: Locator;
  readonly surface: Locator;
  readonly zoomIn: Locator;
  readonly zoomOut: Locator;
  /** The zoom level between the buttons. */
  readonly level: Locator;
  readonly close: Locator;
  readonly external: Locator;

  constructor(page: Page) {
    this.sheet = page.locator('ion-modal.file-viewer');
    this.title = this.sheet.locator('.file-viewer__title');
    this.message = this.sheet.locator('.file-viewer__message');
    this.pages = this.sheet.locator('.pdf-view__page');
    this.image = this.sheet.locator('img.image-view');
    this.surface = this.sheet.locator('.zoom-surface');
    this.zoomIn = this.sheet.locator('ion-button.zoom-surface__in');
    this.zoomOut = this.sheet.locator('ion-button.zoom-surface__out');
    this.level = this.sheet.locator('.zoom-surface__level');
    this.close = this.sheet.locator('ion-button.file-viewer__close');
    this.external = this.sheet.locator('ion-button.file-viewer__external');
  }

  async waitForFirstPageDrawn(): Promise<void> {
    await this.sheet.locator('.pdf-view__page[data-page="1"][data-drawn="true"]').waitFor();
  }

  async scale(): Promise<number> {
    return Number(await this.surface.getAttribute('data-scale'));
  }

  /** The zoom level as shown, the locale's no-break spaces written as plain ones. */
  async levelText(): Promise<string> {
    return ((await this.level.textContent()) ?? '').replace(/\s/gu, ' ');
  }

  /** From now on, notes each text the zoom level shows (what a screen reader would be told). */
  async recordLevels(): Promise<void> {
    await this.level.evaluate((level) => {
      const seen: string[] = [];
      (window as unknown as { zoomLevels: string[] }).zoomLevels = seen;
      new MutationObserver(() => seen.push(level.textContent ?? '')).observe(level, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
  }

  /** The texts the level showed since `recordLevels`, the locale's no-break spaces written as plain ones. */
  async recordedLevels(): Promise<string[]> {
    const seen = await this.level.evaluate(() => (window as unknown as { zoomLevels: string[] }).zoomLevels);
    return seen.map((text) => text.replace(/\s/gu, ' '));
  }

  /** Two fingers spread apart around a point of the view (CSS pixels from its top left corner). */
  async pinch(viewPoint: { x: number; y: number }, scaleFactor: number): Promise<void> {
    const view = (await this.surface.boundingBox())!;
    const session = await this.sheet.page().context().newCDPSession(this.sheet.page());
    try {
      await session.send('Input.synthesizePinchGesture', {
        x: view.x + viewPoint.x,
        y: view.y + viewPoint.y,
        scaleFactor,
        gestureSourceType: 'touch',
      });
    } finally {
      await session.detach();
    }
  }

  /** Where a point of the view (CSS pixels from its top left corner) lies on `target`, in fractions of its size. */
  async pointOn(target: Locator, viewPoint: { x: number; y: number }): Promise<{ x: number; y: number }> {
    const view = (await this.surface.boundingBox())!;
    const box = (await target.boundingBox())!;
    return { x: (view.x + viewPoint.x - box.x) / box.width, y: (view.y + viewPoint.y - box.y) / box.height };
  }

  /** Where a point of `target` (in fractions of its size) shows in the view, in CSS pixels from its top left corner. */
  async viewPointOf(target: Locator, point: { x: number; y: number }): Promise<{ x: number; y: number }> {
    const view = (await this.surface.boundingBox())!;
    const box = (await target.boundingBox())!;
    return { x: box.x + point.x * box.width - view.x, y: box.y + point.y * box.height - view.y };
  }

  /** The view's size in CSS pixels. */
  async viewSize(): Promise<{ width: number; height: number }> {
    const { width, height } = (await this.surface.boundingBox())!;
    return { width, height };
  }

  /** How many dark pixels of the first page's drawing lie inside the view: its text, where it shows. */
  async firstPageInkInView(): Promise<number> {
    return this.sheet.locator('.pdf-view__page[data-page="1"] canvas').evaluate((canvas: HTMLCanvasElement) => {
      const view = canvas.closest('.zoom-surface')!.getBoundingClientRect();
      const drawn = canvas.getBoundingClientRect();
      const perPixel = canvas.width / drawn.width;
      const left = Math.max(0, Math.floor((view.left - drawn.left) * perPixel));
      const top = Math.max(0, Math.floor((view.top - drawn.top) * perPixel));
      const right = Math.min(canvas.width, Math.ceil((view.right - drawn.left) * perPixel));
      const bottom = Math.min(canvas.height, Math.ceil((view.bottom - drawn.top) * perPixel));
      if (right <= left || bottom <= top) return 0;
      const { data } = canvas.getContext('2d')!.getImageData(left, top, right - left, bottom - top);
      let dark = 0;
      for (let at = 0; at < data.length; at += 4) if (Math.min(data[at]!, data[at + 1]!, data[at + 2]!) < 128) dark++;
      return dark;
    });
  }

  async closeSheet(): Promise<void> {
    await this.close.click();
    await this.sheet.waitFor({ state: 'detached' });
  }
}
