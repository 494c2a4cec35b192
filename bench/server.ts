// Reference server load run: `npm run bench:server`.
// Starts server/main.ts as its own process on a fresh data directory and loads it over loopback:
// 0. the lists of a user with 5,016 past shifts (about 15,000 reports in the organisation): the shift list's first
//    page and the next, the report list's first page and one 1,000 reports back, a project with its 5,000
//    reports; with `-- --against <checkout>` also the same served by that checkout's server (for instance an
//    export of main before a change), in interleaved rounds (`--rounds N`, 3 by default), with medians;
//    `--lists-only` stops after this part;
// 1. reads (the shift detail, the shift list, a file) and writes (report drafts, each under a new Idempotency-Key):
//    requests per second and p99 latency;
// 2. file GETs alone and while 50 connections sign in without pause (password hashing must not starve them):
//    with the right password and the throttle lifted, so that every sign-in hashes, and with wrong passwords
//    under the default throttle;
// 3. 30 parallel uploads of a 10 MB photo: the server's resident memory before, at its peak and after;
// 4. shift-detail reads while 1,000 connections from 20 other addresses send their request bodies one byte
//    every 5 s (and open a new connection whenever the server cuts one), against the same reads alone;
// 5. a correct sign-in, one after another, while 50 connections send wrong passwords for another account
//    with the throttle lifted, against the same sign-ins on an idle server.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { openRawConnection, requestHead, type RawConnection } from '../server/testing/rawConnection';
import { postStreamedPhotos } from '../server/testing/streamedUpload';
import { interleave, median, roundsFromArgs, spread } from './stats';

const SECONDS = 5;
const CONNECTIONS = 20;
const UPLOADS = 30;
const PAST_SHIFTS_AT_SCALE = 5_016;
const UPLOAD_BYTES = 10 * 1024 * 1024 - 1024;
const root = resolve(import.meta.dirname, '..');
const demo = { email: 'demo@orvik.example', password: 'orvik-demo' };

interface Server {
  child: ChildProcess;
  baseUrl: string;
  dataDir: string;
}

