// Lighthouse with its mobile defaults (a mid-range phone: 4× CPU slowdown, slow 4G, simulated) on the login
// screen and on the dashboard of the signed-in demo user, against the reference server serving the app, built
// with source maps, so each report names the source files its long tasks ran. Every run is on a cold profile:
// a fresh browser profile, and Lighthouse's own storage reset before it loads the page (the HTTP cache with
// the compiled code, the service worker and its caches); for the dashboard only the sign-in made in that
// profile beforehand stays. Interleaved rounds in alternating order; prints medians and spread of the scores
// and the total blocking time, and the dashboard's longest tasks by script.
// Usage: npm run bench:lighthouse [-- --rounds 5] [-- --reports <folder>]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { LoginPage } from '../e2e/pages/loginPage';
import { startReferenceServer, type ReferenceServer } from '../e2e/support/server';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildForBench } from './appBuild';
import { median, roundsFromArgs, spread } from './stats';

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const ROUNDS = roundsFromArgs(5);
/** With `--reports <folder>`, each run's full report is kept there as JSON, to see where the time went. */
const REPORTS = argument('--reports');

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  tbtMs: number;
}

interface Run {
  figures: Figures;
  /** The longest main-thread tasks, by the script Lighthouse attributes them to, in simulated milliseconds. */
  longTasks: { url: string; durationMs: number }[];
}

const GOALS = { performance: 90, accessibility: 100, bestPractices: 95, tbtMs: 200 } as const;

async function withChrome<T>(work: (chrome: LaunchedChrome) => Promise<T>): Promise<T> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  const userDataDir = mkdtempSync(join(tmpdir(), 'orvik-lighthouse-'));
  const chrome = await launch({
    chromePath,
    userDataDir,
    chromeFlags: [...chromiumArgs.filter((flag) => flag !== '--headless'), '--headless=new'],
  });
  try {
    return await work(chrome);
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

let reportCount = 0;

interface TableItems {
  items?: Record<string, unknown>[];
}

function requestedUrls(lhr: Result): string[] {
  const details = lhr.audits['network-requests']?.details as TableItems | undefined;
  return (details?.items ?? []).map((item) => String(item.url));
}

async function audit(chrome: LaunchedChrome, url: string, page: 'login' | 'dashboard'): Promise<Run> {
  const flags: Flags = {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(join(REPORTS, `${++reportCount}-${page}.json`), result.report as string);
  }
  const { categories, audits } = result.lhr;
  // The reset keeps the sign-in, so the dashboard run reads the shifts; a run that showed the login screen
  // instead would measure the wrong page.
  const readShifts = requestedUrls(result.lhr).some((requested) => requested.includes('/api/v1/shifts'));
  if (readShifts !== (page === 'dashboard')) throw new Error(`The ${page} run did not show the ${page}.`);
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const longTasks = ((audits['long-tasks']?.details as TableItems | undefined)?.items ?? []).map((item) => ({
    url: String(item.url),
    durationMs: Number(item.duration),
  }));
  return {
    figures: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      tbtMs: Math.round(audits['total-blocking-time']?.numericValue ?? Number.NaN),
    },
    longTasks,
  };
}

/** Signs the demo user in through the login screen of this browser profile, so the next start opens the dashboard. */
async function signIn(chrome: LaunchedChrome, server: ReferenceServer): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(server.baseUrl);
    const login = new LoginPage(page);
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    await page.locator('[data-face="home"]').waitFor({ timeout: 60_000 });
    await page.close();
  } finally {
    await browser.close();
  }
}

function summary(label: string, runs: Run[]): string[] {
  const lines = [`${label} (${runs.length} runs)`];
  for (const key of Object.keys(GOALS) as (keyof Figures)[]) {
    const values = runs.map((run) => run.figures[key]);
    const middle = median(values);
    const goal = key === 'tbtMs' ? `at most ${GOALS[key]} ms` : `at least ${GOALS[key]}`;
    const met = key === 'tbtMs' ? middle <= GOALS[key] : middle >= GOALS[key];
    lines.push(
      `  ${key.padEnd(14)} median ${String(Math.round(middle)).padStart(5)}  range ${spread(values)}  ` +
        `(goal: ${goal}${met ? '' : ', missed'})`,
    );
  }
  return lines;
}

/** The long tasks of the run with the median blocking time, to see which script holds the main thread. */
function longestTasks(runs: Run[]): string[] {
  const byTbt = [...runs].sort((a, b) => a.figures.tbtMs - b.figures.tbtMs);
  const middle = byTbt[Math.floor(byTbt.length / 2)];
  if (!middle) return [];
  return [
    `  long tasks of the median run (TBT ${middle.figures.tbtMs} ms), simulated:`,
    ...middle.longTasks
      .slice(0, 8)
      .map(
        (task) =>
          `    ${String(Math.round(task.durationMs)).padStart(5)} ms  ${task.url.replace(/^https?:\/\/[^/]+/, '')}`,
      ),
  ];
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
const loadBefore = load();
const staticDir = await buildForBench(undefined, { sourcemap: true });
const server = await startReferenceServer({ staticDir });
try {
  const login: Run[] = [];
  const dashboard: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which page goes first, so a warming machine favours neither.
    const order = round % 2 === 0 ? (['login', 'dashboard'] as const) : (['dashboard', 'login'] as const);
    for (const page of order) {
      if (page === 'login') login.push(await withChrome((chrome) => audit(chrome, server.baseUrl, 'login')));
      else {
        dashboard.push(
          await withChrome(async (chrome) => {
            await signIn(chrome, server);
            return audit(chrome, server.baseUrl, 'dashboard');
          }),
        );
      }
    }
  }
  console.log(
    [
      `Lighthouse, mobile, cold profile; load average (1, 5, 15 min) before ${loadBefore}, after ${load()}`,
      ...summary('Login screen', login),
      ...summary('Dashboard', dashboard),
      ...longestTasks(dashboard),
    ].join('\n'),
  );
} finally {
  await server.stop();
  rmSync(staticDir, { recursive: true, force: true });
}
