import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium';

export interface PersistentPhoneOptions {
  readonly baseUrl: string;
  readonly locale?: string;
  readonly colorScheme?: 'light' | 'dark';
  /** The browser's default text size in CSS pixels; 16 is 100 %, 32 is the 200 % a user can set. */
  readonly textSize?: number;
}

/**
 * A phone whose browser profile lives on disk, so the app's storage (its SQLite files in the origin's
 * private file system, IndexedDB, local storage) outlives the browser: `kill` ends the browser as a dying
 * app ends, and `open` again starts it on the same profile, as a user reopens the app.
 */
export class PersistentPhone {
  private current: BrowserContext | null = null;
  private readonly profileDir = mkdtempSync(join(tmpdir(), 'orvik-e2e-phone-'));

  constructor(private readonly options: PersistentPhoneOptions) {}

  get context(): BrowserContext {
    if (!this.current) throw new Error('The phone is not running: call open() first.');
    return this.current;
  }

  /** Starts the browser on the profile and returns its one page, sized and set up like a phone. */
  async open(): Promise<Page> {
    const executablePath = findChromium();
    if (executablePath === null) {
      throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
    }
    this.current = await chromium.launchPersistentContext(this.profileDir, {
      executablePath,
      args: chromiumArgs,
      baseURL: this.options.baseUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: this.options.locale ?? 'de-DE',
      colorScheme: this.options.colorScheme ?? 'light',
      serviceWorkers: 'block',
    });
    const page = this.current.pages()[0] ?? (await this.current.newPage());
    if (this.options.textSize !== undefined) {
      // The browser's own text-size setting, as a user with large text has it: it scales every rem.
      const session = await this.current.newCDPSession(page);
      await session.send('Page.setFontSizes', {
        fontSizes: { standard: this.options.textSize, fixed: Math.round(this.options.textSize * 0.8125) },
      });
    }
    return page;
  }

  /** Ends the browser at once, whatever the app is doing (a request in flight, a write half done). */
  async kill(): Promise<void> {
    await this.current?.close();
    this.current = null;
  }

  /** Ends the browser and removes the profile. */
  async dispose(): Promise<void> {
    await this.kill();
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}