function startServer(throttle: 'lifted' | 'default', seed: NodeJS.ProcessEnv = {}, serverRoot = root): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvik-bench-server-'));
  // Node itself, not the tsx launcher, so that the process measured is the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'none'),
      // The throttle refuses most of a parallel flood on one account before any hashing; lifted, every
      // sign-in of the flood hashes and the run measures the thread pool, not the throttle.
      ...(throttle === 'lifted'
        ? { LOGIN_FAILURES_PER_ACCOUNT: '1000000', LOGIN_FAILURES_PER_ADDRESS: '1000000' }
        : {}),
      ...seed,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((ready, fail) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (address) ready({ child, baseUrl: address.replace(/\/$/, ''), dataDir });
    });
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${output}`)));
  });
}

/** Resident and peak resident memory of a process in MB, from the kernel's view. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function signIn(baseUrl: string): Promise<string> {
  const answer = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...demo, device_name: 'bench' }),
  });
  return ((await answer.json()) as { token: string }).token;
}

function load(name: string, options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((done, fail) => {
    autocannon({ duration: SECONDS, connections: CONNECTIONS, ...options }, (error, result) => {
      if (error) return fail(error);
      const failed = result.non2xx + result.errors + result.timeouts;
      console.log(
        `${name.padEnd(44)} ${result.requests.average.toFixed(0).padStart(6)} req/s   p50 ${result.latency.p50
          .toFixed(1)
          .padStart(
            6,
          )} ms   p99 ${result.latency.p99.toFixed(1).padStart(6)} ms${failed ? `   (${failed} failed)` : ''}`,
      );
      done(result);
    });
  });
}

interface Ids {
  shift: number;
  task: number;
  photo: string;
  openTasks: number[];
}

function idsOf(dataDir: string): Ids {
  const db = new Database(join(dataDir, 'orvik-server.db'), { readonly: true });
  try {
    const one = <T>(sql: string) => db.prepare(sql).get() as T;
    const shift = one<{ id: number }>(
      "SELECT s.id FROM shifts s JOIN users u ON u.id = s.user_id WHERE u.email = 'demo@orvik.example' AND s.status = 'planned' ORDER BY s.starts_at LIMIT 1",
    ).id;
    const task = one<{ id: number }>(`SELECT id FROM tasks WHERE shift_id = ${shift} ORDER BY slot_index LIMIT 1`).id;
    const photo = one<{ stored_name: string }>(
      "SELECT stored_name FROM stored_files WHERE mime_type = 'image/jpeg' ORDER BY id LIMIT 1",
    ).stored_name;
    const openTasks = (
      db
        .prepare(
          `SELECT t.id FROM tasks t JOIN users u ON u.organisation_id = t.organisation_id
           WHERE u.email = 'demo@orvik.example' AND t.id <> ?
           AND NOT EXISTS (SELECT 1 FROM reports r WHERE r.task_id = t.id AND r.status = 'final') ORDER BY t.id`,
        )
        .all(task) as { id: number }[]
    ).map((row) => row.id);
    return { shift, task, photo, openTasks };
  } finally {
    db.close();
  }
}

async function readsAndWrites(baseUrl: string, token: string, ids: Ids): Promise<void> {
  const authorization = `Bearer ${token}`;
  console.log(`\n${CONNECTIONS} connections, ${SECONDS} s each, loopback`);
  await load('read: GET /api/v1/shifts/:id (shift detail)', {
    url: `${baseUrl}/api/v1/shifts/${ids.shift}`,
    headers: { authorization },
  });
  await load('read: GET /api/v1/shifts?include_past=true', {
    url: `${baseUrl}/api/v1/shifts?include_past=true`,
    headers: { authorization },
  });
  await load('read: GET /files/:name (a 7 kB photo)', { url: `${baseUrl}/files/${ids.photo}` });
  await load('write: POST /api/v1/tasks/:id/report/draft', {
    url: `${baseUrl}/api/v1/tasks/${ids.task}/report/draft`,
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify({ notes: 'Filter geprüft', checklist: { s0_i0: 'yes', s1_i1: '2400' } }),
    requests: [
      {
        // A fresh key per request, as every write of the app brings one.
        setupRequest: (request) => ({ ...request, headers: { ...request.headers, 'idempotency-key': randomUUID() } }),
      },
    ],
  });
}

async function filesDuringSignInFlood(baseUrl: string, ids: Ids, password: string): Promise<void> {
  const files = { url: `${baseUrl}/files/${ids.photo}`, connections: 5 };
  await load('GET /files/:name, alone', files);
  const flood = load('  sign-ins of the flood', {
    url: `${baseUrl}/api/v1/auth/login`,
    method: 'POST',
    connections: 50,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demo.email, password, device_name: 'bench' }),
  });
  await load('GET /files/:name, during the flood', files);
  const result = await flood;
  const refused = result.statusCodeStats?.['429']?.count ?? 0;
  if (refused) console.log(`  ${refused} of ${result.requests.total} sign-ins refused with 429 before hashing`);
}

async function withServer<T>(
  throttle: 'lifted' | 'default',
  run: (server: Server) => Promise<T>,
  seed: NodeJS.ProcessEnv = {},
  serverRoot = root,
): Promise<T> {
  const server = await startServer(throttle, seed, serverRoot);
  try {
    return await run(server);
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((done) => server.child.once('exit', done));
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

async function memoryDuringUploads(server: Server, token: string, ids: Ids): Promise<void> {
  const pid = server.child.pid ?? 0;
  // Spread over the tasks without a final report, at most ten photos per report.
  const tasks = Array.from({ length: UPLOADS }, (_, i) => ids.openTasks[i % ids.openTasks.length] ?? 0);
  if (ids.openTasks.length * 10 < UPLOADS) throw new Error('too few tasks without a final report');
  const before = memoryOf(pid);
  let peak = before.rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, memoryOf(pid).rss);
  }, 10);
  const started = performance.now();
  const answers = await Promise.all(
    tasks.map((task, i) =>
      postStreamedPhotos(`${server.baseUrl}/api/v1/tasks/${task}/report/attachments`, token, 1, UPLOAD_BYTES, i),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const after = memoryOf(pid);
  const stored = answers.filter((answer) => answer.status === 201).length;
  console.log(
    `\n${UPLOADS} parallel uploads of a 10 MB photo (${((UPLOADS * UPLOAD_BYTES) / 1024 / 1024).toFixed(0)} MB): ` +
      `${stored} stored in ${seconds.toFixed(1)} s`,
  );
  console.log(
    `server memory (RSS): ${before.rss.toFixed(0)} MB before, ${peak.toFixed(0)} MB at the peak, ` +
      `${after.rss.toFixed(0)} MB after (process high-water mark ${after.peak.toFixed(0)} MB)`,
  );
}

/** Holds `count` connections from `addresses` loopback addresses that never finish their request bodies. */
function slowBodyAttack(baseUrl: string, count: number, addresses: number) {
  let stopped = false;
  let cut = 0;
  let refused = 0;
  const open = new Set<RawConnection>();
  const hold = async (index: number): Promise<void> => {
    const address = `127.0.1.${1 + (index % addresses)}`;
    while (!stopped) {
      const connection = await openRawConnection(baseUrl, address).catch(() => undefined);
      if (!connection) {
        await pause(100);
        continue;
      }
      open.add(connection);
      await connection.write(
        requestHead('POST', '/api/v1/auth/login', { 'content-type': 'application/json', 'content-length': 100_000 }),
      );
      while (!stopped && (await connection.write('{'))) {
        await Promise.race([pause(5000), connection.closed]);
      }
      open.delete(connection);
      if (connection.received().startsWith('HTTP/1.1 408')) cut += 1;
      else if (!stopped) refused += 1;
      await pause(100);
    }
  };
  const holders = Array.from({ length: count }, (_, index) => hold(index));
  return {
    open: () => open.size,
    async stop() {
      stopped = true;
      for (const connection of open) connection.socket.destroy();
      await Promise.all(holders);
      return { cut, refused };
    },
  };
}

function failedOf(result: autocannon.Result): number {
  return result.non2xx + result.errors + result.timeouts;
}

async function readsDuringSlowBodies(server: Server, token: string, ids: Ids): Promise<void> {
  const reads = {
    url: `${server.baseUrl}/api/v1/shifts/${ids.shift}`,
    headers: { authorization: `Bearer ${token}` },
    duration: 15,
  };
  console.log('\nshift-detail reads (20 connections, 15 s) against 1,000 slow-body connections from 20 addresses');
  const rounds: { alone: autocannon.Result; attacked: autocannon.Result; held: number }[] = [];
  for (let round = 0; round < 2; round += 1) {
    const alone = await load('  reads, no attack', reads);
    const attack = slowBodyAttack(server.baseUrl, 1000, 20);
    await pause(2000);
    const held = attack.open();
    const attacked = await load('  reads, during the attack', reads);
    const { cut, refused } = await attack.stop();
    console.log(`  attack: ${held} connections held at the start, ${cut} cut with 408, ${refused} closed otherwise`);
    rounds.push({ alone, attacked, held });
  }
  for (const { alone, attacked } of rounds) {
    console.log(
      `  p99 ${attacked.latency.p99.toFixed(0)} ms against ${alone.latency.p99.toFixed(0)} ms, ` +
        `errors ${failedOf(attacked)} against ${failedOf(alone)}`,
    );
  }
}

/** Signs in `count` times one after another; a 503 is retried after its Retry-After, as a client would. */
async function timedSignIns(baseUrl: string, count: number) {
  const times: number[] = [];
  let busy = 0;
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    for (;;) {
      const answer = await fetch(`${baseUrl}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...demo, device_name: 'bench' }),
      });
      await answer.arrayBuffer();
      if (answer.status === 200) break;
      if (answer.status !== 503) throw new Error(`sign-in answered ${answer.status}`);
      busy += 1;
      await pause(Number(answer.headers.get('retry-after') ?? 1) * 1000);
    }
    times.push(performance.now() - started);
  }
  return { times, busy };
}

