import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { build } from 'vite';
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
import { startReferenceServer, type ReferenceServer } from './support/server';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const seedRoot = join(projectRoot, 'e2e', 'fixtures', 'queue-seed');
const SEED_BASE = '/__e2e/queue-seed/';

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let login: LoginPage;
let home: HomePage;
let profile: ProfilePage;
let seedDir = '';
let taskIds: string[] = [];
let shiftId = '';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** Serves the seed page's build on the app's own origin, so it writes into the app's queue. */
async function fromSeedBuild(route: Route): Promise<void> {
  const path = new URL(route.request().url()).pathname.slice(SEED_BASE.length) || 'index.html';
  const file = join(seedDir, normalize(path));
  if (!file.startsWith(seedDir)) return route.abort('accessdenied');
  await route.fulfill({ body: await readFile(file), contentType: types[extname(file)] ?? 'application/octet-stream' });
}

interface Seed {
  final(taskId: string, photos: number): Promise<number>;
  taskStart(taskId: string): Promise<number>;
}

/** Puts an entry into the queue from a second tab, as a screen that lost its connection would. */
async function seedQueue<K extends keyof Seed>(kind: K, ...args: Parameters<Seed[K]>): Promise<void> {
  const tab = await context.newPage();
  await tab.goto(`${SEED_BASE}index.html`);
  await tab.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  await tab.evaluate(
    ([name, values]) =>
      (window as unknown as { queueSeed: Record<string, (...a: unknown[]) => Promise<unknown>> }).queueSeed[name]!(
        ...values,
      ),
    [kind, args] as const,
  );
  await tab.close();
}

async function signInOnTheServer(): Promise<string> {
  const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** The ids of the demo user's first upcoming shift and of its tasks. */
async function demoTasks(): Promise<{ shiftId: string; taskIds: string[] }> {
  const auth = { authorization: `Bearer ${await signInOnTheServer()}` };
  const shifts = (await (await fetch(`${server.baseUrl}/api/v1/shifts`, { headers: auth })).json()) as {
    data: { id: number | string }[];
  };
  for (const shift of shifts.data) {
    const detail = (await (await fetch(`${server.baseUrl}/api/v1/shifts/${shift.id}`, { headers: auth })).json()) as {
      data: { tasks: { id: number | string }[] };
    };
    if (detail.data.tasks.length >= 2)
      return { shiftId: String(shift.id), taskIds: detail.data.tasks.map((t) => String(t.id)) };
  }
  throw new Error('The seeded demo data has no shift with two tasks.');
}

async function openProfileFromShortcut(): Promise<void> {
  await page.goto('/?shortcut=action_pending_uploads');
  await profile.waitForShown();
}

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
  seedDir = mkdtempSync(join(tmpdir(), 'orvik-queue-seed-'));
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: seedRoot,
    base: SEED_BASE,
    logLevel: 'warn',
    build: { outDir: seedDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  server = await startReferenceServer();
  ({ shiftId, taskIds } = await demoTasks());
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  await context.route(`**${SEED_BASE}**`, fromSeedBuild);
  page = await context.newPage();
  login = new LoginPage(page);
  home = new HomePage(page);
  profile = new ProfilePage(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (seedDir) rmSync(seedDir, { recursive: true, force: true });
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
    await server.control('faults', {
      path: `/api/v1/tasks/${taskId}/report`,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    await seedQueue('final', taskId!, 2);

    // The start's drain meets the server's failure while the card is shown.
    await openProfileFromShortcut();
    await profile.failedRows.first().waitFor();
    expect(await profile.queueCard.isVisible()).toBe(true);
    const inView = await profile.queueCard.evaluate((card) => {
      const box = card.getBoundingClientRect();
      return box.top >= 0 && box.top < window.innerHeight / 2;
    });
    expect(inView).toBe(true);
    const row = await profile.failedRows.first().textContent();
    expect(row).toContain(de.queueTypeReportFinal);
    expect(row).toContain(de.queueStatusFailedRetry);
    expect(row).toContain('Der Server meldet einen internen Fehler.');
    await screenshots('failed-row', { narrow: true });
  });

  it('sends all online and the entry leaves the list', async () => {
    await profile.sendAll.click();
    await profile.waitForQueueRows(0);
    expect(await profile.messageText()).toBe(de.allReportsSubmitted);
  });

  it('clears the queue after a dialog that names one report with two photos', async () => {
    await server.control('faults', {
      path: `/api/v1/tasks/${taskIds[1]}/report/attachments`,
      times: 1,
      action: { kind: 'status', status: 503 },
    });
    await seedQueue('final', taskIds[1]!, 2);
    await openProfileFromShortcut();
    await profile.failedRows.first().waitFor();

    await profile.clearCache.click();
    expect(await profile.dialogMessage()).toBe(
      `${de.dialogClearCacheMessage} Diese wartenden Uploads erreichen den Server nie: 1 Bericht mit 2 Fotos.`,
    );
    await screenshots('clear-dialog');
    await profile.confirmDialog();
    expect(await profile.messageText()).toBe(de.cacheCleared);
    await profile.waitForQueueRows(0);
  });

  it('discards a failed entry the server refuses, after a dialog that names it', async () => {
    await seedQueue('taskStart', '999999');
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
    const stored = () => page.evaluate(() => localStorage.getItem('orvik.pref.reminders_local_enabled'));
    await profile.reminders.click();
    await expect.poll(stored).toBe('false');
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
    expect(await page.evaluate(() => localStorage.getItem('orvik.pref.locale'))).toBe('"ru"');

    await profile.chooseLanguage('العربية');
    await home.pushedPageTitle(ar.profileTitle).waitFor();
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ]);
    await screenshots('arabic', { narrow: true });

    await profile.chooseLanguage(ar.languageFollowDevice);
    await home.pushedPageTitle(de.profileTitle).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('orvik.pref.locale'))).toBeNull();
  });

  it('carries out the last-shift shortcut without a stored shift as a message, with one as its page', async () => {
    await page.evaluate(() => localStorage.removeItem('orvik.pref.shortcut_last_shift_id'));
    await page.goto('/?shortcut=action_last_shift');
    await home.waitForMode('normal');
    expect(await profile.messageText()).toBe(de.snackNoShiftOpenedYet);
    expect(await page.locator('[data-face="home"] ion-nav > .ion-page').count()).toBe(1);

    await page.evaluate((id) => localStorage.setItem('orvik.pref.shortcut_last_shift_id', JSON.stringify(id)), shiftId);
    await page.goto('/?shortcut=action_last_shift');
    await page.waitForFunction(() => document.querySelectorAll('[data-face="home"] ion-nav > .ion-page').length === 2);
    await home.backButton.waitFor();
  });

  it('carries out the home shortcut on the first tab', async () => {
    await page.goto('/?shortcut=action_today_home');
    await home.waitForMode('normal');
    expect(await home.selectedTab.textContent()).toBe(de.navTabHome);
    expect(await page.locator('[data-face="home"] ion-nav > .ion-page').count()).toBe(1);
  });

  it('signs out from the profile', async () => {
    await home.profileButton.click();
    await profile.waitForShown();
    await profile.logout.click();
    await login.waitForShown();
  });
});
