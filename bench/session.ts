// Long-session benchmark: `npm run bench:session` (builds the app first; `-- --rounds N` passes, 3 by default).
// The demo user starts today's shift, then each pass opens and closes 30 tasks, 10 projects and 10 reports
// (each report's PDF opened in the viewer and closed) through the app's own buttons. After each pass, with
// garbage collected, it prints the page's event listeners, DOM nodes and JS heap, and the growth per pass
// (goal: flat listeners and nodes after the first pass, heap growth at most 2 % a pass). `-- --heap-diff` also
// takes a heap snapshot after each of the last two passes and prints what the last pass left behind.
import { resolve } from 'node:path';
import { type CDPSession, type Page } from 'playwright-core';
import de from '../l10n/de.json';
import { startTestServer } from '../server/testServer';
import { ConfirmDialogPage } from '../e2e/pages/confirmDialogPage';
import { DashboardPage } from '../e2e/pages/dashboardPage';
import { HomePage } from '../e2e/pages/homePage';
import { FileViewerPage, ProjectDetailPage, ProjectsPage } from '../e2e/pages/projectsPage';
import { ReportsPage } from '../e2e/pages/reportsPage';
import { TaskPage } from '../e2e/pages/taskPage';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { signInFromStart } from '../e2e/support/signIn';
import { heapGrowth, takeHeapSnapshot } from './heapSnapshot';
import { roundsFromArgs } from './stats';

const TASKS = 30;
const PROJECTS = 10;
const REPORTS = 10;
const STEP_TIMEOUT_MS = 30_000;

interface Counters {
  readonly listeners: number;
  readonly nodes: number;
  readonly heapBytes: number;
}

async function countersAfterGc(cdp: CDPSession): Promise<Counters> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { listeners: dom.jsEventListeners, nodes: dom.nodes, heapBytes: heap.usedSize };
}

/** Closes the page on top of the root stack with its own back button, and waits until only the shell is left. */
async function goBack(page: Page): Promise<void> {
  await page
    .locator('[data-face="home"] ion-nav > .ion-page:last-child ion-header')
    .locator('ion-back-button, ion-button')
    .first()
    .click();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-face="home"] ion-nav > .ion-page').length === 1,
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
}

async function onePass(page: Page): Promise<void> {
  const home = new HomePage(page);
  const task = new TaskPage(page);
  await home.selectTab(de.navTabShift);
  const taskIds = await page
    .locator('[data-face="home"] .home-shell__page[data-tab="shift"] [data-testid="task-card"][data-section="open"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-task-id') ?? ''));
  if (taskIds.length === 0) throw new Error('The shift tab lists no tasks.');
  for (let i = 0; i < TASKS; i++) {
    await task.openFromShift(taskIds[i % taskIds.length]!);
    await goBack(page);
  }

  const projects = new ProjectsPage(page);
  const project = new ProjectDetailPage(page);
  await home.selectTab(de.navTabProjects);
  await projects.waitForList();
  const projectCount = await projects.cards.count();
  for (let i = 0; i < PROJECTS; i++) {
    await projects.cards.nth(i % projectCount).click();
    await project.name.waitFor();
    await goBack(page);
  }

  const reports = new ReportsPage(page);
  const viewer = new FileViewerPage(page);
  await home.selectTab(de.navTabReports);
  await reports.waitForList();
  for (let i = 0; i < REPORTS; i++) {
    await reports.cards.nth(i).click();
    const detail = page.locator('[data-face="home"] ion-nav > .ion-page:last-child');
    await detail.locator('.report-detail__number').waitFor();
    await detail.locator('ion-button.report-detail__pdf').click();
    await viewer.waitForFirstPageDrawn();
    await viewer.closeSheet();
    await goBack(page);
  }
}

async function main(): Promise<void> {
  const passes = roundsFromArgs(3);
  const server = await startTestServer({ staticDir: resolve(import.meta.dirname, '../dist') });
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    const home = await signInFromStart(page, server.demo);
    const dashboard = new DashboardPage(page);
    await dashboard.waitForCards();
    await dashboard.root.locator('button.shift-card__start').first().click();
    await new ConfirmDialogPage(page).confirm();
    await home.waitForMode('shift');

    const cdp = await context.newCDPSession(page);
    const counters = [await countersAfterGc(cdp)];
    const snapshots = [];
    for (let pass = 0; pass < passes; pass++) {
      await onePass(page);
      counters.push(await countersAfterGc(cdp));
      // The last two passes' snapshots: what the last one left behind that the one before did not.
      if (pass >= passes - 2 && process.argv.includes('--heap-diff')) snapshots.push(await takeHeapSnapshot(cdp));
    }

    console.log(
      `Long session: ${passes} passes, each opening and closing ${TASKS} tasks, ${PROJECTS} projects and ${REPORTS} reports with their PDF:`,
    );
    counters.forEach((now, index) => {
      const before = counters[index - 1];
      const growth = (key: keyof Counters) => (before === undefined ? '' : ` (${signed(now[key] - before[key])})`);
      const heapGrowth =
        before === undefined ? '' : ` (${signed(((now.heapBytes - before.heapBytes) / before.heapBytes) * 100, 1)} %)`;
      console.log(
        `  ${index === 0 ? 'before the first pass' : `after pass ${index}`}: ${now.listeners} listeners${growth('listeners')}, ` +
          `${now.nodes} DOM nodes${growth('nodes')}, heap ${(now.heapBytes / 1_048_576).toFixed(2)} MB${heapGrowth}`,
      );
    });
    console.log('Goal: listeners and nodes flat after the first pass; heap growth at most 2 % a pass.');
    const [earlier, later] = snapshots;
    if (earlier !== undefined && later !== undefined) {
      console.log('What the heap holds more of after the last pass than after the one before (largest first):');
      for (const { what, count, bytes } of heapGrowth(earlier, later))
        console.log(`  ${signed(bytes / 1024, 1).padStart(8)} KiB ${signed(count).padStart(6)} × ${what}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

function signed(value: number, decimals = 0): string {
  return `${value >= 0 ? '+' : ''}${value.toFixed(decimals)}`;
}

await main();
