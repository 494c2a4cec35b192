/*
 * Checks the dashboard and the shift list, and the ways to start a shift from either, on one phone
 * page against a reference server. Expected values mostly come from the server itself:
 * `serverShifts` signs in separately and tells which shifts exist, which can be started and what
 * status they reached. The start tests go from card to confirm dialog to shift mode, and the
 * successful ones record the page's API traffic to show that nothing is requested twice. State
 * carries over from test to test until the server is reset, after which the page has to sign in
 * again.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../l10n/de.json';
import { DashboardPage } from './pages/dashboardPage';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ConfirmDialogPage } from './pages/confirmDialogPage';
import { ShiftDetailPage } from './pages/shiftDetailPage';
import { ShiftListPage } from './pages/shiftListPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let login: LoginPage;
let home: HomePage;
let dashboard: DashboardPage;
let shiftList: ShiftListPage;
let dialog: ConfirmDialogPage;

/**
 * Only the fields these tests read. `id` may be a number or a string, so callers convert it with
 * `String` before looking up a card or comparing ids from the DOM.
 */
interface ServerShift {
  id: number | string;
  status: string;
  /**
   * The server's own verdict on whether the shift may be started; the tests choose their shift by
   * it instead of working it out from the times.
   */
  can_start: boolean;
  starts_at: string | null;
}

