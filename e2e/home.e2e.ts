/*
 * Walks one signed-in phone page through the app shell: tabs, profile page, launcher shortcuts,
 * the shift list kept offline, shift mode and sign-out. Server, browser, context and page are
 * created once and shared, and the first test does the sign-in that the later ones build on, so a
 * test cannot run alone or be moved freely. Some changes are made directly on the server, behind
 * the app's back, and the page then gets a reload or an event that makes it notice them.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../l10n/de.json';
import { DashboardPage } from './pages/dashboardPage';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let login: LoginPage;
let home: HomePage;

// Counts, from the page's first load on, how often the app swapped in a manifest with new shortcuts.
const countManifestWrites = `
  (() => {
    window.__orvikManifestWrites = 0;
    new MutationObserver((changes) => {
      for (const change of changes) {
        if (change.target instanceof HTMLLinkElement && change.target.rel === 'manifest') window.__orvikManifestWrites++;
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['href'] });
  })();
`;

/**
 * The url has to be absolute, because the shortcut test parses it with new URL and no base, which
 * throws on a relative one.
 */
interface ManifestShortcut {
  name: string;
  description?: string;
  url: string;
}

/**
 * The fetch runs inside the page, so it reads whichever manifest the link points to at that
 * moment. A manifest without shortcuts gives an empty list, which lets a caller poll until the app
 * has registered them.
 */
async function manifestShortcuts(target: Page): Promise<ManifestShortcut[]> {
  return target.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    const manifest = (await (await fetch(link!.href)).json()) as { shortcuts?: ManifestShortcut[] };
    return manifest.shortcuts ?? [];
  });
}

/**
 * The counter belongs to the document: the init script sets it back to 0 on every load, so this
 * returns the writes since the last load.
 */
const manifestWrites = (target: Page) =>
  target.evaluate(() => (window as unknown as { __orvikManifestWrites: number }).__orvikManifestWrites);

/** The demo user starts today's shift from another device, straight through the server's API. */
async function startDemoShiftOnTheServer(): Promise<string> {
  // Signs in for a token of its own instead of borrowing the one the page holds.
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const auth = { authorization: `Bearer ${token}` };
  const upcoming = (await (await fetch(`${server.baseUrl}/api/v1/shifts`, { headers: auth })).json()) as {
    data: { id: number | string; can_start: boolean }[];
  };
  // Takes the first shift the server marks as startable. Without one the helper throws, so the
  // test fails here with a clear reason and not later while waiting for shift mode.
  const startable = upcoming.data.find((shift) => shift.can_start);
  if (!startable) throw new Error('The seeded demo data has no shift that can start today.');
  const started = await fetch(`${server.baseUrl}/api/v1/shifts/${startable.id}/start`, {
    method: 'POST',
    headers: auth,
  });
  expect(started.status).toBe(200);
  return String(startable.id);
}

/**
 * Writes one image per theme, so "shift" gives home-shift-light.png and home-shift-dark.png. Each
 * shot waits for the theme change to settle, and the page is left in light for the steps that
 * follow.
 */
