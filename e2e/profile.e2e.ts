/*
 * Walks one signed-in device through the profile page: the upload queue, the log of sent reports,
 * the reminder and language settings, the start shortcuts and signing out. The tests share one
 * server, context and page and must run in order, because the session, the stored preferences and
 * the sent log carry over from one to the next. Failures are arranged from outside: a fault set on
 * the server makes a report fail, the seeder puts entries into the queue, and opening the app
 * through a shortcut address starts it afresh. Expected texts come mostly from the same language
 * files the app uses.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import ru from '../l10n/ru.json';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ProfilePage } from './pages/profilePage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { demoAccountKey, demoShiftWithTasks } from './support/demoData';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { queueSeeder, type QueueSeeder } from './support/queueSeed';
import { drawnLeftToRight } from './support/layout';
import { startReferenceServer, type ReferenceServer } from './support/server';

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let login: LoginPage;
let home: HomePage;
let profile: ProfilePage;
let seeder: QueueSeeder;
/**
 * Filled once from the server's demo data. The first, second and third task each serve a different
 * test, so a report sent for one does not get in the way of another.
 */
let taskIds: string[] = [];
let shiftId = '';

/**
 * A full page load, not a tap: the app starts again, keeps its stored session and queue, and goes
 * to the profile by itself.
 */
async function openProfileFromShortcut(): Promise<void> {
  await page.goto('/?shortcut=action_pending_uploads');
  await profile.waitForShown();
}

/**
 * Takes the current state in light and dark and runs axe on each picture's state. With narrow it
 * repeats the light one at 320 px. It ends in light at 390 by 844, so the next step does not
 * inherit a changed screen.
 */
