// Transient messages sit above the tab bar and go when what they tell of is over; the end of a shift is told by
// a card on the dashboard the crew lands on, at once when the server took it, as it waits while it is offline.
// In German (light and dark), in Arabic and with the browser's text at 200 %.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ar from '../l10n/ar.json';
import de from '../l10n/de.json';
import { ConfirmDialogPage } from './pages/confirmDialogPage';
import { DashboardPage } from './pages/dashboardPage';
import { HomePage } from './pages/homePage';
import { ShiftDetailPage } from './pages/shiftDetailPage';
import { TaskPage } from './pages/taskPage';
import { expectNoSeriousA11yViolations } from './support/axe';
import { artefactPath, launchChromium } from './support/browser';
import { waitForAnimationsToSettle } from './support/faceTimeline';
import { goOfflineWithLocalAppFiles } from './support/offline';
import { startReferenceServer, type ReferenceServer } from './support/server';
import { phoneWithStartedShift } from './support/startedShift';

/**
 * One server and one browser serve every block here, while each block gets its own context and
 * page from phoneWithStartedShift and closes them itself.
 */
let server: ReferenceServer;
let browser: Browser;

beforeAll(async () => {
  server = await startReferenceServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: a browser or server that was never
  // assigned is skipped, and the other is still closed.
  await browser?.close();
  await server?.stop();
});

