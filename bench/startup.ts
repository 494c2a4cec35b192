// Start-up benchmark: the production build against a blank Ionic React page built by the same toolchain
// (bench/blank), both served by the reference server, in Debian's Chromium, the two pages interleaved with
// alternating order. Prints medians, spreads and per-round ratios (min/median/max) of
//   - at 4x CPU throttling on a fresh profile: the splash logo painted vs the blank page mounted (goal: at
//     most 1.2), first contentful paint (goal: at most 1.2), the JS heap after garbage collection at the login
//     screen vs at the blank page (goal: at most 1.4);
//   - on a repeat visit at 6x CPU throttling on a slow link (300 ms latency, 1.6 Mbps down): the login screen
//     usable (its face alone on screen with the e-mail field) vs the blank page mounted, and how long after
//     the splash's minimum (1950 ms from its first frame) and its 300 ms fade the login is usable (goal: at
//     most 100 ms).
// Usage: npm run bench:startup [-- --rounds 10]
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testServer';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { buildForBench, projectRoot } from './appBuild';
import { interleave, median, roundsFromArgs, spread } from './stats';
const CPU_SLOWDOWN = 4;
const REPEAT_VISIT_CPU_SLOWDOWN = 6;
const SLOW_LINK = { offline: false, latency: 300, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const SPLASH_MINIMUM_MS = 1950;
const FACE_FADE_MS = 300;
const LOGIN_SELECTOR = '[data-face="login"] [data-testid="login-email"]';
const ROUNDS = roundsFromArgs(10);

interface Run {
  /** When the first frame with the logo (app) or the mounted text (blank page) was drawn. */
  readyMs: number;
  fcpMs: number;
  /** JS heap in use after garbage collection, at the login screen (app) or once mounted (blank page). */
  heapBytes: number;
  /** The first frame with the login face alone on screen (app) or the mounted text (blank page). */
  usableMs: number;
}

// Runs in every page before its own scripts: notes the first frame that shows the watched element, on
// the page's clock, by the same rule for both pages.
const recorder = `
  (() => {
    const marks = {};
    window.__benchMarks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    const selector = '[data-testid="animated-splash"] svg path, [data-bench="mounted"]';
    const usable = '[data-face="login"] [data-testid="login-email"], [data-bench="mounted"]';
    const seen = () => {
      if (marks.ready === undefined && !marks.pending && document.querySelector(selector)) {
        marks.pending = true;
        requestAnimationFrame(() => requestAnimationFrame((frame) => (marks.ready = frame)));
      }
      if (marks.usable === undefined && !marks.usablePending && document.querySelector(usable) &&
          !document.querySelector('.orvik-face--leaving')) {
        marks.usablePending = true;
        requestAnimationFrame(() => requestAnimationFrame((frame) => (marks.usable = frame)));
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

interface Conditions {
  readonly cpu: number;
  readonly slowLink: boolean;
  /** Loads the page once unmeasured first, so the measured load finds the browser's cache filled. */
  readonly repeatVisit: boolean;
}

async function measure(browser: Browser, url: string, settledSelector: string, conditions: Conditions): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  try {
    await context.addInitScript(recorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (conditions.repeatVisit) {
      await page.goto(url);
      await page.waitForSelector(settledSelector, { timeout: 60_000 });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: conditions.cpu });
    if (conditions.slowLink) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    }
    await page.goto(url);
    await page.waitForSelector(settledSelector, { timeout: 60_000 });
    await page.waitForFunction(
      () => {
        const marks = (window as unknown as { __benchMarks: { ready?: number; fcp?: number; usable?: number } })
          .__benchMarks;
        return marks.ready !== undefined && marks.fcp !== undefined && marks.usable !== undefined;
      },
      undefined,
      { timeout: 60_000 },
    );
    // Let the face settle (its fade-in, late effects) before the heap is weighed.
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const marks = await page.evaluate(
      () => (window as unknown as { __benchMarks: { ready: number; fcp: number; usable: number } }).__benchMarks,
    );
    return { readyMs: marks.ready, fcpMs: marks.fcp, heapBytes: heap.usedSize, usableMs: marks.usable };
  } finally {
    await context.close();
  }
}

/** Prints both medians with their spread, in `unit` (values divided by `scale`), and the ratio of the medians. */
function report(label: string, app: number[], blank: number[], unit: { name: string; scale: number }, goal: number) {
  const scaled = (values: number[]) => values.map((value) => value / unit.scale);
  const decimals = unit.scale === 1 ? 0 : 2;
  const figure = (values: number[]) =>
    `${median(scaled(values)).toFixed(decimals)} ${unit.name} (${spread(scaled(values), decimals)})`;
  const ratios = app.map((value, round) => value / (blank[round] ?? value));
  console.log(
    `${label}: app ${figure(app)}, blank ${figure(blank)}, ratio ${(median(app) / median(blank)).toFixed(2)}, ` +
      `per round ${Math.min(...ratios).toFixed(2)}/${median(ratios).toFixed(2)}/${Math.max(...ratios).toFixed(2)} ` +
      `(goal: at most ${goal})`,
  );
}

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
const outDirs = [await buildForBench(projectRoot), await buildForBench(join(projectRoot, 'bench', 'blank'))];
const servers: TestServer[] = [];
let browser: Browser | null = null;
try {
  for (const staticDir of outDirs) servers.push(await startTestServer({ staticDir }));
  const [app, blank] = servers.map((server) => `${server.baseUrl}/`);
  browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const openedBrowser = browser;
  const pair = (conditions: Conditions) =>
    [
      () => measure(openedBrowser, app!, LOGIN_SELECTOR, conditions),
      () => measure(openedBrowser, blank!, '[data-bench="mounted"]', conditions),
    ] as const;
  const cold = pair({ cpu: CPU_SLOWDOWN, slowLink: false, repeatVisit: false });
  const repeat = pair({ cpu: REPEAT_VISIT_CPU_SLOWDOWN, slowLink: true, repeatVisit: true });
  // One of each first, unmeasured: the first start of a browser pays for its own warm-up.
  await cold[0]();
  await cold[1]();
  const runs = await interleave(ROUNDS, ...cold);
  const repeatRuns = await interleave(ROUNDS, ...repeat);
  const ms = { name: 'ms', scale: 1 };
  const mb = { name: 'MB', scale: 1024 * 1024 };
  console.log(`Start-up at ${CPU_SLOWDOWN}x CPU throttling, medians (and spread) of ${ROUNDS} interleaved runs`);
  report(
    'splash logo painted vs blank page mounted',
    runs.a.map((r) => r.readyMs),
    runs.b.map((r) => r.readyMs),
    ms,
    1.2,
  );
  report(
    'first contentful paint',
    runs.a.map((r) => r.fcpMs),
    runs.b.map((r) => r.fcpMs),
    ms,
    1.2,
  );
  report(
    'JS heap after GC (login screen vs blank page)',
    runs.a.map((r) => r.heapBytes),
    runs.b.map((r) => r.heapBytes),
    mb,
    1.4,
  );
  console.log(
    `Repeat visit at ${REPEAT_VISIT_CPU_SLOWDOWN}x CPU throttling, ${SLOW_LINK.latency} ms latency, 1.6 Mbps down, ${ROUNDS} interleaved runs`,
  );
  const lateness = repeatRuns.a.map((r) => r.usableMs - (r.readyMs + SPLASH_MINIMUM_MS + FACE_FADE_MS));
  console.log(
    `login usable: ${median(repeatRuns.a.map((r) => r.usableMs)).toFixed(0)} ms (${spread(repeatRuns.a.map((r) => r.usableMs))}), ` +
      `blank page mounted ${median(repeatRuns.b.map((r) => r.usableMs)).toFixed(0)} ms (${spread(repeatRuns.b.map((r) => r.usableMs))})`,
  );
  console.log(
    `login usable after the splash's minimum and fade: ${median(lateness).toFixed(0)} ms (${spread(lateness)}) ` +
      `(goal: at most 100 ms)`,
  );
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
}