async function screenshots(name: string, options: { narrow?: boolean } = {}): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await waitForAnimationsToSettle(page);
    await page.screenshot({ path: artefactPath(`profile-${name}-${colorScheme}.png`) });
    await expectNoSeriousA11yViolations(page, `profile, ${name}, ${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if (options.narrow) {
    await page.setViewportSize({ width: 320, height: 740 });
    await waitForAnimationsToSettle(page);
    await page.screenshot({ path: artefactPath(`profile-${name}-320.png`) });
    await expectNoSeriousA11yViolations(page, `profile, ${name}, 320 px`);
    // The page scrolls inside its content element: the lower cards get a picture of their own.
    await profile.root
      .locator('ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await waitForAnimationsToSettle(page);
    await page.screenshot({ path: artefactPath(`profile-${name}-320-bottom.png`) });
    await page.setViewportSize({ width: 390, height: 844 });
  }
}

beforeAll(async () => {
  server = await startReferenceServer();
  // Needs the running server, and must come before any test reads taskIds or shiftId.
  ({ shiftId, taskIds } = await demoShiftWithTasks(server));
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  seeder = await queueSeeder(context);
  page = await context.newPage();
  login = new LoginPage(page);
  home = new HomePage(page);
  profile = new ProfilePage(page);
});

// The optional calls matter when beforeAll failed partway: what was never started is still
// undefined here, and a TypeError would hide the real failure.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  seeder?.dispose();
});

// One device, in order: each step starts where the previous one left the app.
describe('profile and settings', () => {
  it('opens from the shell with the account, the version and an empty queue', async () => {
    await page.goto('/');
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    await home.waitForMode('normal');
    await home.profileButton.click();
    await profile.waitForShown();
    await profile.waitForQueueRows(0);
    await expect.poll(() => profile.root.locator('.profile__email').textContent()).toBe(server.demo.email);
    expect(await profile.queueCard.textContent()).toContain(de.queueEmpty);
    expect(await profile.updateCard.textContent()).toContain(de.updateUpToDate);
    await screenshots('empty', { narrow: true });
  });

  it('opens from the pending-uploads shortcut with the queue in view, a failed report and its error', async () => {
    const [taskId] = taskIds;
    // One failure only: the first report for this task gets the 503, and a later attempt goes
    // through. The next test counts on that when it sends all.
    await server.control('faults', {
      path: `/api/v1/tasks/${taskId}/report`,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    // A final report with two photos, put into the queue before the app starts.
    await seeder.add('final', taskId!, 2);

    // The start's drain meets the server's failure while the card is shown.
    await openProfileFromShortcut();
    await profile.failedRows.first().waitFor();
    expect(await profile.queueCard.isVisible()).toBe(true);
    // Visible alone would also hold for a card below the fold. Its top edge must lie in the upper
    // half of the window: at a height of 844 that is from 0 to just under 422.
    const inView = await profile.queueCard.evaluate((card) => {
      const box = card.getBoundingClientRect();
      return box.top >= 0 && box.top < window.innerHeight / 2;
    });
    expect(inView).toBe(true);
    const row = await profile.failedRows.first().textContent();
    expect(row).toContain(de.queueTypeReportFinal);
    expect(row).toContain(de.queueStatusFailedRetry);
    // The server's own message, which the row shows beside the translated status.
    expect(row).toContain('Der Server meldet einen internen Fehler.');
    await screenshots('failed-row', { narrow: true });
  });

  it('sends all online and the entry leaves the list', async () => {
    // Still on the page the previous test left, with its failed row. The fault is used up, so this
    // attempt succeeds.
    await profile.sendAll.click();
    await profile.waitForQueueRows(0);
    expect(await profile.messageText()).toBe(de.allReportsSubmitted);
  });

  it('lists what reached the server under the queue card: the report sent, then work kept a day offline', async () => {
    // The one row is the report the previous test sent.
    await expect.poll(() => profile.sentRows.count()).toBe(1);
    expect(await profile.sentRows.first().getAttribute('data-type')).toBe('final');
    expect(await profile.sentRows.first().textContent()).toContain(de.queueTypeReportFinal);

    // A report the server could not take, then a day without a connection, then the connection returns.
    await server.control('faults', {
      path: `/api/v1/tasks/${taskIds[2]}/report`,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    await seeder.add('final', taskIds[2]!, 1);
    // Installed before the app loads, so its timers run on the clock that is moved forward below.
    await page.clock.install();
    await openProfileFromShortcut();
    await profile.failedRows.first().waitFor();
    // The app's own files stay available while the server is out of reach, so the page keeps
    // working through the day offline.
    const backOnline = await goOfflineWithLocalAppFiles(context);
    await page.clock.fastForward('24:00:00');
    // Still one: a day of due timers has sent nothing while offline. The second row may only
    // appear after backOnline, without a tap on send.
    expect(await profile.sentRows.count()).toBe(1);
    await backOnline();
    await profile.waitForQueueRows(0);
    await expect.poll(() => profile.sentRows.count()).toBe(2);
    // The log lists the newest first, so the first row is now the second report.
    const newest = await profile.sentRows.first().textContent();
    expect(newest).toContain(de.queueTypeReportFinal);
    // The time itself is not known here. Taking the placeholder out of the template leaves its
    // fixed words to compare.
    expect(newest).toContain(de.sentLogArrivedAt.replace(' {time}', ''));
    await profile.root.getByTestId('profile-sent-log').scrollIntoViewIfNeeded();
    await screenshots('sent-log');
  });

  it('clears the queue after a dialog that names one report with two photos', async () => {
    // The fault is on the attachments this time, so the entry stays in the queue as failed and
    // there is something to clear.
    await server.control('faults', {
      path: `/api/v1/tasks/${taskIds[1]}/report/attachments`,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    await seeder.add('final', taskIds[1]!, 2);
    await openProfileFromShortcut();
    await profile.failedRows.first().waitFor();

    await profile.clearCache.click();
    // The template text is followed by a count of what would be lost: the single entry seeded
    // above with two photos reads as 1 Bericht mit 2 Fotos.
    expect(await profile.dialogMessage()).toBe(
      `${de.dialogClearCacheMessage} Diese wartenden Uploads erreichen den Server nie: 1 Bericht mit 2 Fotos.`,
    );
    await screenshots('clear-dialog');
    await profile.confirmDialog();
    expect(await profile.messageText()).toBe(de.cacheCleared);
    await profile.waitForQueueRows(0);
  });

  it('discards a failed entry the server refuses, after a dialog that names it', async () => {
    // No fault is needed: the server itself refuses to start this task. The same id must then show
    // up in the dialog, which names the entry by its type and task.
    await seeder.add('taskStart', '999999');
    await openProfileFromShortcut();
    await profile.failedRows.first().waitFor();
    await profile.failedRows.first().locator('ion-button.profile-queue__discard').click();
    expect(await profile.dialogMessage()).toBe(
      'Aufgabe starten · Aufgabe 999999 wird von diesem Gerät gelöscht und erreicht den Server nie.',
    );
    await profile.confirmDialog();
    await profile.waitForQueueRows(0);
    expect(await profile.messageText()).toBe(de.queueEntryDiscarded);
  });

  it('switches reminders off and on again, and keeps the choice', async () => {
    // Reads the raw stored text, so the values compare as the strings 'false' and 'true', and as
    // null if nothing was stored.
    const stored = () => page.evaluate(() => localStorage.getItem('orvik.pref.reminders_local_enabled'));
    await profile.reminders.click();
    await expect.poll(stored).toBe('false');
    // Starting the app again shows that the switch takes its position from storage and not from
    // memory.
    await openProfileFromShortcut();
    await expect
      .poll(() => profile.reminders.evaluate((toggle) => (toggle as HTMLIonToggleElement).checked))
      .toBe(false);
    await profile.reminders.click();
    await expect.poll(stored).toBe('true');
  });

  it('switches the whole app to Russian, then to Arabic right to left, then back to the device language', async () => {
    await profile.chooseLanguage('Русский');
    await home.pushedPageTitle(ru.profileTitle).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    // Preferences are stored as JSON, so a string keeps its quotes inside the stored text.
    expect(await page.evaluate(() => localStorage.getItem('orvik.pref.locale'))).toBe('"ru"');

    await profile.chooseLanguage('العربية');
    await home.pushedPageTitle(ar.profileTitle).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    // What arrived when: the day, month and time read as one piece, not with the dot thrown to the far side.
    expect(await profile.sentRows.first().textContent()).toContain(ar.sentLogArrivedAt.replace(' {time}', ''));
    // Matches a day, month and time such as 05.03. 14:07, and checks how the piece is drawn: the
    // text content has the same order however the browser lays it out.
    expect(await drawnLeftToRight(profile.sentRows.first(), /\d{2}\.\d{2}\.\s\d{2}:\d{2}/)).toBe(true);
    await screenshots('arabic', { narrow: true });

    await profile.chooseLanguage(ar.languageFollowDevice);
    await home.pushedPageTitle(de.profileTitle).waitFor();
    // Following the device means no stored choice at all, so the key must be gone. The German
    // title above shows which language the device then gives.
    expect(await page.evaluate(() => localStorage.getItem('orvik.pref.locale'))).toBeNull();
  });

  it('carries out the last-shift shortcut without a stored shift as a message, with one as its page', async () => {
    // The key ends in the account's own part, so the test has to work it out from the server
    // before it can clear or set the entry.
    const lastShiftKey = `orvik.pref.shortcut_last_shift_id_${await demoAccountKey(server)}`;
    await page.evaluate((key) => localStorage.removeItem(key), lastShiftKey);
    await page.goto('/?shortcut=action_last_shift');
    await home.waitForMode('normal');
    expect(await profile.messageText()).toBe(de.snackNoShiftOpenedYet);
    // One page in the home tab's stack is its root alone: the shortcut gave a message and opened
    // nothing.
    expect(await page.locator('[data-face="home"] ion-nav > .ion-page').count()).toBe(1);

    // Written as JSON, the way the app keeps its preferences. The id is a string, so it is stored
    // with quotes.
    await page.evaluate(([key, id]) => localStorage.setItem(key!, JSON.stringify(id)), [lastShiftKey, shiftId]);
    await page.goto('/?shortcut=action_last_shift');
    // Two pages are the root and the shift pushed on top of it. The push comes some time after the
    // load, hence the wait.
    await page.waitForFunction(() => document.querySelectorAll('[data-face="home"] ion-nav > .ion-page').length === 2);
    await home.backButton.waitFor();
  });

  it('carries out the home shortcut on the first tab', async () => {
    // The previous test ended on a pushed shift page. This load must end on the root again, with
    // one page in the stack.
    await page.goto('/?shortcut=action_today_home');
    await home.waitForMode('normal');
    expect(await home.selectedTab.textContent()).toBe(de.navTabHome);
    expect(await page.locator('[data-face="home"] ion-nav > .ion-page').count()).toBe(1);
  });

  // Has to stay last: the tests above rely on the session surviving each reload.
  it('signs out from the profile', async () => {
    await home.profileButton.click();
    await profile.waitForShown();
    await profile.logout.click();
    await login.waitForShown();
  });
});
