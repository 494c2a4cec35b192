// The outbox under crashes: the page of ./page, built for production and served by the reference server,
// enqueues final reports with photos and drains them while the server injects faults (503 bursts, dropped
// connections before and after the write, delays past the idle time-out, a 200 answer that is an HTML page
// rather than the API's), the page's clock jumps days ahead or back, and the page's renderer is killed
// at random moments. Two crew members of one organisation share the phone: each life of the page is the
// session of one of them, drawn at random, so accounts sign in and out between kills with work of the other
// waiting. After each kill the database is checked, and at the end every entry the page stored must have
// reached the server exactly once, under the account that wrote it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { startTestServer, type FaultRule, type TestServer } from '../../server/testServer';
import { chromiumArgs, findChromium } from '../../scripts/chromium';
import type { PlannedEntry } from './page/harness';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const pageRoot = join(projectRoot, 'bench', 'crash', 'page');

export interface CampaignOptions {
  readonly entries: number;
  readonly kills: number;
  /** Photos per entry go round 1, 2, 3; each of this many bytes. */
  readonly photoBytes?: number;
  readonly seed?: number;
  /** Longest wait before a kill, in ms; the wait is drawn between a tenth of it and all of it. */
  readonly maxKillDelayMs?: number;
  readonly log?: (line: string) => void;
}

export interface KillRecord {
  readonly kill: number;
  readonly afterMs: number;
  /** How far the page's clock was off the real time during the round. */
  readonly clockOffsetMs: number;
  readonly integrity: string;
  readonly enqueued: number;
  readonly received: number;
}

export interface CampaignResult {
  readonly entries: number;
  readonly enqueued: number;
  readonly receivedOnce: number;
  readonly lost: number;
  readonly duplicated: number;
  /** Requests the server took for an entry under another account than the one that wrote it. */
  readonly wrongAccount: number;
  /** Lives of the page per account, in the order of the accounts. */
  readonly sessions: readonly number[];
  readonly kills: readonly KillRecord[];
  readonly finalIntegrity: string;
  readonly waitingAtEnd: number;
  readonly durationMs: number;
}

interface Harness {
  integrity(): Promise<string>;
  queuedTaskIds(): Promise<string[]>;
  waiting(): Promise<number>;
  sendAll(): Promise<void>;
  work(entries: readonly PlannedEntry[]): Promise<void>;
}

/** A small seeded generator, so that a campaign can be run again as it was. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface CrewMember {
  readonly userId: number;
  readonly organisationId: number;
  readonly token: string;
}

async function signIn(server: TestServer, account: { email: string; password: string }): Promise<CrewMember> {
  const response = await fetch(`${server.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...account, device_name: 'crash campaign' }),
  });
  const { token, user } = (await response.json()) as {
    token: string;
    user: { id: number; organization: { id: number } };
  };
  return { userId: user.id, organisationId: user.organization.id, token };
}

function seedTasks(server: TestServer, user: CrewMember, count: number): string[] {
  const db = server.db;
  const project = db
    .prepare(
      `INSERT INTO projects (organisation_id, name, short_code, client_name, status)
       VALUES (?, 'Crash campaign site', 'CCS', 'Crash client', 'active')`,
    )
    .run(user.organisationId);
  const now = Date.now();
  const shift = db
    .prepare(
      `INSERT INTO shifts (organisation_id, project_id, user_id, starts_at, status, started_at)
       VALUES (?, ?, ?, ?, 'started', ?)`,
    )
    .run(user.organisationId, project.lastInsertRowid, user.userId, now - 3_600_000, now - 3_600_000);
  return Array.from({ length: count }, (_, slot) =>
    String(
      db
        .prepare(
          `INSERT INTO tasks (organisation_id, project_id, shift_id, status, run_date, slot_index)
           VALUES (?, ?, ?, 'started', '2026-03-03', ?)`,
        )
        .run(user.organisationId, project.lastInsertRowid, shift.lastInsertRowid, slot).lastInsertRowid,
    ),
  );
}

interface ServerView {
  readonly status: string | null;
  readonly notes: string | null;
  readonly photos: number;
}

function serverView(server: TestServer, taskId: string): ServerView {
  const report = server.db.prepare('SELECT status, notes FROM reports WHERE task_id = ?').get(Number(taskId)) as
    { status: string; notes: string | null } | undefined;
  const { photos } = server.db
    .prepare('SELECT COUNT(*) AS photos FROM report_attachments WHERE task_id = ?')
    .get(Number(taskId)) as { photos: number };
  return { status: report?.status ?? null, notes: report?.notes ?? null, photos };
}

const arrived = (entry: PlannedEntry, view: ServerView) => view.status === 'final' && view.notes === entry.notes;

/** Writes the server took for a task under a user other than the task's owner (from its idempotency ledger). */
function writesUnderAnotherAccount(server: TestServer, owners: ReadonlyMap<string, number>): number {
  const rows = server.db.prepare('SELECT user_id, path FROM idempotency_keys').all() as {
    user_id: number;
    path: string;
  }[];
  return rows.filter((row) => {
    const taskId = /\/tasks\/([^/]+)\//.exec(row.path)?.[1];
    const owner = taskId === undefined ? undefined : owners.get(taskId);
    return owner !== undefined && owner !== row.user_id;
  }).length;
}

