import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../scripts/chromium';

/** Where flows leave their screenshots (gitignored). */
export const artefactDir = resolve(import.meta.dirname, '../../test-results');

/** Debian's Chromium, headless; never a downloaded browser. `extraArgs` for a benchmark's own flags. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  }
  return chromium.launch({ executablePath, args: [...chromiumArgs, ...extraArgs] });
}

export interface PhoneContextOptions {
  readonly baseUrl: string;
  readonly colorScheme?: 'light' | 'dark';
  readonly locale?: string;
  /** Blocked unless a flow is about the installed web app: a cached build would hide a fresh one. */
  readonly serviceWorkers?: 'allow' | 'block';
  /** 2 unless told otherwise. */
  readonly deviceScaleFactor?: number;
}

/** A fresh phone-sized browser profile: 390 × 844 at 2× density, touch, German unless told otherwise. */
export function newPhoneContext(browser: Browser, options: PhoneContextOptions): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: options.baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'de-DE',
    colorScheme: options.colorScheme ?? 'light',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

/** The path of a screenshot artefact, creating the folder on first use. */
export function artefactPath(name: string): string {
  mkdirSync(artefactDir, { recursive: true });
  return join(artefactDir, name);
}
