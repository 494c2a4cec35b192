/*
 * Checks what work queued on the phone becomes on the server: nothing counts as sent until the
 * server has really taken it, a task's writes arrive although the shift's finish was queued under
 * an earlier time, and two tabs do not send an entry twice. Each test first calls
 * startedDemoShift, which resets the shared server and starts a shift over the API, and then signs
 * in through the app. Results are read from the server's own records or from the requests the
 * browser makes, not from the app's messages alone. The context belongs to one test and is closed
 * after it.
 */
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import de from '../l10n/de.json';
import { DashboardPage } from './pages/dashboardPage';
import { ConfirmDialogPage } from './pages/confirmDialogPage';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ShiftDetailPage } from './pages/shiftDetailPage';
import { TaskPage } from './pages/taskPage';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { queueSeeder } from './support/queueSeed';
import { startReferenceServer, type ReferenceServer } from './support/server';
import { readShiftRecord, type TaskRecord } from './support/serverRecords';

/**
 * The path is built from this file's folder, so it does not depend on the directory the tests are
 * run from.
 */
const photo = resolve(import.meta.dirname, '../src/platform/contract/fixtures/exif-orientation/Landscape_1.jpg');
const THREE_DAYS_MS = 3 * 24 * 3600_000;

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;

/** A freshly seeded server with today's demo shift started on it: its id and its planned tasks. */
async function startedDemoShift(): Promise<{ shiftId: number; taskIds: string[] }> {
  // Faults go first, as one left over from an earlier test could otherwise answer the login and
  // start requests below.
  await server.clearFaults();
  await server.control('reset');
  // This login is the test's own and separate from the one the app makes later; its token serves
  // only the requests in this function.
  const login = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async <T>(path: string) =>
    (
      (await (await fetch(`${server.baseUrl}${path}`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
        data: T;
      }
    ).data;
  const shift = (await get<{ id: number; can_start: boolean }[]>('/api/v1/shifts')).find((s) => s.can_start);
  if (!shift) throw new Error('The seeded demo data has no shift that can start today.');
  // Starting the shift here, before the app signs in, is what lets signIn wait for the shift mode.
  await fetch(`${server.baseUrl}/api/v1/shifts/${shift.id}/start`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  // The tasks are read after the start. Their ids are turned into text because the page objects
  // and taskRecord take them as strings.
  const detail = await get<{ tasks: { id: number; status: string }[] }>(`/api/v1/shifts/${shift.id}`);
  return {
    shiftId: Number(shift.id),
    taskIds: detail.tasks.filter((task) => task.status === 'planned').map((task) => String(task.id)),
  };
}

/**
 * The record is read anew on each call, so tests can poll this function. Ids are compared as text:
 * a task with the number 12 is found by '12'.
 */
function taskRecord(shiftId: number, taskId: string): TaskRecord {
  const record = readShiftRecord(server.dataDir, shiftId).tasks.find((task) => String(task.id) === taskId);
  if (!record) throw new Error(`The server has no task ${taskId} in shift ${shiftId}.`);
  return record;
}

async function signIn(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await page.goto('/');
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  // This mode shows only with a shift running, so startedDemoShift has to come before.
  await new HomePage(page).waitForMode('shift');
}

/** Starts the task, answers its checklist, adds a photo and completes it; the queued message must show. */
async function workThroughTask(task: TaskPage, taskId: string, startMessage: string): Promise<void> {
  await task.openFromShift(taskId);
  await task.startButton.click();
  await task.waitForToast(startMessage);
  await task.draftLine.waitFor();
  await task.answerChecklist(de.no, () => '42');
  await task.addPhotoFromFile(photo, de.apply, de.fromGallery);
  await task.completeButton.scrollIntoViewIfNeeded();
  await task.completeButton.click();
  await task.answerDialog(de.completeTask);
  await task.waitForToast(de.offlineReportQueued);
  // Waiting for the task page to go lets the caller carry on with the shift page beneath it.
  await task.root.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('what counts as sent', () => {
  it('takes nothing for sent behind a page answering every write with 200 HTML; all of it arrives once the server answers', async () => {
    const { shiftId, taskIds } = await startedDemoShift();
    const taskId = taskIds[0]!;
    context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
    const page = await context.newPage();
    await signIn(page);
    const portalPage = '<!doctype html><title>WLAN-Anmeldung</title><p>Bitte melden Sie sich an.</p>';
    // The fault is set after the sign-in, because the login is also a POST under this path and
    // would get the HTML page too. Reads are not affected, and the high count keeps repeated
    // attempts from using the fault up.
    await server.control('faults', {
      method: 'POST',
      path: '/api/v1/*',
      times: 1000,
      action: { kind: 'status', status: 200, body: portalPage, contentType: 'text/html; charset=utf-8' },
    });

    await workThroughTask(new TaskPage(page), taskId, de.offlineTaskStartQueued);
    await page.screenshot({ path: artefactPath('outbox-portal-queued.png') });
    // The app has reported the work as queued, and the server must agree that neither the start
    // nor the report was written, although every POST got status 200.
    expect(taskRecord(shiftId, taskId)).toMatchObject({
      status: 'planned',
      startedAt: null,
      startWrites: 0,
      finalWrites: 0,
      report: null,
    });

    // The fault has to be lifted before the reload, or the sending that the reload sets off would
    // meet the same HTML page again.
    await server.clearFaults();
    // A fresh start of the app drains the outbox.
    await page.reload();
    await new HomePage(page).root.waitFor();
    await expect.poll(() => taskRecord(shiftId, taskId).status, { timeout: 30_000 }).toBe('done');
    const arrived = taskRecord(shiftId, taskId);
    expect(arrived.startedAt).not.toBeNull();
    // Exactly one start, one final write and one photo: the attempts made behind the HTML page
    // must not leave duplicates once the entries get through.
    expect([arrived.startWrites, arrived.finalWrites, arrived.report?.photos.length]).toEqual([1, 1, 1]);
  });
});

describe('the outbox’s order', () => {
  it('sends a task’s start and report before the shift’s finish, though the clock ran three days ahead when they were queued', async () => {
    const { shiftId, taskIds } = await startedDemoShift();
    const taskId = taskIds[0]!;
    context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
    // The browser's own clock, moved as a user setting the device's time would; it keeps running in between.
    await context.clock.install();
    const page = await context.newPage();
    await signIn(page);
    const shift = new ShiftDetailPage(page, 'embedded');
    await shift.waitForLoaded();
    // The shift must be stored for offline use before the connection goes, as the task is opened
    // and worked through without it.
    await expect.poll(() => shift.indicatorState(), { timeout: 15_000 }).toBe('offlineReady');
    const goOnline = await goOfflineWithLocalAppFiles(context);

    // Date.now() is the clock of the test process, which stays right; only the page's time moves.
    // The start and report are queued at about now plus 72 hours and the finish at about now, so
    // sending in order of clock time would put the finish first.
    await page.clock.setSystemTime(Date.now() + THREE_DAYS_MS);
    await workThroughTask(new TaskPage(page), taskId, de.offlineTaskStartQueued);
    await page.clock.setSystemTime(Date.now());
    await shift.finishButton.click();
    await new ConfirmDialogPage(page).confirm(de.finish);
    await new DashboardPage(page).waitForFinishedShift('pending');

    await goOnline();
    // The finish is awaited first and the task's report after it; the checks below then show that
    // the finish did not cost the task its start or its report.
    await expect.poll(() => readShiftRecord(server.dataDir, shiftId).finishWrites, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => taskRecord(shiftId, taskId).finalWrites, { timeout: 30_000 }).toBe(1);
    const arrived = taskRecord(shiftId, taskId);
    expect(arrived).toMatchObject({ status: 'done', startWrites: 1, finalWrites: 1 });
    expect(arrived.startedAt).not.toBeNull();
    expect(readShiftRecord(server.dataDir, shiftId).status).toBe('finished');
  });
});

describe('two tabs', () => {
  it('sends each waiting entry once while a second tab opens during the first tab’s drain', async () => {
    const { taskIds } = await startedDemoShift();
    context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
    const writes: string[] = [];
    // Listening on the context and not on a page catches the requests of both tabs, including the
    // second one that is opened later.
    context.on('request', (request) => {
      if (request.method() !== 'POST' || !new URL(request.url()).pathname.startsWith('/api/v1/tasks/')) return;
      // An entry joins path and idempotency key, so uploads to the same path with different keys
      // stay distinct, while a repeat of the same write gives the same text.
      writes.push(`${new URL(request.url()).pathname} ${request.headers()['idempotency-key'] ?? ''}`);
    });
    const first = await context.newPage();
    await signIn(first);
    const seeder = await queueSeeder(context);
    try {
      await seeder.add('final', taskIds[0]!, 2);
      await seeder.add('taskStart', taskIds[1]!);
      await seeder.add('final', taskIds[2]!, 1);
    } finally {
      seeder.dispose();
    }
    // The first upload takes a while, so the second tab starts while the first tab is sending.
    await server.control('faults', {
      method: 'POST',
      path: '/api/v1/tasks/:id/report/attachments',
      action: { kind: 'delay', ms: 3000 },
    });
    // Going offline and back online gives the open tab a change of connection, which sets off its
    // sending without a reload.
    await context.setOffline(true);
    await context.setOffline(false);
    // A first request proves that the sending has begun; opening the second tab earlier would not
    // test the overlap.
    await expect.poll(() => writes.length).toBeGreaterThan(0);
    const second = await context.newPage();
    await second.goto('/');
    await new HomePage(second).waitForMode('shift');

    for (const tab of [first, second]) {
      // The banner has to leave both tabs before the writes are counted, as until then more could
      // follow.
      await new HomePage(tab).banner.waitFor({ state: 'detached', timeout: 30_000 });
    }
    expect(writes).toHaveLength(5);
    // A set drops repeats: three writes of which two are equal would give 2 against 3 and fail.
    expect(new Set(writes).size).toBe(writes.length);
  });
});
