// Shift list benchmark: `npm run bench:shifts` (builds the app first; `-- --rounds N`, 5 by default).
// The demo user gets 500 past shifts; in Chromium at 4× CPU slowdown (a mid-range phone) it prints:
// - the time from the tap on the Shifts tab until its cards show (goal: under 100 ms), interleaved with a tap on
//   the Projects tab as the anchor (the shell's own share of a tab switch),
// - how many cards the page holds (the list draws only those near the screen),
// - long tasks (over 50 ms) while the list is scrolled from top to bottom (goal: none).
import { resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startTestServer } from '../server/testServer';
import { LoginPage } from '../e2e/pages/loginPage';
import { HomePage } from '../e2e/pages/homePage';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { interleave, median, roundsFromArgs, spread } from './stats';

const PAST_SHIFTS = 500;
const DAY = 86_400_000;
const WAIT_TIMEOUT_MS = 20_000;
const MAX_SCROLL_FRAMES = 5_000;

function seedPastShifts(db: import('better-sqlite3').Database, email: string): void {
  const user = db.prepare('SELECT id, organisation_id FROM users WHERE email = ?').get(email) as {
    id: number;
    organisation_id: number;
  };
  const project = db.prepare('SELECT id FROM projects WHERE organisation_id = ? LIMIT 1').get(user.organisation_id) as {
    id: number;
  };
  const insert = db.prepare(
    `INSERT INTO shifts (organisation_id, project_id, user_id, starts_at, ends_at, status, started_at, finished_at)
     VALUES (?, ?, ?, ?, ?, 'finished', ?, ?)`,
  );
  const today = Math.floor(Date.now() / DAY) * DAY;
  db.transaction(() => {
    for (let i = 1; i <= PAST_SHIFTS; i++) {
      const start = today - (30 + i) * DAY + 7 * 3_600_000;
      insert.run(user.organisation_id, project.id, user.id, start, start + 8 * 3_600_000, start, start + 8 * 3_600_000);
    }
  })();
}

/** Long tasks from now on, collected in the page. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({
      type: 'longtask',
    });
  });
  return () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs(5);
  const server = await startTestServer({ staticDir: resolve(import.meta.dirname, '../dist') });
  seedPastShifts(server.db, server.demo.email);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const context = await browser.newContext({
      baseURL: server.baseUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'de-DE',
    });
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    const home = new HomePage(page);
    await home.waitForMode('normal');
    const list = page.locator('.home-shell__page[data-tab="shifts"]');
    // The hidden tab has loaded its 500 shifts by now.
    await page.waitForFunction(
      () => document.querySelector('.home-shell__page[data-tab="shifts"] [data-testid="shift-card"]'),
      undefined,
      { timeout: 60_000 },
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const longTasks = await watchLongTasks(page);
    // A string, so the bundler of this script adds no helpers the page lacks. Every wait ends: a tap whose
    // target never shows fails the run instead of hanging it.
    const tapToFrameMs = (tabIndex: number, selector: string) =>
      page.evaluate<number>(`(async () => {
      const tab = document.querySelectorAll('ion-tab-button')[${tabIndex}];
      const started = performance.now();
      tab.click();
      await new Promise((done, fail) => {
        const check = () => {
          const target = document.querySelector('${selector}');
          if (target && target.getBoundingClientRect().height > 0) done();
          else if (performance.now() - started > ${WAIT_TIMEOUT_MS}) fail(new Error('Nothing matched ${selector}'));
          else requestAnimationFrame(check);
        };
        check();
      });
      // Until the frame with the target is drawn.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      return performance.now() - started;
    })()`);
    const backHome = () => tapToFrameMs(0, '.home-shell__page[data-tab="home"]:not([hidden])');
    // The anchor: a tab switch to a screen whose list is not what is measured, for the shell's own share.
    const toAnchor = () => tapToFrameMs(2, '.home-shell__page[data-tab="projects"]:not([hidden])');
    const toCards = () =>
      tapToFrameMs(1, '.home-shell__page[data-tab="shifts"]:not([hidden]) [data-testid="shift-card"]');
    const tapLongTasks: number[] = [];
    const taps = await interleave(
      rounds,
      async () => {
        await backHome();
        await longTasks();
        const ms = await toCards();
        tapLongTasks.push(...(await longTasks()));
        return ms;
      },
      async () => {
        await backHome();
        return toAnchor();
      },
    );
    const ratios = taps.a.map((ms, round) => ms / (taps.b[round] ?? ms));
    await backHome();
    await toCards();
    await longTasks();

    let mostCards = 0;
    const scroller = await list
      .locator('ion-content')
      .evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
    for (let frame = 0; ; frame++) {
      if (frame > MAX_SCROLL_FRAMES) throw new Error(`The list did not end within ${MAX_SCROLL_FRAMES} frames.`);
      const { atEnd, cards } = await scroller.evaluate(async (element) => {
        // A fast fling: 100 px a frame, about 6,000 px a second.
        element.scrollTop += 100;
        await new Promise((done) => requestAnimationFrame(done));
        return {
          atEnd: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
          cards: ((element.getRootNode() as ShadowRoot).host as HTMLElement).querySelectorAll(
            '[data-testid="shift-card"]',
          ).length,
        };
      });
      mostCards = Math.max(mostCards, cards);
      if (atEnd) break;
    }
    const scrollLongTasks = await longTasks();
    const totalCards = await list.locator('[data-testid="shift-card"]').count();

    console.log(
      `Shift list with ${PAST_SHIFTS} past shifts, 4× CPU slowdown, 390 × 844, ${rounds} interleaved rounds:`,
    );
    console.log(
      `  tap on the tab to cards shown: median ${median(taps.a).toFixed(0)} ms (${spread(taps.a)}) (goal: under 100 ms)`,
    );
    console.log(
      `  the same to the Projects tab (the shell's own share): median ${median(taps.b).toFixed(0)} ms (${spread(taps.b)})`,
    );
    console.log(`  ratio per round: median ${median(ratios).toFixed(2)} (${spread(ratios, 2)})`);
    console.log(`  long tasks during the taps: ${tapLongTasks.map((ms) => ms.toFixed(0)).join(', ') || 'none'}`);
    console.log(`  cards in the page while scrolling: at most ${mostCards} (at the end: ${totalCards})`);
    console.log(
      `  long tasks while scrolling to the end: ${scrollLongTasks.length}${
        scrollLongTasks.length ? ` (longest ${Math.max(...scrollLongTasks).toFixed(0)} ms)` : ''
      } (goal: none)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
