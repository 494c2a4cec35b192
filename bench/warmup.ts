// Warm-up benchmark: `npm run bench:warmup` (builds the app first; `-- --rounds N`, 3 by default).
// On a slow link (Chromium's network emulation: 300 ms latency, 1.6 Mbps down, 750 kbps up), from the tap on
// the start dialog's confirm until the Shift tab says "ready offline", for the demo shift and for a shift of
// 200 tasks (seeded by the server's own seed code), rounds interleaved. Per round it compares the time with
// its floor: the chain of requests that depend on each other (start, shift, its details) times the latency,
// plus the bytes that crossed the link divided by its bandwidth. It also prints the requests, the bytes, the
// most requests in flight and how serial the run was (time ÷ the sum of its requests one after another).
import { resolve } from 'node:path';
import { type Browser, type CDPSession, type Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testServer';
import { ConfirmDialogPage } from '../e2e/pages/confirmDialogPage';
import { DashboardPage } from '../e2e/pages/dashboardPage';
import { HomePage } from '../e2e/pages/homePage';
import { LoginPage } from '../e2e/pages/loginPage';
import { launchChromium, newPhoneContext } from '../e2e/support/browser';
import { median, roundsFromArgs, spread } from './stats';

const LATENCY_MS = 300;
const DOWN_BYTES_PER_S = 1_600_000 / 8;
const UP_BYTES_PER_S = 750_000 / 8;
/** Start, then the shift, then its projects and tasks side by side: nothing shorter can warm a shift up. */
const CRITICAL_CHAIN = 3;
const READY_TIMEOUT_MS = 600_000;
/** A run with at most this many requests prints each of them; a longer one prints them by kind. */
const LOGGED_REQUESTS = 40;

interface Round {
  readonly ms: number;
  readonly floorMs: number;
  readonly requests: number;
  readonly distinctRequests: number;
  readonly downBytes: number;
  readonly mostInFlight: number;
  readonly serial: number;
  /** Each API request in the order sent, with when it was sent and answered after the confirm tap. */
  readonly log: readonly string[];
}

interface Traffic {
  requests: { path: string; sentAt: number; endedAt: number | null }[];
  downBytes: number;
  upBytes: number;
  mostInFlight: number;
}

/** Every request from now on, with its timing and the bytes it moved, as the network emulation counts them. */
function recordTraffic(cdp: CDPSession): Traffic {
  const traffic: Traffic = { requests: [], downBytes: 0, upBytes: 0, mostInFlight: 0 };
  const open = new Map<string, Traffic['requests'][number]>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (!url.pathname.startsWith('/api/')) return;
    const request = { path: `${event.request.method} ${url.pathname}`, sentAt: event.timestamp, endedAt: null };
    traffic.requests.push(request);
    open.set(event.requestId, request);
    traffic.upBytes += event.request.postData?.length ?? 0;
    traffic.mostInFlight = Math.max(traffic.mostInFlight, open.size);
  });
  const end = (id: string, at: number) => {
    const request = open.get(id);
    if (request) request.endedAt = at;
    open.delete(id);
  };
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => {
    for (const [name, value] of Object.entries(event.headers))
      traffic.upBytes += name.length + String(value).length + 4;
  });
  cdp.on('Network.loadingFinished', (event) => {
    traffic.downBytes += event.encodedDataLength;
    end(event.requestId, event.timestamp);
  });
  cdp.on('Network.loadingFailed', (event) => end(event.requestId, event.timestamp));
  return traffic;
}

/** Marks the confirm tap and the moment the Shift tab reads "ready offline", in the page's own clock. */
async function watchStartToReady(page: Page): Promise<() => Promise<number>> {
  // A string, so the bundler of this script adds no helpers the page lacks.
  await page.evaluate(`(() => {
    const marks = (window.__warmupMarks = { confirmed: null, ready: null });
    document.addEventListener('click', (event) => {
      if (marks.confirmed === null && event.composedPath().some((node) => node.classList?.contains('orvik-confirm__confirm')))
        marks.confirmed = performance.now();
    }, true);
    const check = () => {
      if (marks.confirmed !== null && marks.ready === null && document.querySelector('[data-indicator="offlineReady"]'))
        marks.ready = performance.now();
    };
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-indicator'] });
  })()`);
  return async () => {
    // A function, not a string: the server's content security policy forbids evaluating strings in the page.
    await page.waitForFunction(
      () => (window as unknown as { __warmupMarks: { ready: number | null } }).__warmupMarks.ready !== null,
      undefined,
      { timeout: READY_TIMEOUT_MS },
    );
    return page.evaluate<number>(`window.__warmupMarks.ready - window.__warmupMarks.confirmed`);
  };
}

