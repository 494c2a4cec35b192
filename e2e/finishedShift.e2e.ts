// A shift finished on this phone stays finished, whatever the server answers meanwhile, and the shell
// follows what the server and the outbox say: a finish answered 503 while reads still work, a finish made
// while a refresh's warm-up is still fetching, and a shift finished elsewhere while the phone was offline.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../l10n/de.json';
import { ConfirmDialogPage } from './pages/confirmDialogPage';
import { DashboardPage } from './pages/dashboardPage';
import { HomePage } from './pages/homePage';
import { ProfilePage } from './pages/profilePage';
import { ShiftDetailPage } from './pages/shiftDetailPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { startReferenceServer, type ReferenceServer } from './support/server';
import { phoneWithStartedShift } from './support/startedShift';

const NORMAL_TABS = [de.navTabHome, de.navTabShifts, de.navTabProjects, de.navTabReports];
/** Long enough that the crew finishes the shift while the warm-up still waits for its tasks. */
const SLOW_TASK_READ_MS = 5_000;

let server: ReferenceServer;
let browser: Browser;

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/** The server's own word on the shift, asked as another device of the demo user would. */
async function serverStatus(shiftId: string): Promise<string> {
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e check' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const answer = await fetch(`${server.baseUrl}/api/v1/shifts/${shiftId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { status: string } }).data.status;
}

/** Another device of the demo user finishes the shift straight through the API. */
async function finishElsewhere(shiftId: string): Promise<void> {
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e other' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const answer = await fetch(`${server.baseUrl}/api/v1/shifts/${shiftId}/finish`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
}

const isTaskRead = (url: string) => /\/api\/v1\/tasks\/[^/]+$/.test(new URL(url).pathname);

async function finishFromShiftTab(page: Page): Promise<void> {
  const embedded = new ShiftDetailPage(page, 'embedded');
  await embedded.finishButton.click();
  await new ConfirmDialogPage(page).confirm(de.finish);
  // The shell leaves shift mode; the dashboard's card says the end waits to be sent.
  const dashboard = new DashboardPage(page);
  await dashboard.waitForFinishedShift('pending');
  expect(await dashboard.finishedShift.textContent()).toContain(de.offlineShiftFinishQueued);
}

/** The shift as this phone keeps it after a finish it could not deliver yet. */
async function expectFinishedHere(detail: ShiftDetailPage, sync: 'pending' | 'arrived'): Promise<void> {
  await detail.waitForLoaded();
  await expect.poll(() => detail.syncCard.getAttribute('data-sync'), { timeout: 20_000 }).toBe(sync);
  expect(await detail.statusBadge.textContent()).toBe(de.shiftStatusFinished);
  expect(await detail.finishButton.count()).toBe(0);
  expect(await detail.indicatorState()).toBeNull();
  expect(await detail.openTasks.count()).toBe(0);
  expect(await detail.completedTasks.count()).toBeGreaterThan(0);
  expect(await detail.unplannedTasks.count()).toBe(0);
}

/** The shell's mode while a pushed page covers it. */
async function expectModeBehind(home: HomePage, mode: 'normal' | 'shift'): Promise<void> {
  await expect.poll(() => home.root.getAttribute('data-mode')).toBe(mode);
  expect(await home.tabLabels()).toEqual(
    mode === 'normal' ? NORMAL_TABS : [de.navTabShift, de.navTabProjects, de.navTabReports],
  );
}

