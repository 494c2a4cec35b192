/*
 * Makes the server answer with extremely long unbroken text and measures in a real browser that
 * the sign-in screen and the report detail still fit the phone's screen. Server and browser are
 * shared, while each test opens its own context and so starts signed out. A fault has to be set on
 * the server before the action that sends the matching request, and it is cleared after each test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ReportDetailPage, ReportsPage } from './pages/reportsPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { startReferenceServer, type ReferenceServer } from './support/server';

/** Ten thousand characters without a single break opportunity, as a broken or hostile server might send. */
const unbroken = 'W'.repeat(10_000);
/**
 * The limits, in CSS pixels, that the measured boxes are held against. This is not passed to
 * newPhoneContext, so it has to agree with the size that context uses.
 */
const VIEWPORT = { width: 390, height: 844 };

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;

/**
 * Ends in light, so the accessibility checks that follow a call run against the light theme.
 */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await waitForAnimationsToSettle(page);
    await page.screenshot({ path: artefactPath(`hostile-${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
});

// Faults are set for five requests, more than a test may use up. A leftover sign-in fault would
// refuse the next test's login on the shared server.
afterEach(async () => {
  await server.clearFaults();
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('overlong server text', () => {
  it.each([
    ['de', de],
    ['ar', ar],
  ] as const)(
    'clamps a sign-in error of 10,000 characters, keeps the button on screen and shows it whole on request (%s)',
    async (locale, texts) => {
      // Assigned to the shared variable so that afterEach closes the context even when an
      // expectation fails.
      context = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale });
      const page = await context.newPage();
      await server.control('faults', {
        method: 'POST',
        path: '/api/v1/auth/login',
        times: 5,
        action: { kind: 'status', status: 422, body: { message: unbroken } },
      });
      const login = new LoginPage(page);
      await page.goto('/');
      await login.waitForShown();
      await login.signInWith(server.demo.email, server.demo.password);
      await login.error.waitFor();
      // Compares the button's bottom edge with the screen height: at y 700 and 50 high it ends at
      // 750, below the limit of 844. An error shown at full length would push it off the screen.
      const button = await login.signIn.boundingBox();
      expect(button!.y + button!.height).toBeLessThan(VIEWPORT.height);
      const errorBox = await login.error.boundingBox();
      // The right edge is checked as well, since text without break opportunities grows sideways
      // unless it is forced to wrap.
      expect(errorBox!.x + errorBox!.width).toBeLessThanOrEqual(VIEWPORT.width);
      await screenshots(page, `login-error-${locale}`);
      await expectNoSeriousA11yViolations(page, `login, overlong error, clamped, ${locale}`);

      const toggle = login.error.locator('.orvik-clamped-text__toggle');
      expect(await toggle.textContent()).toBe(texts.showWholeText);
      await toggle.click();
      await expect.poll(() => toggle.textContent()).toBe(texts.showLessText);
      const whole = login.error.locator('.orvik-clamped-text');
      // Content taller than its box means the whole text scrolls inside a limited area, which is
      // why the button can still be on screen in the next check.
      expect(await whole.evaluate((element) => element.scrollHeight > element.clientHeight)).toBe(true);
      const shownWhole = await login.signIn.boundingBox();
      expect(shownWhole!.y + shownWhole!.height).toBeLessThan(VIEWPORT.height);
      await screenshots(page, `login-error-whole-${locale}`);
      await expectNoSeriousA11yViolations(page, `login, overlong error, whole, ${locale}`);
      // Collapses the text again to show that the toggle works in both directions.
      await toggle.click();
      await expect.poll(() => toggle.textContent()).toBe(texts.showWholeText);
    },
  );

  it('wraps a 10,000-character checklist label in the report detail inside the screen', async () => {
    context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
    const page = await context.newPage();
    const login = new LoginPage(page);
    await page.goto('/');
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    const home = new HomePage(page);
    await home.waitForMode('normal');
    // Picks the tab by position: normal mode has four, and index 3 is Reports.
    await home.selectTab((await home.tabLabels())[3]!);
    const reports = new ReportsPage(page);
    await reports.waitForList();
    const [number] = await reports.shownNumbers();

    // The server's own answer for that report, with one label made hostile.
    const signedIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
    });
    const { token } = (await signedIn.json()) as { token: string };
    const answer = (await (
      await fetch(`${server.baseUrl}/api/v1/reports/${number}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as { data: { tasks: { protocol: { schema: { items: { label: string }[] }[] } }[] } };
    // The optional steps turn an empty task, schema or item list into the clear error below.
    const item = answer.data.tasks[0]?.protocol.schema[0]?.items[0];
    if (!item) throw new Error('The seeded report has no checklist item.');
    // The item is a reference into the answer, so this changes the very object sent as the fault's
    // body, and the rest of the report stays as the server gave it.
    item.label = unbroken;
    // Set before the card is tapped, so the detail page loads the altered report. Allowing five
    // answers covers repeated requests.
    await server.control('faults', {
      method: 'GET',
      path: '/api/v1/reports/:number',
      times: 5,
      action: { kind: 'status', status: 200, body: answer },
    });

    await reports.card(number!).click();
    const detail = new ReportDetailPage(page);
    await detail.items.first().waitFor();
    // Takes the right edge of the widest-reaching card, so a single one past 390 fails the check.
    const widest = await detail.root
      .locator('.report-detail__body ion-card')
      .evaluateAll((cards) => Math.max(...cards.map((card) => card.getBoundingClientRect().right)));
    expect(widest).toBeLessThanOrEqual(VIEWPORT.width);
    // The label is measured on its own because text can spill out of a card that itself fits.
    const label = await detail.items.first().locator('.checklist__label').boundingBox();
    expect(label!.x + label!.width).toBeLessThanOrEqual(VIEWPORT.width);
    await screenshots(page, 'report-label');
    await expectNoSeriousA11yViolations(page, 'report detail, overlong label');
  });
});
