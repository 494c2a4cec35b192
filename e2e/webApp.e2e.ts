// The installable web app: its own files from the service worker's cache with the network really cut,
// Back in the browser on the root stack, and a newer build that waits until the user restarts into it.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../l10n/de.json';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ProfilePage } from './pages/profilePage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { artefactPath } from './support/browser';
import { recordPolicyViolations } from './support/contentPolicy';
import { demoShiftWithTasks, taskStatusOnTheServer } from './support/demoData';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { queueSeeder, type QueueSeeder } from './support/queueSeed';
import { startReferenceServer, type ReferenceServer } from './support/server';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const NEXT_VERSION = '9.9.9-next';

let server: ReferenceServer;
let context: BrowserContext;
let page: Page;
let login: LoginPage;
let home: HomePage;
let profile: ProfilePage;
let staticDir = '';
let nextBuild = '';
let profileDir = '';
let seeder: QueueSeeder;
let taskId = '';
let policyViolations: string[] = [];

/** Resolves once a service worker controls the page, i.e. the build is precached. */
async function waitForServiceWorker(target: Page): Promise<void> {
  await target.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
}

/** Opens the profile and waits until its page has slid in and taken its history entry. */
async function openProfile(): Promise<void> {
  await home.profileButton.click();
  await profile.waitForShown();
  await page.waitForFunction(() => (history.state as { orvikDepth?: number } | null)?.orvikDepth === 1);
}

beforeAll(async () => {
  // The server serves a copy of the build, so a second build can be published over it later.
  staticDir = mkdtempSync(join(tmpdir(), 'orvik-web-app-'));
  cpSync(join(projectRoot, 'dist'), staticDir, { recursive: true });
  nextBuild = mkdtempSync(join(tmpdir(), 'orvik-web-app-next-'));
  process.env.APP_VERSION = NEXT_VERSION;
  try {
    await build({
      configFile: join(projectRoot, 'vite.config.ts'),
      root: projectRoot,
      logLevel: 'warn',
      build: { outDir: nextBuild, emptyOutDir: true },
    });
  } finally {
    delete process.env.APP_VERSION;
  }
  server = await startReferenceServer({ staticDir });
  // A browser profile on disk, as an installed app has: an incognito context is never installable.
  profileDir = mkdtempSync(join(tmpdir(), 'orvik-web-app-profile-'));
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium() ?? undefined,
    args: chromiumArgs,
    headless: true,
    baseURL: server.baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    serviceWorkers: 'allow',
  });
  policyViolations = recordPolicyViolations(context);
  seeder = await queueSeeder(context);
  taskId = (await demoShiftWithTasks(server)).taskIds[0]!;
  page = await context.newPage();
  // The profile's first tab stays in the background, where animation frames (and so page transitions) stall.
  for (const other of context.pages()) if (other !== page) await other.close();
  await page.bringToFront();
  login = new LoginPage(page);
  home = new HomePage(page);
  profile = new ProfilePage(page);
});

afterAll(async () => {
  await context?.close();
  seeder?.dispose();
  await server?.stop();
  for (const dir of [staticDir, nextBuild, profileDir]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the installable web app', () => {
  it('is installable: manifest with icons and shortcuts, a service worker that controls the page', async () => {
    await page.goto('/');
    await login.waitForShown();
    await waitForServiceWorker(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    const manifest = (await (await fetch(`${server.baseUrl}/manifest.webmanifest`)).json()) as {
      display: string;
      icons: { sizes: string; purpose: string }[];
      shortcuts: { url: string }[];
    };
    expect(manifest.display).toBe('standalone');
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    expect(manifest.shortcuts.map((item) => item.url)).toEqual([
      '/?shortcut=action_today_home',
      '/?shortcut=action_last_shift',
      '/?shortcut=action_pending_uploads',
    ]);
  });

  it('starts from its cache with the network cut, signs in from the stored session and sends a queued report once back online', async () => {
    await login.signInWith(server.demo.email, server.demo.password);
    await home.waitForMode('normal');

    await context.setOffline(true);
    await page.reload();
    await home.waitForMode('normal');
    await openProfile();
    expect(await profile.root.locator('.profile__email').textContent()).toBe(server.demo.email);

    // Server requests are never answered from the cache, and none is kept there.
    const apiOffline = await page.evaluate(() =>
      fetch('/api/v1/auth/sessions').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(apiOffline).toBe('failed');
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached.some((path) => /\.wasm$/.test(path))).toBe(true);
    expect(cached.filter((path) => /^\/(api|files)\//.test(path))).toEqual([]);

    // A report written without a connection waits in the queue, and the profile shows it.
    await seeder.add('final', taskId, 2);
    await page.goto('/?shortcut=action_pending_uploads');
    await profile.waitForShown();
    await profile.waitForQueueRows(1);
    expect(await profile.queueRows.first().textContent()).toContain(de.queueTypeReportFinal);
    await page.waitForFunction(() => (history.state as { orvikDepth?: number } | null)?.orvikDepth === 1);

    // Back online it is sent, and the row leaves the list. (A reloaded page under the emulated cut still reads
    // navigator.onLine as true, as a phone on a dead Wi-Fi does, so its own attempt failed and waits for its
    // back-off; the user sends it now.)
    await context.setOffline(false);
    await profile.sendAll.click();
    await profile.waitForQueueRows(0);
    expect(await taskStatusOnTheServer(server, taskId)).toBe('done');
  });

  it('pops a pushed page on the browser’s Back instead of leaving the app', async () => {
    const pages = page.locator('[data-face="home"] ion-nav > .ion-page');
    await expect.poll(() => pages.count()).toBe(2);
    await page.goBack();
    await expect.poll(() => pages.count()).toBe(1);
    expect(new URL(page.url()).origin).toBe(server.baseUrl);
    await home.waitForMode('normal');

    // The page's own back arrow takes its history entry along: Back then has no page to pop.
    await openProfile();
    await home.backButton.click();
    await expect.poll(() => pages.count()).toBe(1);
    expect(await page.evaluate(() => (history.state as { orvikDepth?: number } | null)?.orvikDepth ?? 0)).toBe(0);
  });

  it('keeps running when a newer build is published, says it is ready and restarts into it', async () => {
    const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    cpSync(nextBuild, staticDir, { recursive: true });
    // Returning to the app asks the server for a newer build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await openProfile();
    await profile.restartButton.waitFor({ timeout: 60_000 });
    expect(await profile.updateCard.textContent()).toContain(de.updateReady);
    expect(await profile.updateCard.textContent()).not.toContain(NEXT_VERSION);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await waitForAnimationsToSettle(page);
      await page.screenshot({ path: artefactPath(`web-app-update-ready-${colorScheme}.png`) });
      await expectNoSeriousA11yViolations(page, `profile, update ready, ${colorScheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // The running build goes on working: its pages still open.
    await page.goBack();
    await openProfile();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(before);

    const reloaded = page.waitForEvent('load');
    await profile.restartButton.click();
    await reloaded;
    await home.waitForMode('normal');
    await openProfile();
    await expect.poll(() => profile.updateCard.textContent()).toContain(NEXT_VERSION);
    expect(await profile.updateCard.textContent()).toContain(de.updateUpToDate);
  });

  it("ran all of the above under the server's content policy without a refusal", async () => {
    const policy = (await fetch(`${server.baseUrl}/`)).headers.get('content-security-policy');
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policyViolations).toEqual([]);
  });
});
