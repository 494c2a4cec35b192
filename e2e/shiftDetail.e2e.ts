/*
 * Drives the shift detail screen through the life of one shift, in a single Chromium phone page
 * against a reference server started for the run. The tests share that page and build on each
 * other: the shift is started, gains a task, goes stale, is opened offline, is finished offline
 * and is finally sent. `shiftId` is read from the card that gets started, and later tests use it
 * to ask the server about the same shift. What the user sees is checked through page objects, what
 * the server holds through a separate login. The last test opens a second, Arabic context on the
 * finished shift.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import { DashboardPage } from './pages/dashboardPage';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ConfirmDialogPage } from './pages/confirmDialogPage';
import { ShiftDetailPage } from './pages/shiftDetailPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { drawnLeftToRight } from './support/layout';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { demoAccountKey } from './support/demoData';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let home: HomePage;
let dashboard: DashboardPage;
let embedded: ShiftDetailPage;
let standAlone: ShiftDetailPage;
let dialog: ConfirmDialogPage;
let shiftId: string;
/** Finish requests that reached the server and were answered, with their idempotency key. */
const answeredFinishes: (string | null)[] = [];

/** Another device of the demo user, talking to the server's API directly. */
async function otherDevice(): Promise<(path: string, method?: string) => Promise<unknown>> {
  // Each call signs in anew and keeps the token in the returned function. These requests leave
  // from the test process, not the browser, so the context's offline switch does not stop them and
  // the page's `response` listener does not see them.
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e device' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  return async (path, method = 'GET') => {
    const answer = await fetch(`${server.baseUrl}${path}`, { method, headers: { authorization: `Bearer ${token}` } });
    return answer.json();
  };
}

/**
 * Reads the shift past the app, so a test can tell what has really reached the server from what
 * the screen shows. It depends on `shiftId`, which is set only when the second test picks its
 * card.
 */
async function serverShift(): Promise<{ status: string; tasks: { id: number | string; status: string }[] }> {
  const api = await otherDevice();
  return ((await api(`/api/v1/shifts/${shiftId}`)) as { data: { status: string; tasks: [] } }).data;
}

/**
 * Parking the pointer in the corner removes hover styling left by the last click, and waiting for
 * animations keeps half-finished transitions out of the picture.
 */
async function settledScreenshot(name: string): Promise<void> {
  await page.mouse.move(0, 0);
  await waitForAnimationsToSettle(page);
  await page.screenshot({ path: artefactPath(name) });
}

async function screenshotBothThemes(name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settledScreenshot(`${name}-${colorScheme}.png`);
  }
  // The emulated theme stays with the page, so it goes back to light for the later tests, whose
  // single screenshots carry `-light` in their names.
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  page = await context.newPage();
  // Listening for responses instead of requests is what lets the offline test expect an empty
  // list: a finish that is tried without network gets no response and is not recorded. The
  // listener is attached before the first navigation, so it covers the whole run of this page.
  page.on('response', (response) => {
    const request = response.request();
    // The pattern is matched against the path alone, so host and query do not matter. The id must
    // be a single segment: `/api/v1/shifts/7/finish` counts, `/api/v1/shifts/7/tasks/finish` does
    // not.
    if (request.method() === 'POST' && /\/api\/v1\/shifts\/[^/]+\/finish$/.test(new URL(request.url()).pathname)) {
      // A request without the header is still recorded, as null, so the number of entries remains
      // the number of answered finishes.
      answeredFinishes.push(request.headers()['idempotency-key'] ?? null);
    }
  });
  home = new HomePage(page);
  dashboard = new DashboardPage(page);
  // Both objects look at the same browser page: `embedded` is the detail inside the Shift tab,
  // `standAlone` the detail opened as a page of its own.
  embedded = new ShiftDetailPage(page, 'embedded');
  standAlone = new ShiftDetailPage(page, 'page');
  dialog = new ConfirmDialogPage(page);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway: whatever was not started is still
  // undefined here, and the original error stays the one reported.
  await browser?.close();
  await server?.stop();
});

