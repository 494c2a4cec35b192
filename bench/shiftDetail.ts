// Shift detail benchmark: `npm run bench:shift-detail` (builds the app first; `-- --rounds N`, 9 by default).
// Today's shift with 6 tasks against the same shift with 200 tasks (both seeded by the server's own seed
// code), in Chromium at 4× CPU slowdown: the time from the tap on the dashboard card's details button until
// the frame that shows the shift's task rows, rounds interleaved; prints both, the ratio per round (goal: at
// most 1.5) and the longest task of each render.
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testServer';
import { DashboardPage } from '../e2e/pages/dashboardPage';
import { HomePage } from '../e2e/pages/homePage';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { signInFromStart } from '../e2e/support/signIn';
import { interleave, median, roundsFromArgs, spread } from './stats';

const CPU_SLOWDOWN = 4;
const WAIT_TIMEOUT_MS = 60_000;

interface Render {
  readonly ms: number;
  readonly longestTaskMs: number;
}

async function signedIn(browser: Browser, server: TestServer): Promise<Page> {
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  context.setDefaultTimeout(WAIT_TIMEOUT_MS);
  const page = await context.newPage();
  await signInFromStart(page, server.demo);
  await new DashboardPage(page).waitForCards();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Opens today's shift from its card and closes it again; the time until its task rows are drawn. */
async function openShift(page: Page): Promise<Render> {
  // A string, so the bundler of this script adds no helpers the page lacks.
  const render = await page.evaluate<Render>(`(async () => {
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const card = document.querySelector('.home-shell__page[data-tab="home"] [data-testid="shift-card"]:has(button.shift-card__start)');
    const started = performance.now();
    card.querySelector('button.shift-card__details').click();
    await new Promise((done, fail) => {
      const check = () => {
        const row = document.querySelector('ion-nav > .ion-page:last-child [data-testid="task-card"]');
        if (row && row.getBoundingClientRect().height > 0) done();
        else if (performance.now() - started > ${WAIT_TIMEOUT_MS}) fail(new Error('No task row showed.'));
        else requestAnimationFrame(check);
      };
      check();
    });
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
    const ms = performance.now() - started;
    await new Promise((done) => setTimeout(done, 200));
    observer.disconnect();
    return { ms, longestTaskMs: longest };
  })()`);
  // The bar's back button (its first toolkit button is the refresh, which left the page open).
  await new HomePage(page).backButton.click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-face="home"] ion-nav > .ion-page').length === 1,
    undefined,
    { timeout: WAIT_TIMEOUT_MS },
  );
  return render;
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs(9);
  const staticDir = resolve(import.meta.dirname, '../dist');
  const small = await startTestServer({ staticDir, seed: { todaysTasks: 6 } });
  const big = await startTestServer({ staticDir, seed: { todaysTasks: 200 } });
  const browser = await launchChromium();
  try {
    const smallPage = await signedIn(browser, small);
    const bigPage = await signedIn(browser, big);
    // One of each first, unmeasured: the first open loads the page's code.
    await openShift(smallPage);
    await openShift(bigPage);
    const runs = await interleave(
      rounds,
      () => openShift(bigPage),
      () => openShift(smallPage),
    );
    const ms = (renders: Render[]) => renders.map((render) => render.ms);
    const ratios = runs.a.map((render, round) => render.ms / runs.b[round]!.ms);
    const load = loadavg().map((value) => value.toFixed(1));
    console.log(`Shift detail, tap to task rows drawn, ${CPU_SLOWDOWN}× CPU slowdown, ${rounds} interleaved rounds:`);
    console.log(`  load average at the end: ${load.join(', ')} (1, 5, 15 min)`);
    console.log(`  200 tasks: median ${median(ms(runs.a)).toFixed(0)} ms (${spread(ms(runs.a))})`);
    console.log(`  6 tasks:   median ${median(ms(runs.b)).toFixed(0)} ms (${spread(ms(runs.b))})`);
    console.log(`  ratio per round: median ${median(ratios).toFixed(2)} (${spread(ratios, 2)}) (goal: at most 1.5)`);
    console.log(
      `  longest task: 200 tasks ${spread(runs.a.map((r) => r.longestTaskMs))} ms, 6 tasks ${spread(runs.b.map((r) => r.longestTaskMs))} ms`,
    );
  } finally {
    await browser.close();
    await small.close();
    await big.close();
  }
}

await main();