interface Box {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The painted box of the message on screen once it has slid in, and of the tab bar shown (null without one). */
async function messageAndTabBar(page: Page): Promise<{ message: Box; tabBar: Box | null }> {
  const measure = () =>
    page.evaluate(() => {
      // A toast can be in the document without being on screen; one that carries overlay-hidden is
      // passed over, so the first visible message is measured.
      const toast = [...document.querySelectorAll('ion-toast.orvik-transient-message')].find(
        (element) => !element.classList.contains('overlay-hidden'),
      );
      // The box is painted inside the toast's shadow root, which a selector on the document does
      // not reach, hence the two steps.
      const wrapper = toast?.shadowRoot?.querySelector('.toast-wrapper');
      // An element that is not rendered has no client rects, so an anchor on a page kept in the
      // document but not displayed does not count as the tab bar.
      const bar = [...document.querySelectorAll('[data-message-anchor]')].find(
        (element) => element.getClientRects().length > 0,
      );
      // Without a message the whole result is null, even if a tab bar is there; the poll below
      // refuses it and reads again.
      if (!wrapper) return null;
      const box = (rect: DOMRect) => ({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
      return {
        message: box(wrapper.getBoundingClientRect()),
        tabBar: bar === undefined ? null : box(bar.getBoundingClientRect()),
      };
    });
  let last = '';
  // Slid in once two reads agree.
  await expect
    .poll(async () => {
      // Reads are compared as text, so any moved edge counts as motion. Message tops of 800, 760,
      // 740 and 740 in successive reads settle on the fourth; two reads of null never settle, as
      // that only means no message has shown yet.
      const now = JSON.stringify(await measure());
      const settled = now !== 'null' && now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  // Reaching this line means the last two reads agreed and were not null, so the parsed value does
  // hold a message.
  return JSON.parse(last) as { message: Box; tabBar: Box | null };
}

/** Starts recording why each message went: "timeout" when its time was up, anything else when it was sent away. */
async function recordDismissals(page: Page): Promise<() => Promise<(string | null)[]>> {
  // The list lives on the page's window, so it is lost on a reload or a navigation to another
  // document, and it holds only dismissals that happen after this call.
  await page.evaluate(() => {
    const roles: (string | null)[] = [];
    (window as unknown as { dismissals: (string | null)[] }).dismissals = roles;
    document.addEventListener('ionToastDidDismiss', (event) => {
      // A dismissal without a role is stored as null rather than dropped, so the length of the
      // list still counts it.
      roles.push((event as CustomEvent<{ role?: string }>).detail?.role ?? null);
    });
  });
  // Each call of the returned function reads the list afresh, which lets a test poll it until a
  // message has gone.
  return () => page.evaluate(() => (window as unknown as { dismissals: (string | null)[] }).dismissals);
}

const variants = [
  { name: 'de', locale: 'de-DE', l10n: de, textSize: undefined, dark: true, dir: 'ltr' },
  { name: 'ar', locale: 'ar', l10n: ar, textSize: undefined, dark: false, dir: 'rtl' },
  { name: 'de-200', locale: 'de-DE', l10n: de, textSize: 32, dark: false, dir: 'ltr' },
] as const;

// The two tests share one page and depend on their order: the first leaves the phone online with
// its queued task start sent, and the second finishes that same shift.
describe.each(variants)('messages and the end of a shift ($name)', ({ name, locale, l10n, textSize, dark, dir }) => {
  let context: BrowserContext;
  let page: Page;
  let home: HomePage;
  let dashboard: DashboardPage;

  beforeAll(async () => {
    // The outer parentheses are required, as a statement that begins with a brace would be parsed
    // as a block and not as an assignment to the variables above.
    ({ context, page } = await phoneWithStartedShift(server, browser, { locale, start: l10n.start, textSize }));
    home = new HomePage(page);
    dashboard = new DashboardPage(page);
  });
  afterAll(() => context?.close());

  /** Screenshots in each scheme of the variant, each checked with axe. */
  async function look(what: string): Promise<void> {
    // The pointer rests in the corner so that the control clicked last does not show its hover
    // state in the pictures.
    await page.mouse.move(0, 0);
    // A variant with dark set gives two pictures for each call, such as
    // messages-de-offline-message-light.png and the same name ending in dark; the others give the
    // light one only.
    for (const colorScheme of dark ? (['light', 'dark'] as const) : (['light'] as const)) {
      await page.emulateMedia({ colorScheme });
      await waitForAnimationsToSettle(page);
      await page.screenshot({ path: artefactPath(`messages-${name}-${what}-${colorScheme}.png`) });
      await expectNoSeriousA11yViolations(page, `${what}, ${name}, ${colorScheme}`);
    }
    // The page goes back to light so that the steps after a look start from the same scheme in
    // every variant.
    await page.emulateMedia({ colorScheme: 'light' });
  }

  it('says "no connection" above the tab bar, and takes it away once the connection is back', async () => {
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);
    const backOnline = await goOfflineWithLocalAppFiles(context);
    // Work that waits: a task started without a connection.
    const embedded = new ShiftDetailPage(page, 'embedded');
    const taskId = (await embedded.openTasks.first().getAttribute('data-task-id'))!;
    const task = new TaskPage(page);
    await task.openFromShift(taskId);
    await task.startButton.click();
    await task.waitForToast(l10n.offlineTaskStartQueued);
    // The task page has no tab bar: its messages sit at the bottom edge.
    const onTask = await messageAndTabBar(page);
    expect(onTask.tabBar).toBeNull();
    // The gap is measured from the bottom of a screen 844 px high: a message ending at 828 leaves
    // 16 and passes, one ending at 800 leaves 44 and fails.
    expect(844 - onTask.message.bottom).toBeLessThan(24);
    await task.backButton.click();
    // The task page has to be gone before the banner is used and the next message measured, as
    // that measurement expects the tab bar of the page below.
    await task.root.waitFor({ state: 'detached' });
    await home.banner.waitFor();

    // Recording starts before the button is pressed, so the dismissal of the message it brings up
    // cannot be missed.
    const dismissals = await recordDismissals(page);
    await home.banner.getByTestId('offline-banner-send').click();
    await task.waitForToast(l10n.sendAgainOffline);
    const { message, tabBar: shown } = await messageAndTabBar(page);
    const tabBar = shown!;
    expect(message.bottom, 'the message ends above the tab bar').toBeLessThanOrEqual(tabBar.top);
    // With the check before it, this keeps the gap from 0 to just under 24 px: a bar at 780 and a
    // message ending at 772 leave 8.
    expect(tabBar.top - message.bottom, 'and sits close above it').toBeLessThan(24);
    expect(message.left).toBeGreaterThanOrEqual(0);
    expect(message.right).toBeLessThanOrEqual(390);
    await look('offline-message');

    await backOnline();
    // The role can be read only once an entry exists, so the first dismissal is awaited here for
    // up to ten seconds.
    await expect.poll(dismissals, { timeout: 10_000 }).toHaveLength(1);
    expect((await dismissals())[0], 'sent away by the connection, not by its time').not.toBe('timeout');
    // The task start goes by itself once the connection is back.
    await home.banner.waitFor({ state: 'detached', timeout: 20_000 });
  });

  it('finishes the shift online and says on the dashboard at once that everything reached the server', async () => {
    const embedded = new ShiftDetailPage(page, 'embedded');
    await embedded.finishButton.click();
    await new ConfirmDialogPage(page).confirm(l10n.finish);
    await home.waitForMode('normal');
    await dashboard.waitForFinishedShift('arrived', 10_000);
    expect(await dashboard.finishedShift.textContent()).toContain(l10n.shiftFinishSyncDone);
    // The card alone tells of the finish: a visible transient message beside it would say the same
    // thing twice.
    expect(await page.locator('ion-toast.orvik-transient-message:not(.overlay-hidden)').count()).toBe(0);
    await look('dashboard-arrived');
  });
});

describe('a shift finished offline (de)', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await phoneWithStartedShift(server, browser));
  });
  afterAll(() => context?.close());

  it('waits as a card on the dashboard, which says everything arrived once the end is sent', async () => {
    const home = new HomePage(page);
    const dashboard = new DashboardPage(page);
    // The connection goes before the finish is pressed, so the end of the shift has to wait on the
    // phone and the card starts as pending.
    const backOnline = await goOfflineWithLocalAppFiles(context);
    await new ShiftDetailPage(page, 'embedded').finishButton.click();
    await new ConfirmDialogPage(page).confirm(de.finish);
    await home.waitForMode('normal');
    await dashboard.waitForFinishedShift('pending');
    expect(await dashboard.finishedShift.textContent()).toContain(de.offlineShiftFinishQueuedHint);
    expect(await page.locator('ion-toast.orvik-transient-message:not(.overlay-hidden)').count()).toBe(0);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await waitForAnimationsToSettle(page);
      await page.screenshot({ path: artefactPath(`messages-de-dashboard-pending-${colorScheme}.png`) });
      await expectNoSeriousA11yViolations(page, `dashboard with a finish that waits, de, ${colorScheme}`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    await backOnline();
    // The card changes from pending to arrived on the open page, with no reload in between.
    await dashboard.waitForFinishedShift('arrived');
    await home.banner.waitFor({ state: 'detached', timeout: 20_000 });
  });
});
