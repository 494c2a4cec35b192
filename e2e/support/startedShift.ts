import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import de from '../../l10n/de.json';
import { ConfirmDialogPage } from '../pages/confirmDialogPage';
import { DashboardPage } from '../pages/dashboardPage';
import { ShiftDetailPage } from '../pages/shiftDetailPage';
import { newPhoneContext } from './browser';
import { signInFromStart } from './signIn';
import type { ReferenceServer } from './server';

export interface StartedShiftOptions {
  /** German unless told otherwise; `start` is the catalogue's word for the start dialog's button. */
  readonly locale?: string;
  readonly start?: string;
  /** The browser's default text size in CSS pixels, as a user with large text sets it: 32 is 200 %. */
  readonly textSize?: number;
}

/** A phone of its own on freshly seeded data: signed in, today's shift started and ready offline. */
export async function phoneWithStartedShift(
  server: ReferenceServer,
  browser: Browser,
  options: StartedShiftOptions = {},
): Promise<{ context: BrowserContext; page: Page; shiftId: string }> {
  await server.control('reset');
  await server.clearFaults();
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: options.locale });
  const page = await context.newPage();
  if (options.textSize !== undefined) {
    const session = await context.newCDPSession(page);
    await session.send('Page.setFontSizes', {
      fontSizes: { standard: options.textSize, fixed: Math.round(options.textSize * 0.8125) },
    });
  }
  const home = await signInFromStart(page, server.demo);
  const dashboard = new DashboardPage(page);
  await dashboard.waitForCards();
  const startable = dashboard.cards.all.filter({ has: page.locator('button.shift-card__start') }).first();
  const shiftId = (await startable.getAttribute('data-shift-id'))!;
  await dashboard.cards.startButton(startable).click();
  await new ConfirmDialogPage(page).confirm(options.start ?? de.start);
  await home.waitForMode('shift');
  const embedded = new ShiftDetailPage(page, 'embedded');
  await embedded.waitForLoaded();
  await vi.waitFor(async () => expect(await embedded.indicatorState()).toBe('offlineReady'), {
    timeout: 15_000,
    interval: 100,
  });
  return { context, page, shiftId };
}
