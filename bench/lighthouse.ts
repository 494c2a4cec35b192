// Lighthouse with its mobile defaults (a mid-range phone: 4× CPU slowdown, slow 4G, simulated) on the login
// screen and on the dashboard of the signed-in demo user, against the reference server serving the built app.
// Interleaved rounds, medians and spread of the scores and the total blocking time.
// Usage: npm run bench:lighthouse [-- --rounds 3] [-- --reports <folder>]   (builds the app first)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';
import { LoginPage } from '../e2e/pages/loginPage';
import { startReferenceServer, type ReferenceServer } from '../e2e/support/server';
import { chromiumArgs, findChromium } from '../scripts/chromium';

const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const ROUNDS = Number(argument('--rounds') ?? 3);
/** With `--reports <folder>`, each run's full report is kept there as JSON, to see where the time went. */
const REPORTS = argument('--reports');

interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  tbtMs: number;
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

async function audit(chrome: LaunchedChrome, url: string, keepStorage: boolean): Promise<Figures> {
  const flags: Flags = {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    disableStorageReset: keepStorage,
  };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  if (REPORTS) {
    mkdirSync(REPORTS, { recursive: true });
    writeFileSync(
      join(REPORTS, `${++reportCount}-${keepStorage ? 'dashboard' : 'login'}.json`),
      result.report as string,
    );
  }
  const { categories, audits } = result.lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    tbtMs: Math.round(audits['total-blocking-time']?.numericValue ?? Number.NaN),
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
    await page.locator('[data-face="home"]').waitFor();
    await page.close();
  } finally {
    await browser.close();
  }
}

function summary(label: string, runs: Figures[]): string[] {
  const lines = [`${label} (${runs.length} runs)`];
  for (const key of Object.keys(GOALS) as (keyof Figures)[]) {
    const values = runs.map((run) => run[key]).sort((a, b) => a - b);
    const median = values[Math.floor(values.length / 2)]!;
    const goal = key === 'tbtMs' ? `at most ${GOALS[key]} ms` : `at least ${GOALS[key]}`;
    const met = key === 'tbtMs' ? median <= GOALS[key] : median >= GOALS[key];
    lines.push(
      `  ${key.padEnd(14)} median ${String(median).padStart(5)}  range ${values[0]}–${values.at(-1)}  ` +
        `(goal: ${goal}${met ? '' : ', missed'})`,
    );
  }
  return lines;
}

const server = await startReferenceServer();
try {
  const login: Figures[] = [];
  const dashboard: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Alternate which page goes first, so a warming machine favours neither.
    const order = round % 2 === 0 ? ['login', 'dashboard'] : ['dashboard', 'login'];
    for (const page of order) {
      if (page === 'login') login.push(await withChrome((chrome) => audit(chrome, server.baseUrl, false)));
      else {
        dashboard.push(
          await withChrome(async (chrome) => {
            await signIn(chrome, server);
            return audit(chrome, server.baseUrl, true);
          }),
        );
      }
    }
  }
  console.log([...summary('Login screen', login), ...summary('Dashboard', dashboard)].join('\n'));
} finally {
  await server.stop();
}
