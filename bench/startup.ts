// Start-up benchmark: the production build against a blank Ionic React page built by the same toolchain
// (bench/blank), in Debian's Chromium at 4x CPU throttling, a fresh profile for every run, the two pages
// interleaved with alternating order. Prints medians and ratios of
//   - the splash logo painted vs the blank page mounted (goal: at most 1.2),
//   - first contentful paint vs that of the blank page (goal: at most 1.2),
//   - the JS heap after garbage collection at the login screen vs at the blank page (goal: at most 1.4).
// Usage: npm run bench:startup [-- --rounds 10]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { interleave, median, roundsFromArgs, spread } from './stats';

const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const configFile = join(projectRoot, 'vite.config.ts');
const CPU_SLOWDOWN = 4;
const ROUNDS = roundsFromArgs(10);

interface Run {
  /** When the first frame with the logo (app) or the mounted text (blank page) was drawn. */
  readyMs: number;
  fcpMs: number;
  /** JS heap in use after garbage collection, at the login screen (app) or once mounted (blank page). */
  heapBytes: number;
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
    const seen = () => {
      if (marks.ready !== undefined || marks.pending || !document.querySelector(selector)) return;
      marks.pending = true;
      requestAnimationFrame(() => requestAnimationFrame((frame) => (marks.ready = frame)));
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  })();
`;

async function buildInto(root: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvik-bench-startup-'));
  await build({
    configFile,
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
  });
  return outDir;
}

async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile: false,
    root: projectRoot,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The preview server gave no address.');
  return { server, url };
}

async function measure(browser: Browser, url: string, settledSelector: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
  try {
    await context.addInitScript(recorder);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForSelector(settledSelector, { timeout: 30_000 });
    await page.waitForFunction(() => {
      const marks = (window as unknown as { __benchMarks: { ready?: number; fcp?: number } }).__benchMarks;
      return marks.ready !== undefined && marks.fcp !== undefined;
    });
    // Let the face settle (its fade-in, late effects) before the heap is weighed.
    await page.waitForTimeout(1000);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const marks = await page.evaluate(
      () => (window as unknown as { __benchMarks: { ready: number; fcp: number } }).__benchMarks,
    );
    return { readyMs: marks.ready, fcpMs: marks.fcp, heapBytes: heap.usedSize };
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
  console.log(
    `${label}: app ${figure(app)}, blank ${figure(blank)}, ratio ${(median(app) / median(blank)).toFixed(2)} ` +
      `(goal: at most ${goal})`,
  );
}

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
const outDirs = [await buildInto(projectRoot), await buildInto(join(projectRoot, 'bench', 'blank'))];
const servers: PreviewServer[] = [];
let browser: Browser | null = null;
try {
  const [app, blank] = await Promise.all(outDirs.map(serve));
  servers.push(app!.server, blank!.server);
  browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const openedBrowser = browser;
  // One of each first, unmeasured: the first start of a browser pays for its own warm-up.
  await measure(openedBrowser, app!.url, '[data-face="login"] [data-testid="login-email"]');
  await measure(openedBrowser, blank!.url, '[data-bench="mounted"]');
  const runs = await interleave(
    ROUNDS,
    () => measure(openedBrowser, app!.url, '[data-face="login"] [data-testid="login-email"]'),
    () => measure(openedBrowser, blank!.url, '[data-bench="mounted"]'),
  );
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
} finally {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
}
