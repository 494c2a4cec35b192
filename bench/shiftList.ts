// Shift list benchmark: `npm run bench:shifts` (builds the app first; `-- --rounds N`, 20 by default).
// Two reference servers, both seeded by the server's own seed code: the demo data, and the same with 5,016 past
// shifts for the demo user. In Chromium at 4× CPU slowdown (a mid-range phone), per round and account: the app
// is opened afresh (signed in), and the Shifts tab is tapped as soon as the home shell shows; the time from the
// tap until the frame that shows its cards, which waits for the list's load as a crew member does. Rounds
// alternate which account goes first. It prints median, p95 and spread of each, the ratio per round and the
// ratio of the p95s (goal: at most 1.3), what the server answers for the list (bytes and time), and, for the
// big account, the long tasks and the cards in the page while the list is flung through ten pages of past
// shifts.
import { loadavg } from 'node:os';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testServer';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { signInFromStart } from '../e2e/support/signIn';
import { interleave, median, percentile, roundsFromArgs, spread } from './stats';

const PAST_SHIFTS = 5_016;
const CPU_SLOWDOWN = 4;
const WAIT_TIMEOUT_MS = 60_000;
const FLUNG_PAST_SHIFTS = 200;
const MAX_FLING_FRAMES = 3_000;

interface Account {
  readonly server: TestServer;
  readonly page: Page;
}

async function signedIn(browser: Browser, server: TestServer): Promise<Account> {
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  context.setDefaultTimeout(WAIT_TIMEOUT_MS);
  const page = await context.newPage();
  await signInFromStart(page, server.demo);
  return { server, page };
}

/**
 * Opens the app afresh and taps the Shifts tab once the home shell shows; the time until its cards are drawn.
 * A string, so the bundler of this script adds no helpers the page lacks; every wait ends.
 */
async function tapToCards({ page }: Account): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    return await page.evaluate<number>(`(async () => {
      const until = (what, found) => new Promise((done, fail) => {
        const begun = performance.now();
        const check = () => {
          const target = found();
          if (target) done(target);
          else if (performance.now() - begun > ${WAIT_TIMEOUT_MS}) fail(new Error('Nothing showed: ' + what));
          else requestAnimationFrame(check);
        };
        check();
      });
      const tab = await until('the home shell', () =>
        !document.querySelector('[data-testid="animated-splash"]') &&
        document.querySelectorAll('[data-face="home"] ion-tab-button')[1]);
      const started = performance.now();
      tab.click();
      await until('a shift card', () => {
        const card = document.querySelector('.home-shell__page[data-tab="shifts"]:not([hidden]) [data-testid="shift-card"]');
        return card && card.getBoundingClientRect().height > 0 ? card : null;
      });
      // Until the frame with the cards is drawn.
      await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
      return performance.now() - started;
    })()`);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The list's first answer as the app asks for it: its size and the time the server takes, over loopback. */
async function serverAnswer(server: TestServer, rounds: number): Promise<{ bytes: number; ms: number[] }> {
  const signIn = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...server.demo, device_name: 'bench' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const ms: number[] = [];
  let bytes = 0;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const answer = await fetch(`${server.baseUrl}/api/v1/shifts?include_past=true&past_limit=20`, {
      headers: { authorization: `Bearer ${token}` },
    });
    bytes = (await answer.arrayBuffer()).byteLength;
    ms.push(performance.now() - started);
  }
  return { bytes, ms };
}

/** Flings the shown list down until it holds the given number of past shifts: long tasks and cards drawn. */
async function fling(page: Page): Promise<{ longTasks: number[]; mostCards: number; pages: number }> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({
      type: 'longtask',
    });
  });
  let pages = 0;
  page.on('request', (request) => {
    if (request.url().includes('past_cursor=')) pages += 1;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const scroller = await page
    .locator('.home-shell__page[data-tab="shifts"] ion-content')
    .evaluateHandle((content) => (content as HTMLIonContentElement).getScrollElement());
  let mostCards = 0;
  for (let frame = 0; pages * 20 < FLUNG_PAST_SHIFTS; frame++) {
    if (frame > MAX_FLING_FRAMES)
      throw new Error(`Not ${FLUNG_PAST_SHIFTS} past shifts in ${MAX_FLING_FRAMES} frames.`);
    const cards = await scroller.evaluate(async (element) => {
      // A fast fling: 100 px a frame, about 6,000 px a second.
      element.scrollTop += 100;
      await new Promise((done) => requestAnimationFrame(done));
      return ((element.getRootNode() as ShadowRoot).host as HTMLElement).querySelectorAll('[data-testid="shift-card"]')
        .length;
    });
    mostCards = Math.max(mostCards, cards);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0));
  return { longTasks, mostCards, pages };
}

const figures = (values: readonly number[], decimals = 0) =>
  `median ${median(values).toFixed(decimals)}, p95 ${percentile(values, 95).toFixed(decimals)} (${spread(values, decimals)})`;

async function main(): Promise<void> {
  const rounds = roundsFromArgs(20);
  const staticDir = resolve(import.meta.dirname, '../dist');
  const demoServer = await startTestServer({ staticDir });
  const bigServer = await startTestServer({ staticDir, seed: { pastShifts: PAST_SHIFTS } });
  const browser = await launchChromium();
  try {
    const demo = await signedIn(browser, demoServer);
    const big = await signedIn(browser, bigServer);
    // One round each first, unmeasured: the browser's caches hold the app for both alike.
    await tapToCards(demo);
    await tapToCards(big);
    const taps = await interleave(
      rounds,
      () => tapToCards(big),
      () => tapToCards(demo),
    );
    const ratios = taps.a.map((ms, round) => ms / (taps.b[round] ?? ms));
    const answers = { demo: await serverAnswer(demoServer, rounds), big: await serverAnswer(bigServer, rounds) };
    const flung = await fling(big.page);

    const [one, five, fifteen] = loadavg().map((load) => load.toFixed(1));
    console.log(
      `Shift list, ${PAST_SHIFTS} past shifts against the demo's 11, ${CPU_SLOWDOWN}× CPU slowdown, 390 × 844, ` +
        `${rounds} interleaved rounds (load average ${one} ${five} ${fifteen}):`,
    );
    console.log(`  tap on the Shifts tab of a freshly opened app to its cards, ms:`);
    console.log(`    ${PAST_SHIFTS} past shifts: ${figures(taps.a)}`);
    console.log(`    demo data:          ${figures(taps.b)}`);
    console.log(`  ratio per round: ${figures(ratios, 2)}`);
    console.log(
      `  ratio of the p95s: ${(percentile(taps.a, 95) / percentile(taps.b, 95)).toFixed(2)} (goal: at most 1.3)`,
    );
    for (const [name, answer] of [
      [`${PAST_SHIFTS} past shifts`, answers.big],
      ['demo data', answers.demo],
    ] as const) {
      console.log(
        `  the server's first list page, ${name}: ${(answer.bytes / 1024).toFixed(1)} KiB in ${figures(answer.ms, 1)} ms`,
      );
    }
    console.log(
      `  flinging through ${flung.pages} further pages (${FLUNG_PAST_SHIFTS} past shifts): at most ${flung.mostCards} ` +
        `cards in the page, ${flung.longTasks.length} long tasks` +
        (flung.longTasks.length ? ` (longest ${Math.max(...flung.longTasks).toFixed(0)} ms)` : ''),
    );
  } finally {
    await browser.close();
    await demoServer.close();
    await bigServer.close();
  }
}

await main();
