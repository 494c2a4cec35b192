// The browser's Back on the root stack: a task with unsaved work asks first, as its own back arrow does,
// and the app is never left by a Back that closed a page.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../l10n/de.json';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { FileViewerPage } from './pages/projectsPage';
import { TaskPage } from './pages/taskPage';
import { launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { startReferenceServer, type ReferenceServer } from './support/server';

const photo = resolve(import.meta.dirname, '../src/platform/contract/fixtures/exif-orientation/Landscape_1.jpg');

let server: ReferenceServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let taskIds: string[] = [];

/** Starts today's demo shift on the server and yields its planned tasks. */
async function startDemoShift(): Promise<string[]> {
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: server.demo.email, password: server.demo.password, device_name: 'e2e' }),
  });
  const auth = { authorization: `Bearer ${((await signIn.json()) as { token: string }).token}` };
  const upcoming = (await (await fetch(`${server.baseUrl}/api/v1/shifts`, { headers: auth })).json()) as {
    data: { id: number | string; can_start: boolean }[];
  };
  const startable = upcoming.data.find((shift) => shift.can_start);
  if (!startable) throw new Error('The seeded demo data has no shift that can start today.');
  await fetch(`${server.baseUrl}/api/v1/shifts/${startable.id}/start`, { method: 'POST', headers: auth });
  const detail = (await (await fetch(`${server.baseUrl}/api/v1/shifts/${startable.id}`, { headers: auth })).json()) as {
    data: { tasks: { id: number | string; status: string }[] };
  };
  return detail.data.tasks.filter((item) => item.status === 'planned').map((item) => String(item.id));
}

beforeAll(async () => {
  server = await startReferenceServer();
  taskIds = await startDemoShift();
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  page = await context.newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the browser’s Back button', () => {
  it('asks before leaving a task with unsaved notes, stays when told to, and pops it when discarded', async () => {
    const login = new LoginPage(page);
    const home = new HomePage(page);
    const task = new TaskPage(page);
    await page.goto('/');
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    await home.waitForMode('shift');
    await task.openFromShift(taskIds[0]!);
    await task.startButton.click();
    await task.draftLine.waitFor();
    await page.waitForFunction(() => (history.state as { orvikDepth?: number } | null)?.orvikDepth === 1);
    await task.notes.fill('Dichtung getauscht');

    await page.goBack();
    await task.answerDialog(de.continueEditing);
    expect(await task.root.count()).toBe(1);
    expect(await task.notes.inputValue()).toBe('Dichtung getauscht');
    expect(await page.evaluate(() => (history.state as { orvikDepth?: number } | null)?.orvikDepth)).toBe(1);

    await page.goBack();
    await task.answerDialog(de.discard);
    await expect.poll(() => task.root.count()).toBe(0);
    await home.waitForMode('shift');
    expect(new URL(page.url()).origin).toBe(server.baseUrl);
  });
});

describe('the hardware back button', () => {
  /** What a phone's back key does: the native shell fires "backbutton", and the toolkit picks one handler. */
  const pressHardwareBack = (on: Page) => on.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  it('closes the open viewer or dialog first, and only then asks the task', async () => {
    const phone = await newPhoneContext(browser, { baseUrl: server.baseUrl });
    // The browser has no back key, so the toolkit listens for it only when told, as it does on a phone.
    await phone.addInitScript(() => {
      (window as { Ionic?: unknown }).Ionic = { config: { hardwareBackButton: true } };
    });
    const tab = await phone.newPage();
    try {
      const home = new HomePage(tab);
      const task = new TaskPage(tab);
      const viewer = new FileViewerPage(tab);
      await tab.goto('/');
      await new LoginPage(tab).signInWith(server.demo.email, server.demo.password);
      await home.waitForMode('shift');
      await task.openFromShift(taskIds[1]!);
      await task.startButton.click();
      await task.draftLine.waitFor();
      // A photo added here is unsaved work until the task is left, whatever the draft's autosave does.
      await task.addPhotoFromFile(photo, de.apply, de.fromGallery);

      await task.openDocument('Anlagenschema.jpg');
      await viewer.image.waitFor();
      await pressHardwareBack(tab);
      await viewer.sheet.waitFor({ state: 'hidden' });
      expect(await task.dialog.root.count()).toBe(0);
      expect(await task.root.count()).toBe(1);

      await pressHardwareBack(tab);
      await task.dialog.root.waitFor();
      await pressHardwareBack(tab);
      await task.dialog.root.waitFor({ state: 'hidden' });
      // The toolkit takes no back press while an overlay's dismissal still runs.
      await waitForAnimationsToSettle(tab);
      expect(await task.root.count()).toBe(1);
      expect(await task.thumbnails.count()).toBe(1);

      await pressHardwareBack(tab);
      await task.answerDialog(de.discard);
      await expect.poll(() => task.root.count()).toBe(0);
    } finally {
      await phone.close();
    }
  });
});
