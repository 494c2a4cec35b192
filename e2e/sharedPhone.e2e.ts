/*
 * Takes one phone, a single browser context whose storage outlives the sign-ins, through several
 * accounts and checks what each sees and what the server records for it. The set-up starts a shift
 * for the demo user through the API and keeps its id and task ids, on which both tests rely. The
 * first test is about the last opened shift, remembered per account; the second about queued work
 * that must survive a sign-out and another user's session. Page, storage and server state carry
 * over, so the order of the steps matters. Results are read from the screen, from localStorage and
 * from the server's database.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import { deviceAccountFromUserJson } from '../src/services/account/deviceAccount';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ProfilePage } from './pages/profilePage';
import { ShiftDetailPage } from './pages/shiftDetailPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { queueSeeder, type QueueSeeder } from './support/queueSeed';
import { startReferenceServer, type ReferenceServer } from './support/server';
import { readShiftRecord } from './support/serverRecords';

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * A DevTools session bound to the one page, used by setPageOffline.
 */
let network: CDPSession;
let seeder: QueueSeeder;
let login: LoginPage;
let home: HomePage;
let profile: ProfilePage;
/**
 * startTodaysShift fills both variables or throws, so the tests never run with the empty values.
 */
let shiftId = '';
let taskIds: string[] = [];

type Account = { readonly email: string; readonly password: string };

async function signInOnTheServer(account: Account) {
  const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...account, device_name: 'e2e' }),
  });
  const body = (await response.json()) as { token: string; user: unknown };
  // The key comes from the app's own function, so the localStorage names built from it in the
  // tests are those the app uses for the account.
  return { token: body.token, user: body.user as { id: number }, key: deviceAccountFromUserJson(body.user)!.key };
}

/** Starts the demo user's shift of today through the API, as the office would see it started. */
async function startTodaysShift(): Promise<void> {
  const { token } = await signInOnTheServer(server.demo);
  const auth = { authorization: `Bearer ${token}` };
  const shifts = (await (await fetch(`${server.baseUrl}/api/v1/shifts`, { headers: auth })).json()) as {
    data: { id: number }[];
  };
  // Tries the shifts in the order listed and keeps the first that the server agrees to start. A
  // refusal is expected here and just moves on to the next one.
  for (const shift of shifts.data) {
    const started = await fetch(`${server.baseUrl}/api/v1/shifts/${shift.id}/start`, { method: 'POST', headers: auth });
    if (!started.ok) continue;
    // The tasks are read from the shift's detail. Their order is kept, as the second test takes
    // the first two.
    const detail = (await (await fetch(`${server.baseUrl}/api/v1/shifts/${shift.id}`, { headers: auth })).json()) as {
      data: { tasks: { id: number }[] };
    };
    shiftId = String(shift.id);
    taskIds = detail.data.tasks.map((task) => String(task.id));
    return;
  }
  throw new Error('The seeded demo data has no shift to start today.');
}

