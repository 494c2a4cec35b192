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
    this.close = this.sheet.locator('ion-button.file-viewer__close');
    this.external = this.sheet.locator('ion-button.file-viewer__external');
  }

  async waitForFirstPageDrawn(): Promise<void> {
    await this.sheet.locator('.pdf-view__page[data-page="1"][data-drawn="true"]').waitFor();
  }

  async scale(): Promise<number> {
    return Number(await this.surface.getAttribute('data-scale'));
  }

  async closeSheet(): Promise<void> {
    await this.close.click();
    await this.sheet.waitFor({ state: 'detached' });
  }
}