async function signInDuringWrongPasswordFlood(baseUrl: string): Promise<void> {
  console.log('\na correct sign-in (20 in a row) while 50 connections send wrong passwords for another account');
  for (let round = 0; round < 3; round += 1) {
    const idle = await timedSignIns(baseUrl, 20);
    const flood = load('  wrong-password flood', {
      url: `${baseUrl}/api/v1/auth/login`,
      method: 'POST',
      connections: 50,
      duration: 8,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'other@orvik.example', password: 'wrong', device_name: 'bench' }),
    });
    await pause(1000);
    const flooded = await timedSignIns(baseUrl, 20);
    const result = await flood;
    const busy = result.statusCodeStats?.['503']?.count ?? 0;
    console.log(
      `  sign-in median ${median(flooded.times).toFixed(0)} ms (max ${Math.max(...flooded.times).toFixed(0)}) ` +
        `against ${median(idle.times).toFixed(0)} ms idle (max ${Math.max(...idle.times).toFixed(0)}); ` +
        `${flooded.busy} of its attempts answered 503; ${busy} of ${result.requests.total} flood attempts 503`,
    );
  }
}

type Figures = Map<string, { rps: number; p99: number }>;

/** The lists' pages for a user with thousands of past shifts and an organisation with thousands of reports. */
async function listsAtScale(baseUrl: string, label: string): Promise<Figures> {
  const authorization = `Bearer ${await signIn(baseUrl)}`;
  console.log(
    `\n${label}: the lists with ${PAST_SHIFTS_AT_SCALE} past shifts, ${CONNECTIONS} connections, ${SECONDS} s each`,
  );
  const first = (await (
    await fetch(`${baseUrl}/api/v1/shifts?include_past=true`, { headers: { authorization } })
  ).json()) as { next_past_cursor?: string };
  const pages: [string, string][] = [
    ['read: GET /api/v1/shifts?include_past=true', '/api/v1/shifts?include_past=true'],
    [
      'read: the same, the page after the first',
      `/api/v1/shifts?include_past=true&past_cursor=${first.next_past_cursor ?? ''}`,
    ],
    ['read: GET /api/v1/reports (first page)', '/api/v1/reports?limit=10&offset=0'],
    ['read: the same, 1,000 reports back', '/api/v1/reports?limit=10&offset=1000'],
    ['read: GET /api/v1/projects/1 (5,000 reports)', '/api/v1/projects/1'],
  ];
  const figures: Figures = new Map();
  for (const [name, path] of pages) {
    const result = await load(name, { url: `${baseUrl}${path}`, headers: { authorization } });
    figures.set(name, { rps: result.requests.average, p99: result.latency.p99 });
  }
  return figures;
}

