// Report list benchmark: `npm run bench:reports` (builds the app first).
// Adds 1,000 reports to the reference server's demo data, signs in on the built app in Chromium at 390 × 844
// at 4× CPU slowdown, scrolls until all are loaded page by page from the server, then scrolls the whole list from top to
// bottom and back in steps of one frame each. Prints the cards in the page (virtualised: a few dozen, not a
// thousand) and the median and 95th-percentile frame intervals while scrolling (goal: the 95th percentile
// under 20 ms, i.e. no dropped frames at 60 Hz beyond the odd one).
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { Database } from 'better-sqlite3';
import { HomePage } from '../e2e/pages/homePage';
import { LoginPage } from '../e2e/pages/loginPage';
import { ReportsPage } from '../e2e/pages/reportsPage';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { startTestServer } from '../server/testServer';
import { percentile } from './stats';

const TOTAL = 1000;
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 300_000;
const DAY = 86_400_000;

/** Adds `TOTAL` final reports of the demo user's organisation, each of a finished task of its own. */
function seedReports(db: Database, email: string): void {
  const { organisation_id: org } = db.prepare('SELECT organisation_id FROM users WHERE email = ?').get(email) as {
    organisation_id: number;
  };
  const projects = (
    db.prepare('SELECT id FROM projects WHERE organisation_id = ? ORDER BY id').all(org) as { id: number }[]
  ).map((row) => row.id);
  const { next } = db
    .prepare('SELECT COALESCE(MAX(number), 1000) + 1 AS next FROM reports WHERE organisation_id = ?')
    .get(org) as { next: number };
  const task = db.prepare(
    `INSERT INTO tasks (organisation_id, project_id, status, run_date, slot_index, start_minute, started_at)
     VALUES (?, ?, 'done', ?, 0, 480, ?)`,
  );
  const report = db.prepare(
    `INSERT INTO reports (organisation_id, project_id, task_id, number, status, notes, checklist_json, defects_count,
     pdf_token, created_at, updated_at, finalized_at) VALUES (?, ?, ?, ?, 'final', NULL, '{}', ?, ?, ?, ?, ?)`,
  );
  const today = Math.floor(Date.now() / DAY) * DAY;
  db.transaction(() => {
    for (let n = 0; n < TOTAL; n++) {
      const at = today - (40 + n) * DAY + 9 * 3_600_000;
      const project = projects[n % projects.length]!;
      const taskId = Number(task.run(org, project, new Date(at).toISOString().slice(0, 10), at).lastInsertRowid);
      report.run(org, project, taskId, next + n, n % 3, randomBytes(16).toString('hex'), at, at, at);
    }
  })();
}

const server = await startTestServer({ staticDir: resolve(import.meta.dirname, '../dist') });
seedReports(server.db, server.demo.email);
const browser = await launchChromium();
try {
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  await page.goto('/');
  const login = new LoginPage(page);
  await login.waitForShown();
  await login.signInWith(server.demo.email, server.demo.password);
  const home = new HomePage(page);
  await home.waitForMode('normal');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The list has loaded to its end once the server has answered a page shorter than it asked for.
  let ended = false;
  let loaded = 0;
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/api/v1/reports') return;
    void response.json().then((body: { data?: unknown[] }) => {
      const count = body.data?.length ?? 0;
      loaded += count;
      if (count < Number(url.searchParams.get('limit') ?? 10)) ended = true;
    });
  });
  await home.selectTab((await home.tabLabels())[3]!);
  const reports = new ReportsPage(page);
  await reports.waitForList();

  const loadStart = performance.now();
  while (!ended) {
    if (performance.now() - loadStart > LOAD_TIMEOUT_MS) throw new Error('The report list did not load to its end.');
    await reports.scrollToEnd();
    await page.waitForTimeout(50);
  }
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
  console.log(
    `Report list with ${TOTAL} more reports from the reference server (Chromium, 390 × 844, ${CPU_SLOWDOWN}× CPU slowdown)`,
  );
  console.log(`  all pages loaded by scrolling: ${(loadMs / 1000).toFixed(1)} s (${loaded} reports)`);
  console.log(`  cards in the page:             ${cards}`);
  console.log(`  frames while scrolling:        ${frames.length}`);
  console.log(`  frame interval median:         ${percentile(frames, 50).toFixed(1)} ms`);
  console.log(`  frame interval p95:            ${percentile(frames, 95).toFixed(1)} ms (goal: under 20 ms)`);
} finally {
  await browser.close();
  await server.close();
}
