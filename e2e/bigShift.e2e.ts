/*
 * Opens one very long shift in the built app and checks that its list stays small in the document
 * while every row remains reachable. Signing in and opening the shift also reads the task ids from
 * the server's database, and the tests use that order to know which row should come next or last.
 * The keyboard and scrolling tests depend on the detail page opened by the first test and leave it
 * open between them; the Arabic test works in a browser context of its own.
 */
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testServer';
import { DashboardPage } from './pages/dashboardPage';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { ShiftDetailPage } from './pages/shiftDetailPage';
import { TaskPage } from './pages/taskPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium, newPhoneContext } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';

// A shift of 200 tasks, seeded through the server's own seed code: its page draws only the rows near the
// visible part, and every task can still be reached with the keyboard and by touch.
const TASKS = 200;
/** Far below the first screen: reached by the keyboard alone. */
const KEYBOARD_TARGET = 60;

let server: TestServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let home: HomePage;
let detail: ShiftDetailPage;
/** Today's shift's task ids in start order, as the server has them. */
let taskIds: string[];

async function signIn(target: Page): Promise<void> {
  await target.goto('/');
  const login = new LoginPage(target);
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  await new HomePage(target).waitForMode('normal');
  // Normal mode can show before the shift cards have loaded, and openTodaysShift needs the cards.
  await new DashboardPage(target).waitForCards();
}

/** Opens today's shift (the one that can be started) from its dashboard card. */
async function openTodaysShift(target: Page): Promise<ShiftDetailPage> {
  const cards = new DashboardPage(target).cards;
  const today = cards.all.filter({ has: target.locator('button.shift-card__start') }).first();
  const shiftId = await today.getAttribute('data-shift-id');
  // The tests index into this list, so its order must match the page's: by start minute, with
  // slot_index deciding between tasks that start together.
  taskIds = (
    server.db
      .prepare('SELECT id FROM tasks WHERE shift_id = ? ORDER BY start_minute, slot_index')
      .all(Number(shiftId)) as { id: number }[]
  ).map((task) => String(task.id));
  await cards.detailsButton(today).click();
  const shown = new ShiftDetailPage(target, 'page');
  await shown.waitForLoaded();
  await shown.openTasks.first().waitFor();
  return shown;
}

/** The task page that `open` brings up is that of this task (by its name and the detail it loads); then back. */
async function expectOpensTask(taskId: string, open: () => Promise<void>): Promise<void> {
  const row = detail.root.locator(`[data-testid="task-card"][data-task-id="${taskId}"]`);
  const name = await row.getByTestId('task-title').textContent();
  // Listening begins before the page is opened, since the answer could otherwise arrive before
  // anyone waits for it.
  const loaded = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/v1/tasks/${taskId}`);
  await open();
  await loaded;
  const task = new TaskPage(page);
  await expect.poll(() => task.root.getByTestId('task-name').textContent()).toBe(name);
  await task.backButton.click();
  await task.root.waitFor({ state: 'detached' });
}

async function settledScreenshot(target: Page, name: string): Promise<void> {
  // Parks the pointer in the corner, so that no row is pictured in its hover state.
  await target.mouse.move(0, 0);
  await waitForAnimationsToSettle(target);
  await target.screenshot({ path: artefactPath(name) });
}

beforeAll(async () => {
  // The app is served from dist, so it must have been built before this runs.
  server = await startTestServer({ staticDir: resolve(import.meta.dirname, '../dist'), seed: { todaysTasks: TASKS } });
  browser = await launchChromium();
  context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  page = await context.newPage();
  home = new HomePage(page);
  await signIn(page);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('a shift of 200 tasks', () => {
  it('draws only the rows near the visible part, and passes axe', async () => {
    detail = await openTodaysShift(page);
    const drawn = await detail.openTasks.count();
    // The lower bound shows that the list drew at all, the upper one that most of the 200 rows are
    // not in the document.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(30);
    await expectNoSeriousA11yViolations(page, 'shift detail page, 200 tasks, de');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await settledScreenshot(page, `big-shift-${colorScheme}.png`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('reaches a task far down with the keyboard and opens it with Enter', async () => {
    await detail.openTasks.first().focus();
    // The first task already has the focus, so 59 presses lead to the 60th, which is taskIds[59].
    for (let i = 1; i < KEYBOARD_TARGET; i++) await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    expect(await focused.getAttribute('data-section')).toBe('open');
    // Rows are drawn as the focus moves down, so each Tab lands on the next task in start order.
    expect(await focused.getAttribute('data-task-id')).toBe(taskIds[KEYBOARD_TARGET - 1]);
    await settledScreenshot(page, 'big-shift-keyboard-focus.png');
    await expectOpensTask(taskIds[KEYBOARD_TARGET - 1]!, () => page.keyboard.press('Enter'));
  });

  it('reaches the last task by scrolling and opens it with a tap', async () => {
    // A duration of 0 jumps to the end without a scroll animation.
    await detail.root.evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    // Makes sure that taskIds[199] exists and is the last task before the row is looked up by it.
    expect(taskIds).toHaveLength(TASKS);
    const last = detail.root.locator(`[data-testid="task-card"][data-task-id="${taskIds[TASKS - 1]}"]`);
    await last.waitFor();
    // The count stays small at the end too, so rows left behind must have been removed again.
    expect(await detail.openTasks.count()).toBeLessThan(30);
    await settledScreenshot(page, 'big-shift-end-light.png');
    await expectOpensTask(taskIds[TASKS - 1]!, () => last.tap());
    await home.backButton.click();
    await detail.root.waitFor({ state: 'detached' });
  });

  it('reads right to left in Arabic', async () => {
    // The locale belongs to the context, so Arabic needs a new one and with it a sign-in of its
    // own.
    const arabic = await newPhoneContext(browser, { baseUrl: server.baseUrl, locale: 'ar-SA' });
    try {
      const arabicPage = await arabic.newPage();
      await signIn(arabicPage);
      await openTodaysShift(arabicPage);
      expect(await arabicPage.locator('html').getAttribute('dir')).toBe('rtl');
      await expectNoSeriousA11yViolations(arabicPage, 'shift detail page, 200 tasks, ar');
      await settledScreenshot(arabicPage, 'big-shift-ar-light.png');
    } finally {
      await arabic.close();
    }
  });
});