/** What a proxy in front of the server answers while the server is being maintained: a page, with 200. */
const maintenancePage = '<!doctype html><title>Wartung</title><p>Der Dienst ist gleich wieder da.</p>';

const DAY_MS = 24 * 3600_000;

/** How far the page's clock is off the real time in a round: right, days ahead, or days behind. */
function clockJumpForRound(next: () => number): number {
  const roll = next();
  if (roll < 0.4) return 0;
  return (roll < 0.7 ? 1 : -1) * Math.round((1 + next() * 2) * DAY_MS);
}

function faultsForRound(next: () => number): FaultRule[] {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const report = '/api/v1/tasks/:id/report';
  const attachments = '/api/v1/tasks/:id/report/attachments';
  const rules: FaultRule[] = [
    { path: pick([report, attachments]), times: 1 + Math.floor(next() * 4), action: { kind: 'status', status: 503 } },
    { path: pick([report, attachments]), times: 1 + Math.floor(next() * 2), action: { kind: 'dropBefore' } },
    { path: pick([report, attachments]), times: 1 + Math.floor(next() * 2), action: { kind: 'dropAfter' } },
    { path: pick([report, attachments]), times: 1, action: { kind: 'delay', ms: 500 + Math.floor(next() * 4000) } },
    {
      path: pick([report, attachments]),
      times: 1 + Math.floor(next() * 2),
      action: { kind: 'status', status: 200, body: maintenancePage, contentType: 'text/html; charset=utf-8' },
    },
  ];
  return rules.filter(() => next() < 0.75);
}

async function openHarness(context: BrowserContext, url: string): Promise<{ page: Page; call: Harness }> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const call = new Proxy({} as Harness, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) =>
        page.evaluate(
          ([method, values]) =>
            (window as unknown as { crashHarness: Record<string, (...a: unknown[]) => unknown> }).crashHarness[method]!(
              ...values,
            ),
          [name, args] as const,
        ),
  });
  return { page, call };
}