async function screenshotBothThemes(name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await waitForAnimationsToSettle(page);
    await page.screenshot({ path: artefactPath(`home-${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// The order matters: the context needs the running server's base URL, and the init script has to
// be registered before the page first navigates, or the app's first manifest write could go
// uncounted.
beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  await context.addInitScript(countManifestWrites);
  page = await context.newPage();
  login = new LoginPage(page);
  home = new HomePage(page);
});

// The optional calls cover a setup that failed halfway and left the browser or the server
// unassigned.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// One device, in order: each step starts where the previous one left the app.
describe('home shell', () => {
  it('shows the four tabs of normal mode after sign-in, Start selected', async () => {
    await page.goto('/');
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    await home.waitForMode('normal');

    expect(await home.tabLabels()).toEqual([de.navTabHome, de.navTabShifts, de.navTabProjects, de.navTabReports]);
    expect(await home.selectedTab.textContent()).toBe(de.navTabHome);
    expect(await home.brand.textContent()).toBe(de.navBrand);
    expect(await home.profileButton.getAttribute('title')).toBe(de.profileTooltip);
    await expect.poll(() => home.banner.count()).toBe(0);
    // The demo's shifts lie today, tomorrow, in two and four days and in a week.
    const dashboard = new DashboardPage(page);
    await dashboard.waitForCards();
    // String.raw keeps the backslashes, so RegExp itself reads the digit classes and the two
    // invisible isolate characters that surround the date in these lines.
    const date = String.raw`\u2066\d{2}\.\d{2}\.\d{4}\u2069`;
    const dates = await dashboard.cards.dateLines();
    expect(dates[0]).toMatch(new RegExp(`^${de.dayToday} · ${date}$`));
    expect(dates[1]).toMatch(new RegExp(`^${de.dayTomorrow} · ${date}$`));
    expect(dates[2]).toMatch(new RegExp(`^(Montag|Dienstag|Mittwoch|Donnerstag|Freitag|Samstag|Sonntag) · ${date}$`));
    // A week ahead the weekday would be the same as today's; here the line must be the bare date,
    // with neither a day name nor isolates.
    expect(dates.at(-1)).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    await screenshotBothThemes('normal');
  });

  it('switches tabs, showing one page at a time', async () => {
    await home.selectTab(de.navTabReports);
    expect(await home.visiblePage.count()).toBe(1);
    expect(await home.visiblePage.getAttribute('data-tab')).toBe('reports');
    // Goes back to Start, because the next test expects that tab to be selected once the profile
    // page is closed.
    await home.selectTab(de.navTabHome);
  });

  it('opens the profile page above the shell and comes back', async () => {
    await home.profileButton.click();
    const title = home.pushedPageTitle(de.profileTitle);
    await title.waitFor();
    await waitForAnimationsToSettle(page);
    await page.screenshot({ path: artefactPath('home-profile-light.png') });
    await home.backButton.click();
    // Waits for the title to leave the DOM, so a page that is merely covered or hidden does not
    // count as closed.
    await title.waitFor({ state: 'detached' });
    expect(await home.selectedTab.textContent()).toBe(de.navTabHome);
  });

  it('registers the three launcher shortcuts once per process, also across a second sign-in', async () => {
    // Registration may finish after the shell is shown, so the count is polled first and the
    // contents are compared only once all three are there.
    await expect.poll(() => manifestShortcuts(page).then((items) => items.length)).toBe(3);
    const shortcuts = await manifestShortcuts(page);
    expect(shortcuts.map(({ name, description }) => ({ name, description }))).toEqual([
      { name: 'Heute', description: 'Start & nächste Schichten' },
      { name: 'Letzte Schicht', description: 'Zuletzt geöffnet' },
      { name: 'Ausstehende Uploads', description: 'Profil & Warteschlange' },
    ]);
    // Only the query is compared, so the server's address does not matter.
    expect(shortcuts.map((item) => new URL(item.url).search)).toEqual([
      '?shortcut=action_today_home',
      '?shortcut=action_last_shift',
      '?shortcut=action_pending_uploads',
    ]);

    // The server ends the session; the next check on return to the foreground takes the user to the login.
    await server.control('revoke-tokens');
    // The page never really leaves the foreground here, so the event is dispatched by hand to
    // trigger the session check.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    await home.waitForMode('normal');
    // The document has not been reloaded by the test since the first sign-in, so the count spans
    // both sign-ins: a second registration would make it 2.
    expect(await manifestWrites(page)).toBe(1);
  });

  it('keeps the shift list on the device: offline after a restart it shows with its load time, and loads anew online', async () => {
    const dashboard = new DashboardPage(page);
    await dashboard.waitForCards();
    // Remembers ids and order while online; the offline list must match both.
    const listed = await dashboard.cards.all.evaluateAll((cards) => cards.map((card) => card.dataset.shiftId));
    // Cuts the time out of the translated sentence, for example "05.03.2026, 14:07". No match
    // gives undefined, which the next check catches before the value is put into the expected
    // text.
    const loaded = (await dashboard.lastRefresh.textContent())?.match(/\d{2}\.\d{2}\.\d{4},\s\d{2}:\d{2}/)?.[0];
    expect(loaded).toBeDefined();

    // Has to come after the list has loaded online, since that load is what the device keeps. The
    // returned function restores the network.
    const backOnline = await goOfflineWithLocalAppFiles(context);
    await page.reload();
    await home.waitForMode('normal');
    await dashboard.kept.waitFor();
    // The time is set left to right inside the sentence (isolates), so it reads whole in Arabic too.
    expect(await dashboard.kept.textContent()).toBe(de.shiftsKeptOnDevice.replace('{time}', `\u2066${loaded!}\u2069`));
    expect(await dashboard.cards.all.evaluateAll((cards) => cards.map((card) => card.dataset.shiftId))).toEqual(listed);
    expect(await dashboard.root.textContent()).not.toContain(de.errorLoadShifts);
    await expectNoSeriousA11yViolations(page, 'dashboard, kept list offline, de');
    await screenshotBothThemes('dashboard-kept-offline');

    await backOnline();
    // The test neither reloads nor taps anything here: the app has to notice the connection itself
    // and replace the kept list, hence the longer timeout.
    await dashboard.kept.waitFor({ state: 'detached', timeout: 15_000 });
    await dashboard.waitForCards();
  });

  it('shows shift mode with the Shift tab selected once the demo shift was started', async () => {
    // The start bypasses the app, so the reload is what lets it find the running shift. The tests
    // above rely on normal mode and therefore come first.
    await startDemoShiftOnTheServer();
    await page.reload();
    await home.waitForMode('shift');

    // In shift mode the Shift tab takes the place of both Start and Shifts, leaving three tabs
    // instead of four.
    expect(await home.tabLabels()).toEqual([de.navTabShift, de.navTabProjects, de.navTabReports]);
    expect(await home.selectedTab.textContent()).toBe(de.navTabShift);
    expect(await home.visiblePage.getAttribute('data-tab')).toBe('shift');
    await screenshotBothThemes('shift');
  });

  // Comes last because it ends the session the other steps share.
  it('signs out from the profile page and returns to the login screen, which stays after a reload', async () => {
    await home.profileButton.click();
    await home.pushedPageTitle(de.profileTitle).waitFor();
    await page.getByText(server.demo.email).waitFor();
    await page.locator('ion-button', { hasText: de.logout }).click();
    await login.waitForShown();
    // A sign-out that only changed the state in memory would show the signed-in shell again after
    // this reload.
    await page.reload();
    await login.waitForShown();
  });
});
