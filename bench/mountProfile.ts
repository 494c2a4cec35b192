// Where the main thread goes while a signed-in start mounts the dashboard: the app built with source maps,
// a cold start (HTTP cache, service worker and its caches cleared; the sign-in kept), traced and sampled by
// V8's profiler. A task counts by its thread's CPU time times 4, the slowdown of Lighthouse's phone, as
// Lighthouse's simulation counts it (its time on the clock of a machine shared with other work would count the
// waits for a free core too). For each task that makes 50 ms or more it prints that time, what started it,
// and the source files and functions it spent its time in, by the source maps; then the blocking time of all.
// Usage: npm run bench:mount-profile [-- --rounds 3] [-- --top 8] [-- --traces <folder>] [-- --against <commit>]
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';
import { LoginPage } from '../e2e/pages/loginPage';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testServer';
import { buildForBench, commitTree } from './appBuild';
import { median, roundsFromArgs, spread } from './stats';

const ROUNDS = roundsFromArgs(3);
const TOP = Number(process.argv[process.argv.indexOf('--top') + 1]) || 8;
/** With `--against <commit>`, that commit's app is profiled too, in the same rounds, interleaved. */
const AGAINST = process.argv.includes('--against') ? process.argv[process.argv.indexOf('--against') + 1] : undefined;
/** With `--traces <folder>`, each round's trace is kept there, to open in the browser's performance panel. */
const TRACES = process.argv.includes('--traces') ? process.argv[process.argv.indexOf('--traces') + 1] : undefined;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** The dashboard with its list loaded: a shift card, or the empty state, is on screen. */
const SETTLED = '[data-face="home"] [data-testid="dashboard"] :is(.shift-card, .dashboard__empty)';
const SETTLE_MS = 3000;
const TRACE_CATEGORIES = ['loading', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'];

/** What V8's profiler hands back (Profiler.stop), as far as it is read here. */
interface Profile {
  startTime: number;
  endTime: number;
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Maps a position in a built script back to its source, by the map beside it. */
class SourceLocator {
  private readonly _maps = new Map<string, SourceMap | null>();

  constructor(private readonly _outDir: string) {}

  locate(url: string, line: number, column: number): string {
    const path = url.match(/\/assets\/[^?#]+\.js/)?.[0];
    if (!path) return url === '' ? '(native)' : url;
    if (!this._maps.has(path)) {
      let map: SourceMap | null = null;
      try {
        map = new SourceMap(JSON.parse(readFileSync(join(this._outDir, `${path}.map`), 'utf8')));
      } catch {
        // no map: keep the built file's name
      }
      this._maps.set(path, map);
    }
    const entry = this._maps.get(path)?.findEntry(line, column);
    if (!entry || !('originalSource' in entry) || entry.originalSource === undefined) return path;
    const source = entry.originalSource.replace(/^.*?node_modules\//, '').replace(/^(\.\.\/)+/, '');
    return `${source}:${entry.originalLine + 1}`;
  }
}

interface Task {
  startMs: number;
  durationMs: number;
  /** What started the task: the trace's first event inside it, with the source of a script it ran. */
  cause: string;
  /** Self time by source file, on the machine's clock. */
  files: Map<string, number>;
  /** Self time by function and where it is. */
  functions: Map<string, number>;
  /** Time by the nearest function of the app's own code (src/) on the stack: whose work it was. */
  appCallers: Map<string, number>;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  /** The thread's CPU time within the event, in microseconds. */
  tdur?: number;
  args?: { name?: string; data?: { url?: string; lineNumber?: number; columnNumber?: number; functionName?: string } };
}

/** The renderer's main thread: the thread named so that ran the most tasks. */
function mainThreadTasks(events: TraceEvent[]): TraceEvent[] {
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (event.name !== 'RunTask' || event.ph !== 'X' || !mains.has(thread)) continue;
    byThread.set(thread, [...(byThread.get(thread) ?? []), event]);
  }
  return [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? [];
}

/**
 * Each main-thread task of LONG_TASK_MS or more, with the samples of V8's profiler that fall inside it summed
 * by file and function. The trace and the profile share one clock (microseconds).
 */
function longTasksOf(events: TraceEvent[], profile: Profile, locator: SourceLocator): Task[] {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const appCaller = new Map<number, string>();
  const appCallerOf = (id: number): string => {
    const known = appCaller.get(id);
    if (known !== undefined) return known;
    const { functionName, url, lineNumber, columnNumber } = nodes.get(id)!.callFrame;
    const where = url ? locator.locate(url, lineNumber, columnNumber) : '';
    const parent = parents.get(id);
    const caller = /(^|\/)src\//.test(where)
      ? `${functionName || '(anonymous)'} ${where.replace(/^.*?\/src\//, 'src/')}`
      : parent === undefined
        ? '(no app code on the stack)'
        : appCallerOf(parent);
    appCaller.set(id, caller);
    return caller;
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = [];
  let at = profile.startTime;
  for (const delta of deltas) times.push((at += delta));
  const tasks: Task[] = [];
  const mainTasks = mainThreadTasks(events);
  // As Lighthouse's blocking time: from the first contentful paint (the splash) on, until the profile ends.
  const firstPaint = events.find((event) => event.name === 'firstContentfulPaint')?.ts ?? profile.startTime;
  for (const run of mainTasks) {
    const durationMs = (CPU_SLOWDOWN * (run.tdur ?? run.dur ?? 0)) / 1000;
    if (durationMs < LONG_TASK_MS || run.ts < firstPaint || run.ts > profile.endTime) continue;
    const end = run.ts + (run.dur ?? 0);
    const first = events.find(
      (event) =>
        event.pid === run.pid &&
        event.tid === run.tid &&
        event.ts >= run.ts &&
        event.ts < end &&
        event !== run &&
        event.ph === 'X' &&
        event.name !== 'RunTask',
    );
    // The benchmark's own: the script the driver injects to watch the page, and the profiler's stop.
    if (first === undefined || (first.name === 'EvaluateScript' && !first.args?.data?.url)) continue;
    const data = first.args?.data;
    const cause = data?.url
      ? `${first.name} ${data.functionName ?? ''} ${locator.locate(data.url, data.lineNumber ?? 0, data.columnNumber ?? 0)}`
      : first.name;
    const task: Task = {
      startMs: (run.ts - firstPaint) / 1000,
      durationMs,
      cause,
      files: new Map(),
      functions: new Map(),
      appCallers: new Map(),
    };
    for (let i = 0; i < samples.length; i++) {
      const time = times[i]!;
      if (time < run.ts || time >= end) continue;
      const ms = ((times[i + 1] ?? time) - time) / 1000;
      const node = nodes.get(samples[i]!)!;
      const { functionName: name, url, lineNumber, columnNumber } = node.callFrame;
      const where = name.startsWith('(') ? name : locator.locate(url, lineNumber, columnNumber);
      const file = where.replace(/:\d+$/, '');
      task.files.set(file, (task.files.get(file) ?? 0) + ms);
      const fn = `${name || '(anonymous)'} ${where}`;
      task.functions.set(fn, (task.functions.get(fn) ?? 0) + ms);
      const caller = appCallerOf(node.id);
      task.appCallers.set(caller, (task.appCallers.get(caller) ?? 0) + ms);
    }
    if (task.files.size > 0) tasks.push(task);
  }
  return tasks;
}

const top = (weights: Map<string, number>, count: number) =>
  [...weights]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, ms]) => `${ms.toFixed(0).padStart(6)} ms  ${name}`);

interface Build {
  readonly label: string;
  readonly outDir: string;
  readonly locator: SourceLocator;
  server?: TestServer;
  readonly blocking: number[];
  readonly longest: number[];
}

async function profileRound(browser: Browser, build: Build, round: number): Promise<void> {
  const server = build.server!;
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    await page.locator(SETTLED).first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await page.goto('about:blank');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: server.baseUrl,
      storageTypes: 'service_workers,cache_storage,shader_cache',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await cdp.send('Profiler.start');
    await page.goto('/');
    await page.locator(SETTLED).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const traceFile = await browser.stopTracing();
    if (TRACES) {
      mkdirSync(TRACES, { recursive: true });
      writeFileSync(join(TRACES, `mount-${build.label.replace(/\W+/g, '-')}-${round + 1}.json`), traceFile);
    }
    const trace = JSON.parse(traceFile.toString('utf8')) as { traceEvents: TraceEvent[] };
    const tasks = longTasksOf(trace.traceEvents, profile, build.locator);
    build.blocking.push(tasks.reduce((sum, task) => sum + task.durationMs - LONG_TASK_MS, 0));
    build.longest.push(Math.max(0, ...tasks.map((task) => task.durationMs)));
    console.log(`Round ${round + 1}, ${build.label}: ${tasks.length} tasks of ${LONG_TASK_MS} ms or more`);
    for (const task of tasks) {
      console.log(
        `  task ${task.durationMs.toFixed(0)} ms, ${task.startMs.toFixed(0)} ms after the first paint: ${task.cause}; by file:`,
      );
      for (const line of top(task.files, TOP)) console.log(`    ${line}`);
      console.log('   by function:');
      for (const line of top(task.functions, TOP)) console.log(`    ${line}`);
      console.log('   by the app code it ran for:');
      for (const line of top(task.appCallers, TOP)) console.log(`    ${line}`);
    }
  } finally {
    await context.close();
  }
}

const trees: string[] = [];
const newBuild = async (label: string, root?: string): Promise<Build> => {
  const outDir = await buildForBench(root, { sourcemap: true });
  return { label, outDir, locator: new SourceLocator(outDir), blocking: [], longest: [] };
};
const builds = [await newBuild('this tree')];
if (AGAINST) {
  trees.push(commitTree(AGAINST));
  builds.push(await newBuild(AGAINST, trees[0]));
}
const browser = await launchChromium();
try {
  for (const build of builds) build.server = await startTestServer({ staticDir: build.outDir });
  for (let round = 0; round < ROUNDS; round++) {
    for (const build of round % 2 === 0 ? builds : [...builds].reverse()) await profileRound(browser, build, round);
  }
  for (const build of builds) {
    console.log(
      `${build.label}: blocking time (each task's CPU time × ${CPU_SLOWDOWN} over ${LONG_TASK_MS} ms) median ` +
        `${median(build.blocking).toFixed(0)} ms (${spread(build.blocking)}); longest task ` +
        `${median(build.longest).toFixed(0)} ms (${spread(build.longest)})`,
    );
  }
} finally {
  await browser.close();
  for (const build of builds) {
    await build.server?.close();
    rmSync(build.outDir, { recursive: true, force: true });
  }
  for (const tree of trees) rmSync(tree, { recursive: true, force: true });
}
