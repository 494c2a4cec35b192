// Report list benchmark: `npm run build && npx tsx bench/reportList.ts`.
// Signs in on the built app in Chromium at 390 × 844, answers the report list from 1,000 made-up reports
// (ten per page, as the server does), scrolls until all are loaded, then scrolls the whole list from top to
// bottom and back in steps of one frame each. Prints the cards in the page (virtualised: a few dozen, not a
// thousand) and the median and 95th-percentile frame intervals while scrolling (goal: the 95th percentile
// under 20 ms, i.e. no dropped frames at 60 Hz beyond the odd one).
import type { Route } from 'playwright-core';
import { HomePage } from '../e2e/pages/homePage';
import { LoginPage } from '../e2e/pages/loginPage';
import { ReportsPage } from '../e2e/pages/reportsPage';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { startReferenceServer } from '../e2e/support/server';

const TOTAL = 1000;

function reportPage(offset: number, limit: number) {
  return Array.from({ length: Math.max(0, Math.min(limit, TOTAL - offset)) }, (_, i) => {
    const n = offset + i;
    return {
      number: 5000 + n,
      date: `2026-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`,
      time: '08:30',
      status: n % 4 === 0 ? 'draft' : 'final',
      defects_count: n % 3,
      project: { name: ['Wohnanlage Am Stadtpark', 'Bürohaus Rheinblick', 'Schulzentrum Isartal'][n % 3] },
    };
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const server = await startReferenceServer();
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  let lastOffset = 0;
  await context.route('**/api/v1/reports?*', async (route: Route) => {
    const url = new URL(route.request().url());
    lastOffset = Math.max(lastOffset, Number(url.searchParams.get('offset')));
    const page = reportPage(Number(url.searchParams.get('offset')), Number(url.searchParams.get('limit')));
    await route.fulfill({ json: { data: page } });
  });
  const page = await context.newPage();
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  const home = new HomePage(page);
  await home.waitForMode('normal');
  await home.selectTab((await home.tabLabels())[3]!);
  const reports = new ReportsPage(page);
  await reports.waitForList();

  const loadStart = performance.now();
  // The page at offset 1000 is the empty one that ends the list.
  while (lastOffset < TOTAL) {
    await reports.scrollToEnd();
    await page.waitForTimeout(16);
  }
  await page.waitForFunction(() => !document.querySelector('.reports__more'));
  const loadMs = performance.now() - loadStart;

  // As text: the tool that runs this file would wrap named functions in a helper the page does not have.
  const frames = await page.evaluate<number[]>(`(async () => {
    const element = document.querySelector('.reports__scroller');
    const intervals = [];
    const step = 120;
    let last = await new Promise((resolve) => requestAnimationFrame(resolve));
    for (const direction of [1, -1]) {
      for (let i = 0; i < element.scrollHeight / step; i++) {
        element.scrollTop += direction * step;
        const now = await new Promise((resolve) => requestAnimationFrame(resolve));
        intervals.push(now - last);
        last = now;
      }
    }
    return intervals;
  })()`);
  const cards = await reports.cards.count();
  console.log(`Report list with ${TOTAL} loaded reports (Chromium, 390 × 844)`);
  console.log(`  all pages loaded by scrolling: ${(loadMs / 1000).toFixed(1)} s`);
  console.log(`  cards in the page:             ${cards}`);
  console.log(`  frames while scrolling:        ${frames.length}`);
  console.log(`  frame interval median:         ${percentile(frames, 50).toFixed(1)} ms`);
  console.log(`  frame interval p95:            ${percentile(frames, 95).toFixed(1)} ms (goal: under 20 ms)`);
} finally {
  await browser.close();
  await server.stop();
}