/** The demo user's shifts as the server lists them, read through its API like another device would. */
async function serverShifts(includePast = false): Promise<ServerShift[]> {
  // A fresh login on each call means no token has to survive a server reset. The requests come
  // from the test process, so `recordApiRequests`, which listens to the page, does not count them.
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e check' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const query = includePast ? '?include_past=true' : '';
  const answer = await fetch(`${server.baseUrl}/api/v1/shifts${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: ServerShift[] }).data;
}

/**
 * Takes the page as a parameter because the Arabic test photographs a page of its own, while
 * `screenshotBothThemes` is tied to the shared one.
 */
async function settledScreenshot(target: Page, name: string): Promise<void> {
  await target.mouse.move(0, 0);
  await waitForAnimationsToSettle(target);
  await target.screenshot({ path: artefactPath(name) });
}

async function screenshotBothThemes(name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settledScreenshot(page, `${name}-${colorScheme}.png`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Needs the login screen to be on its way, and ends only in normal mode. With a shift already
 * running it would time out, so the server has to be reset first.
 */
async function signIn(): Promise<void> {
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  await home.waitForMode('normal');
}

/** The API requests the page sends from now on, as "METHOD path", and the way to stop recording. */
function recordApiRequests(target: Page): { readonly seen: string[]; stop(): void } {
  const seen: string[] = [];
  const listener = (request: Request) => {
    // Only the path is kept, so two reads of the same path with different queries look like a
    // repeat.
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/')) seen.push(`${request.method()} ${path}`);
  };
  target.on('request', listener);
  // `seen` is the live array and keeps growing until `stop` is called. Removing the listener needs
  // the very same function that was registered, which is why it has a name.
  return { seen, stop: () => void target.off('request', listener) };
}

/**
 * Keeps reads of one single task: `GET /api/v1/tasks/12` passes, while `GET
 * /api/v1/tasks/12/notes` and any POST are dropped.
 */
const taskDetailRequests = (requests: readonly string[]) =>
  requests.filter((request) => /^GET \/api\/v1\/tasks\/[^/]+$/.test(request));

async function scrollShiftList(to: 'top' | 'bottom'): Promise<void> {
  await shiftList.root.locator('ion-content').evaluate(async (content, end) => {
    // Ionic scrolls an inner element of `ion-content`, not the host, so setting `scrollTop` on the
    // host would move nothing. A value of `scrollHeight` lies beyond the end, and the browser
    // limits it to the lowest position.
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop = end === 'top' ? 0 : scroller.scrollHeight;
  }, to);
  // The first callback runs before the frame with the new scroll position is painted, the second
  // one frame later, so a screenshot taken afterwards shows the scrolled list.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  page = await context.newPage();
  login = new LoginPage(page);
  home = new HomePage(page);
  dashboard = new DashboardPage(page);
  shiftList = new ShiftListPage(page);
  dialog = new ConfirmDialogPage(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// One device, in order: each step starts where the previous one left the app.
describe('dashboard and shift list', () => {
  it("lists the demo user's next shifts on the dashboard, the first marked as next", async () => {
    await page.goto('/');
    await signIn();
    await dashboard.waitForCards();

    const planned = (await serverShifts()).filter((shift) => ['planned', 'assigned'].includes(shift.status));
    // Sorted by start time here, so the check is about the order on the dashboard and not about
    // the order in which the server happens to list the shifts. A shift at 06:00 comes before one
    // at 14:00 on the same day.
    planned.sort((a, b) => Date.parse(a.starts_at ?? '') - Date.parse(b.starts_at ?? ''));
    expect(await dashboard.cards.ids()).toEqual(planned.map((shift) => String(shift.id)));
    await expect.poll(() => dashboard.cards.all.first().getByText(de.nextShiftBadge).count()).toBe(1);
    // Only the fixed text before the first placeholder is compared: a message like `Loaded {time}`
    // would be cut to `Loaded `, which leaves the changing time out.
    await expect.poll(() => dashboard.lastRefresh.textContent()).toContain(de.lastLoadedAt.split('{')[0]!);
    // Takes the zero case out of the plural message. From `{n, plural, =0 {Nothing} other {#
    // files}}` the group captures `Nothing`. If the message loses that branch, the expression
    // throws instead of comparing with an empty text.
    const nothingWaits = /=0 \{([^}]*)\}/.exec(de.pendingUploadsDevice)![1]!;
    expect(await dashboard.uploads.textContent()).toContain(nothingWaits);
    await expectNoSeriousA11yViolations(page, 'dashboard, light, de');
    await screenshotBothThemes('dashboard');
    await dashboard.uploads.scrollIntoViewIfNeeded();
    await settledScreenshot(page, 'dashboard-footer-light.png');
  });

  it('shows the upcoming and the past sections on the shift list', async () => {
    await home.selectTab(de.navTabShifts);
    await shiftList.waitForCards();
    // Compares the whole list, so an extra heading or the past section coming first fails too.
    expect(await shiftList.headings.allTextContents()).toEqual([de.upcomingShifts, de.pastShifts]);
    await expectNoSeriousA11yViolations(page, 'shift list, light, de');
    await screenshotBothThemes('shift-list');
    await scrollShiftList('bottom');
    await settledScreenshot(page, 'shift-list-past-light.png');
    // Leaves the list at the top, where the next test finds the startable card.
    await scrollShiftList('top');
  });

  it('keeps the shift unstarted and says why when the server answers the start with 503', async () => {
    const startable = (await serverShifts()).find((shift) => shift.can_start)!;
    await server.control('faults', {
      method: 'POST',
      path: '/api/v1/shifts/:id/start',
      action: { kind: 'status', status: 503 },
    });
    const card = shiftList.cards.byId(String(startable.id));
    await shiftList.cards.startButton(card).click();
    await dialog.root.waitFor();
    expect(await dialog.root.textContent()).toContain(de.dialogStartShiftMessage);
    await settledScreenshot(page, 'shift-start-dialog-light.png');
    await expectNoSeriousA11yViolations(page, 'start dialog, light, de');
    await dialog.confirm(de.start);

    const toast = page.locator('ion-toast.orvik-transient-message');
    await toast.waitFor();
    // The text is read from the element's `message` property because Ionic renders it in the
    // shadow tree, where `textContent` of the host does not reach. Any non-blank text is accepted.
    await expect.poll(() => toast.evaluate((element) => (element as HTMLIonToastElement).message)).toMatch(/\S/);
    // Asks the server as well, since a message on screen alone would not show that the shift
    // stayed unstarted.
    expect((await serverShifts()).find((shift) => shift.id === startable.id)?.status).toBe('planned');
    await home.waitForMode('normal');
  });

  it("starts today's shift from the dashboard after confirmation, warms up its snapshot once and enters shift mode", async () => {
    await home.selectTab(de.navTabHome);
    const startable = (await serverShifts()).find((shift) => shift.can_start)!;
    // Recording begins before the click, so the start request and all that follows it are
    // included. It ends once the tab reports ready offline, which keeps later traffic out of the
    // comparison.
    const requests = recordApiRequests(page);
    await dashboard.cards.startButton(dashboard.cards.byId(String(startable.id))).click();
    await dialog.confirm(de.start);

    await home.waitForMode('shift');
    const shiftTab = new ShiftDetailPage(page, 'embedded');
    await expect.poll(() => shiftTab.indicatorState()).toBe('offlineReady');
    requests.stop();
    expect((await serverShifts()).find((shift) => shift.id === startable.id)?.status).toBe('started');
    // What the Shift tab shows is the shift as the start left it.
    expect(await shiftTab.statusBadge.textContent()).toBe(de.shiftStatusStarted);
    // The Shift tab takes over the shift and the snapshot the start just fetched, and the shell the start
    // itself: from the confirm to "ready offline", nothing is asked of the server twice.
    expect(taskDetailRequests(requests.seen).length).toBeGreaterThan(0);
    // Compares the log with itself after removing duplicates: A, B, A against A, B fails and the
    // difference shows the repeated request. The count above ensures that a warm-up took place at
    // all, as an empty log would pass this check.
    expect(requests.seen).toEqual([...new Set(requests.seen)]);
  });

  it('starts the shift from the shift list as well, on a fresh day of the server', async () => {
    await server.control('reset');
    // The reset ends the page's session, so the reload leads to the login screen that `signIn`
    // waits for.
    await page.reload();
    await signIn();
    await home.selectTab(de.navTabShifts);
    await shiftList.waitForCards();
    // Looked up again because the reset brings back the shift that the previous test had started.
    const startable = (await serverShifts()).find((shift) => shift.can_start)!;
    const requests = recordApiRequests(page);
    await shiftList.cards.startButton(shiftList.cards.byId(String(startable.id))).click();
    await dialog.confirm(de.start);

    await home.waitForMode('shift');
    await expect.poll(() => new ShiftDetailPage(page, 'embedded').indicatorState()).toBe('offlineReady');
    requests.stop();
    expect((await serverShifts()).find((shift) => shift.id === startable.id)?.status).toBe('started');
    expect(taskDetailRequests(requests.seen).length).toBeGreaterThan(0);
    expect(requests.seen).toEqual([...new Set(requests.seen)]);
  });

  it('lays the dashboard and the list out right to left in Arabic', async () => {
    // The previous test left a shift running, and the wait for normal mode below would not end
    // while it is.
    await server.control('reset');
    const arabic = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: 'ar' });
    try {
      const arPage = await arabic.newPage();
      await arPage.goto('/');
      const arLogin = new LoginPage(arPage);
      await arLogin.waitForShown();
      await arLogin.signInWith(server.demo.email, server.demo.password);
      await new HomePage(arPage).waitForMode('normal');
      expect(await arPage.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await new DashboardPage(arPage).waitForCards();
      await settledScreenshot(arPage, 'dashboard-ar-light.png');
      await expectNoSeriousA11yViolations(arPage, 'dashboard, light, ar');
      // Chosen by position, since the tab labels are Arabic here and only the German texts are
      // loaded. Index 1 is the second tab, the shift list.
      await arPage.locator('ion-tab-button').nth(1).click();
      await new ShiftListPage(arPage).waitForCards();
      await settledScreenshot(arPage, 'shift-list-ar-light.png');
      // Repeats the picture on a narrow 320 px screen. It comes last because the new size stays
      // with the page.
      await arPage.setViewportSize({ width: 320, height: 700 });
      await settledScreenshot(arPage, 'shift-list-ar-320.png');
    } finally {
      await arabic.close();
    }
  });
});