/** The page alone loses its network (the seed tab keeps its own), and the app hears of it as a phone would. */
async function setPageOffline(offline: boolean): Promise<void> {
  // No added latency and -1, which means no limit on throughput, leave the offline flag as the
  // only thing that changes.
  await network.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

async function signIn(account: Account): Promise<void> {
  await login.waitForShown();
  await login.signInWith(account.email, account.password);
  // Waits for the home screen but not for its mode: that depends on the account, so callers wait
  // for "shift" or "normal" themselves.
  await home.root.waitFor();
}

/**
 * For sign-outs with nothing waiting. With work in the queue a dialog follows the click, and the
 * second test handles that one step by step.
 */
async function signOutFromProfile(): Promise<void> {
  await home.profileButton.click();
  await profile.waitForShown();
  await profile.logout.click();
}

async function screenshots(name: string): Promise<void> {
  // Each scheme gets a picture and an axe check of its own, since contrast can differ between
  // them. The page ends in light.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await waitForAnimationsToSettle(page);
    await page.screenshot({ path: artefactPath(`shared-phone-${name}-${colorScheme}.png`) });
    await expectNoSeriousA11yViolations(page, `shared phone, ${name}, ${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The writes the server recorded under each user's idempotency keys, by user id. */
function writesByUser(): Map<number, number> {
  // The server is still running on this database, so it is opened for reading only. A missing file
  // fails at once.
  const db = new Database(join(server.dataDir, 'orvik-server.db'), { readonly: true, fileMustExist: true });
  try {
    // A user without any recorded write has no row, which is why callers fall back to 0.
    const rows = db.prepare('SELECT user_id, COUNT(*) AS n FROM idempotency_keys GROUP BY user_id').all() as {
      user_id: number;
      n: number;
    }[];
    return new Map(rows.map((row) => [row.user_id, row.n]));
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  server = await startReferenceServer();
  // The shift has to be running before the app first signs in, because the demo user's home is
  // expected in shift mode.
  await startTodaysShift();
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  seeder = await queueSeeder(context);
  page = await context.newPage();
  // The DevTools session attaches to an existing page, so the page is made first.
  network = await context.newCDPSession(page);
  login = new LoginPage(page);
  home = new HomePage(page);
  profile = new ProfilePage(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  seeder?.dispose();
});

// One phone, in order: each step starts where the previous one left it.
describe('a phone shared by crew members', () => {
  it("shows another company's account nothing of the demo user's started shift", async () => {
    const demo = await signInOnTheServer(server.demo);
    const other = await signInOnTheServer(server.other);
    // The name ends in the account's key, which gives each account an entry of its own.
    const lastShiftKey = (key: string) => `orvik.pref.shortcut_last_shift_id_${key}`;
    await page.goto('/');
    await signIn(server.demo);
    await home.waitForMode('shift');
    await new ShiftDetailPage(page, 'embedded').waitForLoaded();
    // The id is stored as a JSON string, so shift 7 reads back as "7" with its quotes. Polling
    // allows for the app writing it after the shift has loaded.
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), lastShiftKey(demo.key)))
      .toBe(JSON.stringify(shiftId));
    await signOutFromProfile();

    await signIn(server.other);
    await home.waitForMode('normal');
    // The shortcut asks for the last opened shift, and this account has none yet, although the
    // demo user's entry is still in the same storage.
    await page.goto('/?shortcut=action_last_shift');
    await home.waitForMode('normal');
    expect(await profile.messageText()).toBe(de.snackNoShiftOpenedYet);
    // One page means that home is alone on the stack and no shift was pushed over it.
    expect(await page.locator('[data-face="home"] ion-nav > .ion-page').count()).toBe(1);

    // The start-up's resume from the last opened shift, with the shift list unanswered.
    await server.control('faults', { path: '/api/v1/shifts', times: 20, action: { kind: 'status', status: 503 } });
    await page.reload();
    await home.waitForMode('normal');
    await server.clearFaults();

    // A last opened shift that names the demo user's shift (as one kept from before accounts would): the
    // server's refusal is shown, and the shift is forgotten.
    await page.evaluate(
      ([key, id]) => localStorage.setItem(key!, JSON.stringify(id)),
      [lastShiftKey(other.key), shiftId],
    );
    await page.goto('/?shortcut=action_last_shift');
    // The first child is home itself, so this matches a page pushed over it.
    const pushed = page.locator('[data-face="home"] ion-nav > .ion-page:not(:first-child)');
    await pushed.locator('.load-error').waitFor();
    expect(await pushed.textContent()).toContain(de.apiErrorNotFoundDetail);
    expect(await pushed.getByTestId('task-card').count()).toBe(0);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), lastShiftKey(other.key))).toBeNull();
    await screenshots('refused-shift');
    // Back to home and signed out, because the next test begins at the login screen.
    await home.backButton.click();
    await signOutFromProfile();
  });

  it("keeps the demo user's waiting work from a colleague's session and sends it once as hers at her next sign-in", async () => {
    const demo = await signInOnTheServer(server.demo);
    const colleague = await signInOnTheServer(server.colleague);
    // The first task will get a start and a final report, the second a start and a draft.
    const [first, second] = taskIds;
    await signIn(server.demo);
    await home.waitForMode('shift');
    // Offline comes before the seeding, so that none of the entries can be sent before the
    // sign-out.
    await setPageOffline(true);
    await seeder.add('taskStart', first!);
    // The last argument is the number of photos, which the dialog below counts as 1 Foto.
    await seeder.add('final', first!, 1);
    await seeder.add('taskStart', second!);
    await seeder.add('draft', second!, 'Filter verschmutzt');
    // Taken before the sign-out. The demo user may already have recorded writes, so the later
    // check compares with this count and not with 0.
    const before = writesByUser();

    // Signing out offline, with work waiting: the dialog names it and says it stays.
    await home.profileButton.click();
    await profile.waitForShown();
    await profile.waitForQueueRows(4);
    await profile.logout.click();
    expect(await profile.dialogMessage()).toBe(
      'Auf diesem Gerät wartet noch: 1 Bericht mit 1 Foto, 1 Entwurf und 2 Aufgabenstarts. Es bleibt auf dem Gerät und wird gesendet, wenn Sie sich wieder anmelden.',
    );
    await screenshots('sign-out-dialog');
    await profile.confirmDialog();
    await login.waitForShown();
    // The next sign-in needs the server. The demo user is signed out by now, so her work must stay
    // unsent although the connection is back.
    await setPageOffline(false);

    await page.getByTestId('login-waiting-work').waitFor();
    expect(await page.getByTestId('login-waiting-work').textContent()).toBe(de.loginOtherAccountWorkWaiting);
    await screenshots('login-work-waiting');
    // The same note right to left, in Arabic.
    await page.evaluate(() => localStorage.setItem('orvik.pref.locale', JSON.stringify('ar')));
    await page.reload();
    await page.getByTestId('login-waiting-work').waitFor();
    expect(await page.getByTestId('login-waiting-work').textContent()).toBe(ar.loginOtherAccountWorkWaiting);
    await screenshots('login-work-waiting-ar');
    await page.evaluate(() => localStorage.removeItem('orvik.pref.locale'));
    await page.reload();
    await login.waitForShown();

    await signIn(server.colleague);
    await home.waitForMode('normal');
    await home.profileButton.click();
    await profile.waitForShown();
    await profile.waitForQueueRows(0);
    // An empty list alone would not prove that nothing can go out, so sending is also asked for
    // outright.
    await profile.sendAll.click();
    expect(await profile.messageText()).toBe(de.noPendingInQueue);
    // Neither count may have moved: nothing was recorded under the colleague, and nothing under
    // the demo user while the colleague was signed in.
    expect(writesByUser().get(colleague.user.id) ?? 0).toBe(0);
    expect(writesByUser().get(demo.user.id) ?? 0).toBe(before.get(demo.user.id) ?? 0);
    await profile.logout.click();

    await signIn(server.demo);
    await home.waitForMode('shift');
    // Sending runs in the background after the sign-in, so the server's record is polled.
    await expect
      .poll(
        () => readShiftRecord(server.dataDir, Number(shiftId)).tasks.find((task) => String(task.id) === first)?.status,
      )
      .toBe('done');
    // Its start was sent but no final report was queued, only a draft, so this task stays at
    // started.
    await expect
      .poll(
        () => readShiftRecord(server.dataDir, Number(shiftId)).tasks.find((task) => String(task.id) === second)?.status,
      )
      .toBe('started');
    const record = readShiftRecord(server.dataDir, Number(shiftId));
    const [done, started] = [first, second].map((id) => record.tasks.find((task) => String(task.id) === id)!);
    // One start, one final report and one photo show that the queue was sent completely and not
    // twice.
    expect([done!.startWrites, done!.finalWrites, done!.report?.photos.length]).toEqual([1, 1, 1]);
    expect(started!.startWrites).toBe(1);
    // The colleague's count is checked again now that the work has gone out, since it must be
    // recorded under the demo user.
    expect(writesByUser().get(colleague.user.id) ?? 0).toBe(0);
  });
});