async function oneRound(browser: Browser, server: TestServer): Promise<Round> {
  await server.reset();
  const context = await newPhoneContext(browser, { baseUrl: server.baseUrl });
  try {
    context.setDefaultTimeout(60_000);
    const page = await context.newPage();
    await page.goto('/');
    const login = new LoginPage(page);
    await login.waitForShown();
    await login.signInWith(server.demo.email, server.demo.password);
    await new HomePage(page).waitForMode('normal');
    const dashboard = new DashboardPage(page);
    await dashboard.waitForCards();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: DOWN_BYTES_PER_S,
      uploadThroughput: UP_BYTES_PER_S,
    });
    const readyAfter = await watchStartToReady(page);
    await dashboard.root.locator('button.shift-card__start').first().click();
    const traffic = recordTraffic(cdp);
    await new ConfirmDialogPage(page).confirm();
    const ms = await readyAfter();

    const floorMs =
      CRITICAL_CHAIN * LATENCY_MS + (traffic.downBytes / DOWN_BYTES_PER_S + traffic.upBytes / UP_BYTES_PER_S) * 1000;
    const oneAfterAnother = traffic.requests.reduce(
      (sum, request) => sum + ((request.endedAt ?? request.sentAt) - request.sentAt) * 1000,
      0,
    );
    const firstSent = traffic.requests[0]?.sentAt ?? 0;
    const offset = (at: number) => ((at - firstSent) * 1000).toFixed(0).padStart(6);
    const log = traffic.requests.map(
      (request) =>
        `${offset(request.sentAt)} → ${request.endedAt === null ? '     …' : offset(request.endedAt)} ms  ${request.path}`,
    );
    return {
      ms,
      floorMs,
      log,
      requests: traffic.requests.length,
      distinctRequests: new Set(traffic.requests.map((request) => request.path)).size,
      downBytes: traffic.downBytes,
      mostInFlight: traffic.mostInFlight,
      serial: ms / oneAfterAnother,
    };
  } finally {
    await context.close();
  }
}

function report(name: string, rounds: readonly Round[]): void {
  const of = (pick: (round: Round) => number) => rounds.map(pick);
  const ratios = of((round) => round.ms / round.floorMs);
  console.log(`${name}:`);
  console.log(
    `  confirm to "ready offline": median ${median(of((r) => r.ms)).toFixed(0)} ms (${spread(of((r) => r.ms))})`,
  );
  console.log(
    `  floor: median ${median(of((r) => r.floorMs)).toFixed(0)} ms (${CRITICAL_CHAIN} × ${LATENCY_MS} ms + bytes ÷ bandwidth)`,
  );
  console.log(`  time ÷ floor: median ${median(ratios).toFixed(2)} (${spread(ratios, 2)}) per round`);
  console.log(
    `  API requests: ${spread(of((r) => r.requests))} (${spread(of((r) => r.distinctRequests))} distinct), ` +
      `${(median(of((r) => r.downBytes)) / 1024).toFixed(0)} KiB down, at most ${spread(of((r) => r.mostInFlight))} in flight`,
  );
  console.log(
    `  time ÷ its requests one after another: median ${median(of((r) => r.serial)).toFixed(2)} (1 is fully serial)`,
  );
  const last = rounds.at(-1);
  if (last === undefined) return;
  if (last.log.length <= LOGGED_REQUESTS) {
    console.log('  requests of the last round (sent → answered, after the first one was sent):');
    for (const line of last.log) console.log(`    ${line}`);
    return;
  }
  console.log('  requests of the last round by kind:');
  const kinds = new Map<string, number>();
  for (const line of last.log) {
    const kind = line.slice(line.indexOf('ms  ') + 4).replace(/\/[0-9a-f-]{8,}|\/\d+/g, '/{id}');
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
  }
  for (const [kind, count] of kinds) console.log(`    ${String(count).padStart(4)} × ${kind}`);
}

async function main(): Promise<void> {
  const rounds = roundsFromArgs(3);
  const staticDir = resolve(import.meta.dirname, '../dist');
  const demo = await startTestServer({ staticDir });
  const big = await startTestServer({ staticDir, seed: { todaysTasks: 200 } });
  const browser = await launchChromium();
  const results = { demo: [] as Round[], big: [] as Round[] };
  try {
    for (let round = 0; round < rounds; round++) {
      const order = round % 2 === 0 ? (['demo', 'big'] as const) : (['big', 'demo'] as const);
      for (const variant of order) results[variant].push(await oneRound(browser, variant === 'demo' ? demo : big));
    }
  } finally {
    await browser.close();
    await demo.close();
    await big.close();
  }
  console.log(
    `Warm-up of a started shift, ${rounds} interleaved rounds, ${LATENCY_MS} ms latency, 1.6 Mbps down, 750 kbps up:`,
  );
  report('the demo shift (4 tasks)', results.demo);
  report('a shift of 200 tasks', results.big);
  console.log('Goals: at most 1.5× its floor for the demo shift, at most 2× for 200 tasks.');
}

await main();