async function crash(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const crashed = page.waitForEvent('crash');
  // The command never answers: the renderer it would answer from is gone, and with it the SQLite worker.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

export async function runCrashCampaign(options: CampaignOptions): Promise<CampaignResult> {
  const log = options.log ?? (() => undefined);
  const next = random(options.seed ?? 20261220);
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
  const started = Date.now();
  const temporary = [
    mkdtempSync(join(tmpdir(), 'orvik-crash-page-')),
    mkdtempSync(join(tmpdir(), 'orvik-crash-profile-')),
  ];
  const [outDir, profile] = temporary as [string, string];
  let server: TestServer | null = null;
  let context: BrowserContext | null = null;
  try {
    await build({
      configFile: join(projectRoot, 'vite.config.ts'),
      root: pageRoot,
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096 },
    });
    server = await startTestServer({ staticDir: outDir });
    const crew = [await signIn(server, server.demo), await signIn(server, server.colleague)];
    const owners = new Map<string, number>();
    const plan: (PlannedEntry & { readonly member: number })[] = [];
    const perMember = Math.ceil(options.entries / crew.length);
    crew.forEach((member, index) => {
      const count = Math.min(perMember, options.entries - plan.length);
      for (const taskId of seedTasks(server!, member, count)) {
        owners.set(taskId, member.userId);
        const i = plan.length;
        plan.push({
          taskId,
          member: index,
          notes: `Bericht ${i + 1} der Absturzprobe`,
          photos: 1 + (i % 3),
          photoBytes: options.photoBytes ?? 96 * 1024,
        });
      }
    });
    const urlOf = (member: CrewMember) =>
      `${server!.baseUrl}/?token=${encodeURIComponent(member.token)}&user=${member.userId}` +
      `&org=${member.organisationId}&idle=3000`;

    context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: chromiumArgs,
      headless: true,
      viewport: { width: 390, height: 844 },
    });
    // The page's own clock, so that each round can set it days ahead or back, as a user changing the device's
    // time would; it keeps running in between.
    await context.clock.install();
    const enqueued = new Set<string>();
    await context.exposeFunction('crashAck', (taskId: string) => void enqueued.add(taskId));
    const live = server;

    /**
     * An entry counts as enqueued once the page stored it: it is in its account's queue or has already arrived.
     * A life sees its own account's queue only, and works on its own account's entries.
     */
    const reconcile = async (harness: Harness, member: number) => {
      for (const taskId of await harness.queuedTaskIds()) enqueued.add(taskId);
      for (const entry of plan) if (arrived(entry, serverView(live, entry.taskId))) enqueued.add(entry.taskId);
      return plan.filter((entry) => entry.member === member && !enqueued.has(entry.taskId));
    };
    const receivedCount = () => plan.filter((entry) => arrived(entry, serverView(live, entry.taskId))).length;

    const kills: KillRecord[] = [];
    const maxDelay = options.maxKillDelayMs ?? 2500;
    const sessions = crew.map(() => 0);
    const openSession = async (member: number) => {
      sessions[member] = (sessions[member] ?? 0) + 1;
      return { member, ...(await openHarness(context!, urlOf(crew[member]!))) };
    };
    let life = await openSession(0);
    for (let kill = 1; kill <= options.kills; kill++) {
      const remaining = await reconcile(life.call, life.member);
      live.faults.clear();
      for (const rule of faultsForRound(next)) live.faults.add(rule);
      const clockOffsetMs = clockJumpForRound(next);
      await context.clock.setSystemTime(Date.now() + clockOffsetMs);
      const work = life.call.work(remaining).catch(() => undefined);
      const afterMs = Math.round(maxDelay / 10 + next() * maxDelay * 0.9);
      await Promise.race([work, new Promise((resolve) => setTimeout(resolve, afterMs))]);
      await crash(context, life.page);
      // The next life, of either account, opens the database the killed one left, and checks it first.
      life = await openSession(Math.floor(next() * crew.length));
      const integrity = await life.call.integrity();
      const record = { kill, afterMs, clockOffsetMs, integrity, enqueued: enqueued.size, received: receivedCount() };
      kills.push(record);
      const clockDays = (clockOffsetMs / DAY_MS).toFixed(1).padStart(4);
      log(
        `kill ${String(kill).padStart(2)} after ${String(afterMs).padStart(4)} ms, clock ${clockDays} days off: ` +
          `integrity ${integrity}, enqueued ${record.enqueued}, received ${record.received}`,
      );
    }

    // The last lives, one per account: no faults, the clock right and no kill; everything the page still holds
    // is sent.
    live.faults.clear();
    await context.clock.setSystemTime(Date.now());
    let waitingAtEnd = 0;
    let finalIntegrity = '';
    await life.page.close();
    for (let member = 0; member < crew.length; member++) {
      life = await openSession(member);
      await life.call.work(await reconcile(life.call, member));
      for (let round = 0; round < 20 && (await life.call.waiting()) > 0; round++) await life.call.sendAll();
      waitingAtEnd += await life.call.waiting();
      finalIntegrity = await life.call.integrity();
      await life.page.close();
    }

    let receivedOnce = 0;
    let lost = 0;
    let duplicated = 0;
    for (const entry of plan) {
      const view = serverView(live, entry.taskId);
      if (view.photos > entry.photos) duplicated += 1;
      if (arrived(entry, view) && view.photos === entry.photos) receivedOnce += 1;
      else if (enqueued.has(entry.taskId) && !(arrived(entry, view) && view.photos >= entry.photos)) lost += 1;
    }
    return {
      entries: plan.length,
      enqueued: enqueued.size,
      receivedOnce,
      lost,
      duplicated,
      wrongAccount: writesUnderAnotherAccount(live, owners),
      sessions,
      kills,
      finalIntegrity,
      waitingAtEnd,
      durationMs: Date.now() - started,
    };
  } finally {
    await context?.close().catch(() => undefined);
    await server?.close();
    for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
  }
}