// One device, in order: each step starts where the previous one left the app.
describe('shift detail', () => {
  it('opens a planned shift as a page of its own, without an offline indicator', async () => {
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    await home.waitForMode('normal');
    await dashboard.waitForCards();
    // The index counts from zero, so this is the second card. The shift is only looked at; the
    // next test does the starting.
    const later = dashboard.cards.all.nth(1);
    await dashboard.cards.detailsButton(later).click();
    await home.pushedPageTitle(de.shiftDetailTitle).waitFor();
    await standAlone.waitForLoaded();
    expect(await standAlone.indicatorState()).toBeNull();
    expect(await standAlone.finishButton.count()).toBe(0);
    await expectNoSeriousA11yViolations(page, 'shift detail page, planned, de');
    await settledScreenshot('shift-detail-planned-light.png');
    await home.backButton.click();
    // The next test works on the dashboard cards, so the pushed page has to be gone from the DOM,
    // not merely on its way out.
    await standAlone.root.waitFor({ state: 'detached' });
  });

  it('shows the started shift in the Shift tab ready offline; a refresh updates the snapshot again', async () => {
    const cards = dashboard.cards;
    const startable = cards.all.filter({ has: page.locator('button.shift-card__start') }).first();
    // Read before the click because the locator is evaluated afresh on each use. It finds the card
    // by its start button, so once the shift has started it could resolve to another card or to
    // none.
    shiftId = (await startable.getAttribute('data-shift-id'))!;
    await cards.startButton(startable).click();
    await dialog.confirm(de.start);
    await home.waitForMode('shift');
    await embedded.waitForLoaded();
    // The Shift tab takes over the snapshot the start has just written.
    await expect.poll(() => embedded.indicatorState()).toBe('offlineReady');
    // Slow task reads keep the warm-up that follows a refresh visible for a moment.
    await server.control('faults', {
      method: 'GET',
      path: '/api/v1/tasks/:id',
      times: 8,
      action: { kind: 'delay', ms: 400 },
    });
    // The delays must be in place before this click. Eight delayed reads are more than one for
    // each of the four open tasks, and 400 ms is long enough for the polling below to catch the
    // passing `cacheUpdating` state.
    await embedded.refreshButton.click();
    await expect.poll(() => embedded.indicatorState()).toBe('cacheUpdating');
    expect(await embedded.indicator.textContent()).toContain(de.cacheUpdating);
    // The delays add up to 8 × 400 ms = 3.2 s if the reads run one after another, longer than the
    // one second `expect.poll` allows by default.
    await expect.poll(() => embedded.indicatorState(), { timeout: 15_000 }).toBe('offlineReady');
    // Checks the shape of the timestamp, not its value, which depends on when the test runs. `\s`
    // also accepts a no-break space between date and time.
    expect(await embedded.indicator.textContent()).toMatch(/\d{2}\.\d{2}\.\d{4},\s\d{2}:\d{2}/);
    // Four open tasks is the starting point for the later counts: attaching one makes it five, and
    // the offline tests expect those five again.
    expect(await embedded.openTasks.count()).toBe(4);
    await expectNoSeriousA11yViolations(page, 'shift tab, started, de');
    await screenshotBothThemes('shift-detail-started');
  });

  it('sets the date and time of "offline ready" left to right inside the Arabic line', async () => {
    // The preference is stored as JSON, so the value includes its quotes. The page is already
    // running in German, and the reload below makes it start again with the stored locale.
    await page.evaluate(() => localStorage.setItem('orvik.pref.locale', JSON.stringify('ar')));
    try {
      await page.reload();
      await home.waitForMode('shift');
      await embedded.waitForLoaded();
      await expect.poll(() => embedded.indicatorState()).toBe('offlineReady');
      // The placeholder and the space before it are cut from the message, which leaves the fixed
      // Arabic wording to compare without knowing the time shown.
      expect(await embedded.indicator.textContent()).toContain(ar.offlineReadyAt.replace(' {time}', ''));
      // On one line, its comma between the date and the time, all of it drawn left to right.
      expect(await drawnLeftToRight(embedded.indicator, /\d{2}\.\d{2}\.\d{4},\s\d{2}:\d{2}/)).toBe(true);
      await expectNoSeriousA11yViolations(page, 'shift tab, started, ar');
      await screenshotBothThemes('shift-detail-started-ar');
    } finally {
      // The following tests compare against German texts. Doing this in `finally` means a failed
      // Arabic check does not leave them with the wrong language, and the two waits hand over a
      // loaded Shift tab.
      await page.evaluate(() => localStorage.removeItem('orvik.pref.locale'));
      await page.reload();
      await home.waitForMode('shift');
      await embedded.waitForLoaded();
    }
  });

  it('tells the tasks of one shift apart by name and start time, each with where it stands', async () => {
    // `all()` does not wait for anything; it returns the cards present at this moment. That works
    // because the previous test ends by waiting for the tab to load.
    const cards = await embedded.openTasks.all();
    const shown = await Promise.all(
      cards.map(async (card) => ({
        name: await card.getByTestId('task-title').textContent(),
        time: (await card.getByTestId('task-time').textContent())?.match(/\d{2}:\d{2}/)?.[0] ?? '',
        state: await card.getByTestId('task-state').textContent(),
      })),
    );
    // The cast is needed because the declared return type of `serverShift` does not list `name`.
    // The comparison below covers order as well as content.
    const tasks = (await serverShift()).tasks as unknown as { name: string }[];
    expect(shown.map((card) => card.name)).toEqual(tasks.map((task) => task.name));
    // A set drops duplicates, so names A, A, B would give size 2 against a length of 3 and fail.
    // For times, a card without one yields an empty string, so two such cards also count as a
    // duplicate.
    expect(new Set(shown.map((card) => card.name)).size).toBe(shown.length);
    expect(new Set(shown.map((card) => card.time)).size).toBe(shown.length);
    expect(shown.every((card) => card.state === de.taskStateNotStarted)).toBe(true);
  });

  it('attaches an unplanned task after confirmation', async () => {
    const unplanned = await embedded.unplannedTasks.count();
    expect(unplanned).toBeGreaterThan(0);
    await embedded.unplannedTasks.first().locator('ion-button.shift-detail__schedule').click();
    await dialog.root.waitFor();
    expect(await dialog.root.textContent()).toContain(de.dialogScheduleTaskMessage);
    await dialog.confirm(de.scheduleTask);
    // Counted relative to the number read before the click, so the test does not depend on how
    // many unplanned tasks the demo data holds.
    await expect.poll(() => embedded.unplannedTasks.count()).toBe(unplanned - 1);
    await expect.poll(() => embedded.openTasks.count()).toBe(5);
    expect((await serverShift()).tasks).toHaveLength(5);
  });

  it('offers the server state when the shown snapshot is older, and applies it', async () => {
    const api = await otherDevice();
    const firstTask = (await serverShift()).tasks[0]!;
    // Starting a task from elsewhere makes the server's shift newer than the snapshot on this
    // device, which is the difference the notice has to report.
    await api(`/api/v1/tasks/${firstTask.id}/start`, 'POST');
    // The shift's load fails (its answer would also have named the queue facts' tasks), so the snapshot
    // shows; the freshness check then gets through.
    await server.control('faults', {
      method: 'GET',
      path: '/api/v1/shifts/:id',
      times: 1,
      action: { kind: 'status', status: 500 },
    });
    await page.reload();
    await home.waitForMode('shift');
    await embedded.serverChanged.waitFor();
    // The device is online here. The state says that the content on screen comes from the
    // snapshot, because the load was answered with 500.
    expect(await embedded.indicatorState()).toBe('offlineCached');
    expect(await embedded.serverChanged.textContent()).toContain(de.serverUpdateAvailable);
    await expectNoSeriousA11yViolations(page, 'shift tab, server changed, de');
    await screenshotBothThemes('shift-detail-server-changed');
    await embedded.serverChanged.locator('ion-button.shift-detail__apply').click();
    await embedded.serverChanged.waitFor({ state: 'detached' });
    await expect.poll(() => embedded.indicatorState(), { timeout: 15_000 }).toBe('offlineReady');
  });

  it('opens the shift from its snapshot after an offline restart, through the last-shift shortcut', async () => {
    const backOnline = await goOfflineWithLocalAppFiles(context);
    // A full navigation restarts the app without network, so what appears must come from the
    // device. The query leads to the stand-alone page instead of the Shift tab.
    await page.goto('/?shortcut=action_last_shift');
    await standAlone.waitForLoaded();
    await expect.poll(() => standAlone.indicatorState()).toBe('offlineCached');
    expect(await standAlone.openTasks.count()).toBe(5);
    await settledScreenshot('shift-detail-offline-light.png');
    await backOnline();
  });

  it('finishes the shift offline: the shell leaves shift mode and the finish waits in the queue', async () => {
    await page.goto('/');
    await home.waitForMode('shift');
    await embedded.waitForLoaded();
    // The shift has to be ready offline before the network goes, so that the finish below starts
    // from the current snapshot with its five tasks.
    await expect.poll(() => embedded.indicatorState(), { timeout: 15_000 }).toBe('offlineReady');
    const backOnline = await goOfflineWithLocalAppFiles(context);
    // Refreshing without network must fall back to the snapshot; the indicator then confirms that
    // the app works from stored data before the finish is tapped.
    await embedded.refreshButton.click();
    await expect.poll(() => embedded.indicatorState()).toBe('offlineCached');

    await embedded.finishButton.click();
    await dialog.root.waitFor();
    // The warning has to name the number of open tasks, five: four from the start plus the one
    // attached later.
    expect(await dialog.root.getByTestId('finish-warning').textContent()).toContain('5');
    await settledScreenshot('shift-detail-finish-dialog-light.png');
    await dialog.confirm(de.finish);
    await home.waitForMode('normal');
    await dashboard.waitForFinishedShift('pending');
    expect(await dashboard.finishedShift.textContent()).toContain(de.offlineShiftFinishQueuedHint);
    expect(answeredFinishes).toEqual([]);

    // The shift as this device now keeps it: finished, its open tasks canceled, the finish still to send.
    await page.goto('/?shortcut=action_last_shift');
    await standAlone.waitForLoaded();
    await standAlone.syncCard.waitFor();
    expect(await standAlone.syncCard.getAttribute('data-sync')).toBe('pending');
    expect(await standAlone.statusBadge.textContent()).toBe(de.shiftStatusFinished);
    expect(await standAlone.openTasks.count()).toBe(0);
    // All five tasks move from the open to the completed list, which therefore also holds canceled
    // ones.
    expect(await standAlone.completedTasks.count()).toBe(5);
    expect(await standAlone.finishButton.count()).toBe(0);
    await expectNoSeriousA11yViolations(page, 'shift detail page, finished offline, de');
    await screenshotBothThemes('shift-detail-finished-offline');

    // The network returns only after the offline state has been checked, since the queue may send
    // the finish from here on. The page stays where it is, and the next test watches its sync
    // card.
    await backOnline();
  });

  it('sends the queued finish once back online; the banner clears and the sync card says everything arrived', async () => {
    await expect.poll(() => standAlone.syncCard.getAttribute('data-sync'), { timeout: 20_000 }).toBe('arrived');
    expect((await serverShift()).status).toBe('finished');
    // Exactly one answer is expected; had the queue sent the finish twice, the listener would hold
    // two entries.
    expect(answeredFinishes).toHaveLength(1);
    // The key must have the length and characters of a UUID, 36 including hyphens. A null entry,
    // meaning no header was sent, fails here as well.
    expect(answeredFinishes[0]).toMatch(/^[0-9a-f-]{36}$/);
    await expect.poll(() => home.banner.count(), { timeout: 15_000 }).toBe(0);
    expect(await standAlone.syncCard.textContent()).toContain(de.shiftFinishSyncDone);
    await screenshotBothThemes('shift-detail-arrived');
  });

  it('lays the shift detail out right to left in Arabic', async () => {
    // A new context has its own storage, so this acts as a second device that knows nothing of the
    // queue or snapshots of the first.
    const arabic = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: 'ar' });
    try {
      const arPage = await arabic.newPage();
      await arPage.goto('/');
      const arLogin = new LoginPage(arPage);
      await arLogin.waitForShown();
      await arLogin.signInWith(server.demo.email, server.demo.password);
      await new HomePage(arPage).waitForMode('normal');
      const lastShiftKey = `orvik.pref.shortcut_last_shift_id_${await demoAccountKey(server)}`;
      // This device has not opened a shift yet, so the shortcut's target is written by hand, under
      // a key specific to the account. The values are passed as an argument because the callback
      // runs in the browser and cannot see the test's variables.
      await arPage.evaluate(([key, id]) => localStorage.setItem(key!, JSON.stringify(id)), [lastShiftKey, shiftId]);
      await arPage.goto('/?shortcut=action_last_shift');
      const detail = new ShiftDetailPage(arPage, 'page');
      await detail.waitForLoaded();
      // Another device: nothing of this shift was queued there, so no card claims that everything arrived.
      await detail.completedTasks.first().waitFor();
      expect(await detail.syncCard.count()).toBe(0);
      expect(await arPage.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await waitForAnimationsToSettle(arPage);
      await arPage.screenshot({ path: artefactPath('shift-detail-ar-light.png') });
      await expectNoSeriousA11yViolations(arPage, 'shift detail page, finished, ar');
    } finally {
      await arabic.close();
    }
  });
});
