// Lighthouse with its mobile defaults (a mid-range phone: 4× CPU slowdown, slow 4G, simulated) on the login
// screen and on the dashboard of the signed-in demo user, against the reference server serving the app, built
// with source maps, so each report names the source files its long tasks ran. Every run is on a cold profile:
// a fresh browser profile, and Lighthouse's own storage reset before it loads the page (the HTTP cache with
// the compiled code, the service worker and its caches); for the dashboard only the sign-in made in that
// profile beforehand stays. Interleaved rounds in alternating order; prints medians and spread of the scores
// and the total blocking time, and the dashboard's longest tasks by script.
// Usage: npm run bench:lighthouse [-- --rounds 5] [-- --reports <folder>] [-- --against <commit>]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { LoginPage } from '../e2e/pages/loginPage';
import { startReferenceServer, type ReferenceServer } from '../e2e/support/server';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildForBench, commitTree } from './appBuild';
import { median, roundsFromArgs, spread } from './stats';

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const ROUNDS = roundsFromArgs(5);
/** With `--reports <folder>`, each run's full report is kept there as JSON, to see where the time went. */
const REPORTS = argument('--reports');
/**
 * With `--against <commit>`, that commit's app is built too and audited in the same rounds, interleaved: on a
 * machine shared with other work only figures of one run compare.
 */
const AGAINST = argument('--against');

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  tbtMs: number;
}

interface Run {
  figures: Figures;
  /** Lighthouse's measure of how fast the machine ran at the time (higher is faster); load on it lowers it. */
  benchmarkIndex: number;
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
    benchmarkIndex: result.lhr.environment.benchmarkIndex,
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
  const speed = runs.map((run) => run.benchmarkIndex);
  const lines = [`${label} (${runs.length} runs; machine's benchmark index ${median(speed)}, ${spread(speed)})`];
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

interface Build {
  readonly label: string;
  readonly staticDir: string;
  server?: ReferenceServer;
  readonly login: Run[];
  readonly dashboard: Run[];
}

const loadBefore = load();
const trees: string[] = [];
const builds: Build[] = [
  { label: 'this tree', staticDir: await buildForBench(undefined, { sourcemap: true }), login: [], dashboard: [] },
];
if (AGAINST) {
  trees.push(commitTree(AGAINST));
  builds.push({
    label: AGAINST,
    staticDir: await buildForBench(trees[0], { sourcemap: true }),
    login: [],
    dashboard: [],
  });
}
try {
  for (const build of builds) build.server = await startReferenceServer({ staticDir: build.staticDir });
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which page, and which build, goes first, so a warming or busier machine favours neither.
    const order = round % 2 === 0 ? (['login', 'dashboard'] as const) : (['dashboard', 'login'] as const);
    const buildOrder = round % 2 === 0 ? builds : [...builds].reverse();
    for (const page of order) {
      for (const build of buildOrder) {
        const server = build.server!;
        if (page === 'login') build.login.push(await withChrome((chrome) => audit(chrome, server.baseUrl, 'login')));
        else {
          build.dashboard.push(
            await withChrome(async (chrome) => {
              await signIn(chrome, server);
              return audit(chrome, server.baseUrl, 'dashboard');
            }),
          );
        }
      }
    }
  }
  const lines = [`Lighthouse, mobile, cold profile; load average (1, 5, 15 min) before ${loadBefore}, after ${load()}`];
  for (const build of builds) {
    const of = builds.length > 1 ? `, ${build.label}` : '';
    lines.push(...summary(`Login screen${of}`, build.login), ...summary(`Dashboard${of}`, build.dashboard));
    lines.push(...longestTasks(build.dashboard));
  }
  if (builds.length > 1) {
    const [ours, theirs] = builds as [Build, Build];
    const differences = ours.dashboard.map((run, round) => run.figures.tbtMs - theirs.dashboard[round]!.figures.tbtMs);
    lines.push(
      `Dashboard TBT of this tree minus ${theirs.label}, per round: median ${median(differences)} ms (${spread(differences)})`,
    );
  }
  console.log(lines.join('\n'));
} finally {
  for (const build of builds) {
    await build.server?.stop();
    rmSync(build.staticDir, { recursive: true, force: true });
  }
  for (const tree of trees) rmSync(tree, { recursive: true, force: true });
}
