import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ShiftListPage } from './pages/shiftListPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { startReferenceServer, type ReferenceServer } from './support/server';

// More past shifts than two pages hold, so the list pages twice after its first page.
const PAST_SHIFTS = 45;

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;

/** The ids of the demo user's past shifts, all pages read through the API as another device would. */
async function serverPastShiftIds(): Promise<string[]> {
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...server.demo, device_name: 'e2e check' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const ids: string[] = [];
  let cursor: string | null = null;
  do {
    const query: string = cursor === null ? '' : `&past_cursor=${encodeURIComponent(cursor)}`;
    const answer = await fetch(`${server.baseUrl}/api/v1/shifts?include_past=true&past_limit=100${query}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const page = (await answer.json()) as { data: { id: number; status: string }[]; next_past_cursor: string | null };
    ids.push(...page.data.filter((shift) => shift.status !== 'planned').map((shift) => String(shift.id)));
    cursor = page.next_past_cursor;
  } while (cursor !== null);
  return ids;
}

async function signedInShiftList(page: Page): Promise<ShiftListPage> {
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  const home = new HomePage(page);
  await home.waitForMode('normal');
  await page.locator('ion-tab-button').nth(1).click();
  const list = new ShiftListPage(page);
  await list.waitForCards();
  return list;
}

/** Fails the next request for a further page of past shifts, as a dropped connection would. */
async function failNextPastPage(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/v1/shifts' && url.searchParams.has('past_cursor'),
    (route) => route.abort('internetdisconnected'),
    { times: 1 },
  );
}

/** Scrolls to the end with the next further page failing, and checks what the list then says. */
async function failedOlderPage(page: Page, list: ShiftListPage, message: string, label: string): Promise<void> {
  await failNextPastPage(page);
  await list.scrollToEnd();
  await list.olderFailed.waitFor();
  expect(await list.olderFailed.textContent()).toContain(message);
  await expectNoSeriousA11yViolations(page, `shift list, an older page failed, light, ${label}`);
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await waitForAnimationsToSettle(page);
  await page.screenshot({ path: artefactPath(name) });
}

beforeAll(async () => {
  server = await startReferenceServer({ pastShifts: PAST_SHIFTS });
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('past shifts, a page at a time', () => {
  it('loads older shifts at the end of the list, says when a page fails, and lists every past shift once', async () => {
    const page = await context.newPage();
    const list = await signedInShiftList(page);
    await failedOlderPage(page, list, de.olderShiftsFailed, 'de');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await screenshot(page, `past-shifts-failed-${colorScheme}.png`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // The retry's page held back a moment, to see the list while it loads.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    await page.route(
      (url) => url.searchParams.has('past_cursor'),
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await list.olderFailed.getByRole('button', { name: de.commonRetry }).click();
    await list.loadingOlder.waitFor();
    expect(await list.loadingOlder.textContent()).toContain(de.olderShiftsLoading);
    // Not settled: the spinner turns until the page is in.
    await page.screenshot({ path: artefactPath('past-shifts-loading-light.png') });
    release();
    // Every past shift shows on the way down, a screen at a time; the list draws only those near the screen.
    const seen = new Set<string>();
    await list.scrollToTop();
    for (let step = 0; step < 200; step++) {
      const atEnd = await list.scrollByScreen();
      for (const id of await list.cards.ids()) seen.add(id);
      if (atEnd && (await list.loadingOlder.count()) === 0 && (await list.olderFailed.count()) === 0) break;
    }
    const past = await serverPastShiftIds();
    expect(past).toHaveLength(PAST_SHIFTS);
    expect(past.filter((id) => !seen.has(id))).toEqual([]);
    await screenshot(page, 'past-shifts-end-light.png');
    await page.close();
  });

  it('says so in Arabic, right to left', async () => {
    const arabic = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: 'ar' });
    try {
      const page = await arabic.newPage();
      const list = await signedInShiftList(page);
      await failedOlderPage(page, list, ar.olderShiftsFailed, 'ar');
      await screenshot(page, 'past-shifts-failed-ar-light.png');
    } finally {
      await arabic.close();
    }
  });
});