function againstFromArgs(): string | undefined {
  const index = process.argv.indexOf('--against');
  return index >= 0 ? resolve(process.argv[index + 1] ?? '') : undefined;
}

async function listsAtScaleRounds(): Promise<void> {
  const atScale = { SEED_PAST_SHIFTS: String(PAST_SHIFTS_AT_SCALE) };
  const run = (label: string, serverRoot: string) => () =>
    withServer('default', (server) => listsAtScale(server.baseUrl, label), atScale, serverRoot);
  const against = againstFromArgs();
  if (!against) {
    await run('this checkout', root)();
    return;
  }
  const rounds = roundsFromArgs(3);
  const { a: ours, b: theirs } = await interleave(rounds, run('this checkout', root), run(against, against));
  console.log(`\nthe lists at scale, ${rounds} interleaved rounds: median req/s (spread), median p99 ms (spread)`);
  for (const name of ours[0]?.keys() ?? []) {
    const of = (runs: Figures[], key: 'rps' | 'p99') => runs.map((figures) => figures.get(name)?.[key] ?? 0);
    const line = (runs: Figures[]) =>
      `${median(of(runs, 'rps')).toFixed(0)} (${spread(of(runs, 'rps'))}) req/s, ` +
      `p99 ${median(of(runs, 'p99')).toFixed(0)} (${spread(of(runs, 'p99'))}) ms`;
    console.log(`${name.padEnd(44)} this checkout ${line(ours)}   against ${line(theirs)}`);
  }
}

async function main(): Promise<void> {
  await listsAtScaleRounds();
  if (process.argv.includes('--lists-only')) return;
  await withServer('lifted', async (server) => {
    const token = await signIn(server.baseUrl);
    const ids = idsOf(server.dataDir);
    await fetch(`${server.baseUrl}/api/v1/shifts/${ids.shift}/start`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    await memoryDuringUploads(server, token, ids);
    await readsAndWrites(server.baseUrl, token, ids);
    console.log('\nfile GETs while 50 connections sign in with the right password (each one a scrypt hash)');
    await filesDuringSignInFlood(server.baseUrl, ids, demo.password);
    await signInDuringWrongPasswordFlood(server.baseUrl);
  });
  await withServer('default', async (server) => {
    console.log('\nfile GETs while 50 connections send wrong passwords, under the default throttle');
    // Before the flood of wrong passwords, which leaves this address refused for the demo account.
    await readsDuringSlowBodies(server, await signIn(server.baseUrl), idsOf(server.dataDir));
    await filesDuringSignInFlood(server.baseUrl, idsOf(server.dataDir), 'wrong-password');
  });
}

await main();