async function screenshotBothThemes(page: Page, name: string): Promise<void> {
  await page.mouse.move(0, 0);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await waitForAnimationsToSettle(page);
    await page.screenshot({ path: artefactPath(`finished-shift-${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('a finish answered 503 while reads still work', () => {
  let context: BrowserContext;
  let page: Page;
  let shiftId: string;
  let home: HomePage;
  let standAlone: ShiftDetailPage;

  beforeAll(async () => {
    ({ context, page, shiftId } = await phoneWithStartedShift(server, browser));
    home = new HomePage(page);
    standAlone = new ShiftDetailPage(page, 'page');
  });
  afterAll(() => context?.close());

  it('keeps the shift finished on the phone: no warm-up brings back the server’s started state', async () => {
    // The finish and its replays are answered 503 until the test clears the rule.
    await server.control('faults', {
      method: 'POST',
      path: '/api/v1/shifts/:id/finish',
      times: 50,
      action: { kind: 'status', status: 503 },
    });
    await finishFromShiftTab(page);
    await home.waitForMode('normal');
    expect(await serverStatus(shiftId)).toBe('started');

    await page.goto('/?shortcut=action_last_shift');
    await expectFinishedHere(standAlone, 'pending');
    await expectModeBehind(home, 'normal');
    await expectNoSeriousA11yViolations(page, 'shift detail page, finish waiting, reads working, de');
    await screenshotBothThemes(page, 'waiting-online');
  });

  it('shows the same finished shift offline, from its snapshot, in normal mode', async () => {
    const backOnline = await goOfflineWithLocalAppFiles(context);
    try {
      await page.goto('/?shortcut=action_last_shift');
      await expectFinishedHere(standAlone, 'pending');
      await expectModeBehind(home, 'normal');
      expect(await home.tabLabels()).toEqual(NORMAL_TABS);
      await screenshotBothThemes(page, 'offline');
    } finally {
      await backOnline();
    }
  });

  it('sends the finish from the profile once the server takes it', async () => {
    await server.clearFaults();
    await page.goto('/?shortcut=action_pending_uploads');
    const profile = new ProfilePage(page);
    await profile.waitForShown();
    await profile.waitForQueueRows(1);
    await profile.sendAll.click();
    await profile.waitForQueueRows(0);
    // The phone's log of what arrived names the finish: the phone knows it, not only the server.
    await profile.sentRows.and(page.locator('[data-type="shift_finish"]')).waitFor();
    expect(await serverStatus(shiftId)).toBe('finished');
  });

  it('reopens offline in normal mode with the shift finished, and keeps both once reconnected', async () => {
    const backOnline = await goOfflineWithLocalAppFiles(context);
    await page.goto('/');
    await home.waitForMode('normal');
    expect(await home.tabLabels()).toEqual(NORMAL_TABS);
    await page.goto('/?shortcut=action_last_shift');
    // The snapshot still holds the finish made here, so the phone knows everything of it has arrived.
    await expectFinishedHere(standAlone, 'arrived');
    await screenshotBothThemes(page, 'synced-offline');

    const reloads = page.waitForResponse(
      (response) => new URL(response.url()).pathname === `/api/v1/shifts/${shiftId}`,
    );
    await backOnline();
    await reloads;
    await expectFinishedHere(standAlone, 'arrived');
    await expectModeBehind(home, 'normal');
    expect(await home.tabLabels()).toEqual(NORMAL_TABS);
    await expectNoSeriousA11yViolations(page, 'shift detail page, finished, reconnected, de');
    await screenshotBothThemes(page, 'reconnected');
  });
});

describe('a finish made while a refresh’s warm-up still fetches', () => {
  let context: BrowserContext;
  let page: Page;
  let home: HomePage;

  beforeAll(async () => {
    ({ context, page } = await phoneWithStartedShift(server, browser));
    home = new HomePage(page);
  });
  afterAll(() => context?.close());

  it('keeps the snapshot finished when that warm-up ends', async () => {
    const embedded = new ShiftDetailPage(page, 'embedded');
    // One task read hangs, as on a link that is going: it holds the warm-up, and only it, while the crew
    // finishes (the browser's few connections to the server stay free for the finish).
    await server.control('faults', {
      method: 'GET',
      path: '/api/v1/tasks/:id',
      action: { kind: 'delay', ms: SLOW_TASK_READ_MS },
    });
    await server.control('faults', {
      method: 'POST',
      path: '/api/v1/shifts/:id/finish',
      times: 50,
      action: { kind: 'status', status: 503 },
    });
    const taskCount = (await embedded.openTasks.count()) + (await embedded.unplannedTasks.count());
    let answeredTaskReads = 0;
    page.on('response', (response) => {
      if (isTaskRead(response.url())) answeredTaskReads += 1;
    });
    const slowTaskRead = page.waitForRequest((request) => isTaskRead(request.url()));
    await embedded.refreshButton.click();
    await expect.poll(() => embedded.indicatorState()).toBe('cacheUpdating');
    await slowTaskRead;
    await finishFromShiftTab(page);
    expect(answeredTaskReads, 'task reads answered before the finish was queued').toBeLessThan(taskCount);
    await home.waitForMode('normal');
    // Every task read of the warm-up answered: what it would save, it has saved by now.
    await expect.poll(() => answeredTaskReads, { timeout: 30_000 }).toBeGreaterThanOrEqual(taskCount);
    await server.clearFaults();

    const backOnline = await goOfflineWithLocalAppFiles(context);
    try {
      await page.goto('/?shortcut=action_last_shift');
      const standAlone = new ShiftDetailPage(page, 'page');
      await expectFinishedHere(standAlone, 'pending');
      await expectModeBehind(home, 'normal');
      expect(await home.tabLabels()).toEqual(NORMAL_TABS);
      await screenshotBothThemes(page, 'after-warm-up-offline');
    } finally {
      await backOnline();
    }
  });
});

describe('a shift finished elsewhere while the phone was offline', () => {
  let context: BrowserContext;
  let page: Page;
  let shiftId: string;
  let home: HomePage;

  beforeAll(async () => {
    ({ context, page, shiftId } = await phoneWithStartedShift(server, browser));
    home = new HomePage(page);
  });
  afterAll(() => context?.close());

  it('leaves shift mode by itself once the connection returns', async () => {
    const backOnline = await goOfflineWithLocalAppFiles(context);
    await finishElsewhere(shiftId);
    // Offline the phone only knows its snapshot, which says started.
    await page.goto('/');
    await home.waitForMode('shift');
    const embedded = new ShiftDetailPage(page, 'embedded');
    await embedded.waitForLoaded();
    await expect.poll(() => embedded.indicatorState()).toBe('offlineCached');

    await backOnline();
    await home.waitForMode('normal');
    expect(await home.tabLabels()).toEqual(NORMAL_TABS);
    await page.goto('/?shortcut=action_last_shift');
    const standAlone = new ShiftDetailPage(page, 'page');
    await standAlone.waitForLoaded();
    expect(await standAlone.statusBadge.textContent()).toBe(de.shiftStatusFinished);
    // Nothing of the finish was queued here: no card claims anything arrived.
    expect(await standAlone.syncCard.count()).toBe(0);
    await screenshotBothThemes(page, 'finished-elsewhere');
  });
});
