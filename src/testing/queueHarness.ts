// Test support for the offline queue: the reference server on loopback, a Node platform with a fake clock,
// a signed-in ApiClient that records what it sends, and started shifts seeded for the demo user.
import { TEST_ACCOUNT } from './testAccounts';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InternalAxiosRequestConfig } from 'axios';
import { startTestServer, type TestServer } from '../../server/testServer';
import { createNodePlatform, FakeClock, type NodePlatform } from '../platform/node';
import { installPlatform } from '../platform/platform';
import { ApiClient } from '../services/api/apiClient';
import { ConnectivityService } from '../services/offline/connectivityService';
import { OfflineQueueService } from '../services/offline/offlineQueueService';
import { OfflineQueueWorker, resetDrainCoordinationForTests } from '../services/offline/offlineQueueWorker';
import { SentLog } from '../services/offline/sentLog';
import { ShiftSessionCacheService } from '../services/offline/shiftSessionCacheService';

/**
 * Recorded before the request goes out, so attempts that fail or time out are listed too.
 */
export interface SentRequest {
  method: string;
  path: string;
  key: string | null;
  /** The body as handed to the client: an object, a FormData, or undefined. */
  body: unknown;
}

export interface SeededShift {
  shiftId: string;
  taskIds: string[];
}

export interface QueueHarness {
  server: TestServer;
  node: NodePlatform;
  api: ApiClient;
  store: OfflineQueueService;
  /** The demo user's log of arrivals, written by the harness's workers. */
  sentLog: SentLog;
  connectivity: ConnectivityService;
  /**
   * The interceptor holds this same array, so clear it in place with length = 0; a new array
   * assigned here would stay empty.
   */
  sent: SentRequest[];
  worker(store?: OfflineQueueService): OfflineQueueWorker;
  seedStartedShifts(count: number, tasksPerShift: number): SeededShift[];
  /** Writes a photo file (JPEG-signed random bytes unless given) and returns its path. */
  photo(name: string, bytes?: Uint8Array): string;
  /** Ledger rows of the demo user's writes under one key. */
  ledger(key: string): { method: string; path: string; state: string; status_code: number | null }[];
  photosOfTask(taskId: string): { original_name: string; size: number }[];
  /**
   * Closes the server only; the Node platform stays installed until another one replaces it.
   */
  close(): Promise<void>;
}

/** Random bytes behind a JPEG signature: the server accepts uploads by their leading bytes. */
export function fakeJpeg(size: number): Uint8Array {
  const bytes = randomBytes(size);
  // The signature overwrites the first four bytes, so size is the full length and must be at least
  // 4, or set throws a RangeError.
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

function recordRequests(api: ApiClient, sent: SentRequest[]): void {
  // The interceptor has to return the config, since axios sends what it gets back.
  api.http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const key = config.headers.get('Idempotency-Key');
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      key: typeof key === 'string' ? key : null,
      body: config.data,
    });
    return config;
  });
}

export async function startQueueHarness(
  options: { clientTimeoutMs?: number; idleTimeoutMs?: number } = {},
): Promise<QueueHarness> {
  const server = await startTestServer();
  // The fake clock starts at the real time, in line with the Date.now() used for seeded shifts,
  // and then moves apart from it.
  const node = createNodePlatform({ clock: new FakeClock(Date.now()) });
  // Installed before any service is built, so code that falls back on platform() finds this node
  // and not the one from the general test setup.
  installPlatform(node.platform);
  // The resets come before the store and the connectivity service are obtained below, so they
  // cannot act on instances the harness hands out.
  OfflineQueueService.resetForTests();
  ConnectivityService.resetForTests();
  resetDrainCoordinationForTests();

  const api = new ApiClient({
    baseUrl: server.baseUrl,
    onUnauthorized: () => undefined,
    ...(options.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: options.idleTimeoutMs }),
  });
  const login = await api.http.post<{ token: string }>('/api/v1/auth/login', {
    email: server.demo.email,
    password: server.demo.password,
    device_name: 'queue tests',
  });
  api.setToken(login.data.token);
  // Set after the login, so a very short test timeout cannot make signing in fail.
  if (options.clientTimeoutMs !== undefined) api.http.defaults.timeout = options.clientTimeoutMs;
  const sent: SentRequest[] = [];
  // Recording starts after the login, which therefore never shows up in sent.
  recordRequests(api, sent);

  const store = OfflineQueueService.forAccount(TEST_ACCOUNT, node.platform);
  const snapshots = new ShiftSessionCacheService(node.platform, TEST_ACCOUNT.key);
  const sentLog = new SentLog({
    preferences: node.platform.preferences,
    clock: node.clock,
    account: async () => TEST_ACCOUNT.key,
    // A callback, so the snapshots are consulted when the log asks and not once at start, when no
    // shift has been seeded yet.
    subjects: () => snapshots.workSubjects(),
  });
  const connectivity = new ConnectivityService(node.connectivity);
  // Waits for the first connectivity query, so no worker is handed out before it has settled.
  await connectivity.initialQuery;
  const demoUser = server.db
    .prepare('SELECT id, organisation_id FROM users WHERE email = ?')
    .get(server.demo.email) as {
    id: number;
    organisation_id: number;
  };

  return {
    server,
    node,
    api,
    store,
    sentLog,
    connectivity,
    sent,
    // Each call builds a new worker, but all share one connectivity service, clock and sent log,
    // even when a test passes its own store.
    worker: (workerStore = store) =>
      new OfflineQueueWorker(api, workerStore, { connectivity, clock: node.clock, sentLog }),
    seedStartedShifts(count, tasksPerShift) {
      const db = server.db;
      // Each call inserts its own project, shared by that call's shifts. A later change to the
      // project, such as giving it a protocol, leaves shifts from other calls alone.
      const project = db
        .prepare(
          `INSERT INTO projects (organisation_id, name, short_code, client_name, status)
           VALUES (?, 'Queue test site', 'QTS', 'Queue client', 'active')`,
        )
        .run(demoUser.organisation_id);
      // Real time, not the harness clock; the shifts start 3,600,000 ms, one hour, before it.
      const now = Date.now();
      return Array.from({ length: count }, () => {
        const shift = db
          .prepare(
            `INSERT INTO shifts (organisation_id, project_id, user_id, starts_at, ends_at, status, started_at)
             VALUES (?, ?, ?, ?, NULL, 'started', ?)`,
          )
          .run(demoUser.organisation_id, project.lastInsertRowid, demoUser.id, now - 3_600_000, now - 3_600_000);
        // Slots count from 0 within each shift: a call with (2, 3) gives two shifts, each with
        // tasks in slots 0, 1 and 2.
        const taskIds = Array.from({ length: tasksPerShift }, (_, slot) => {
          const task = db
            .prepare(
              `INSERT INTO tasks (organisation_id, project_id, shift_id, status, run_date, slot_index)
               VALUES (?, ?, ?, 'planned', ?, ?)`,
            )
            .run(demoUser.organisation_id, project.lastInsertRowid, shift.lastInsertRowid, '2026-03-03', slot);
          // SQLite row ids are numeric, while the harness passes ids as strings; photosOfTask
          // turns them back with Number.
          return String(task.lastInsertRowid);
        });
        return { shiftId: String(shift.lastInsertRowid), taskIds };
      });
    },
    // The default bytes are generated afresh per call. Reusing a name overwrites the earlier file,
    // as both land directly under the node's root.
    photo(name, bytes = fakeJpeg(2048)) {
      const path = join(node.root, name);
      writeFileSync(path, bytes);
      return path;
    },
    ledger(key) {
      // Rows come in insertion order, and a key the server has not recorded for this user gives an
      // empty array.
      return server.db
        .prepare(
          'SELECT method, path, state, status_code FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ? ORDER BY id',
        )
        .all(demoUser.id, key) as { method: string; path: string; state: string; status_code: number | null }[];
    },
    photosOfTask(taskId) {
      // Photos come in report order; the join leaves out attachments without a stored file.
      return server.db
        .prepare(
          `SELECT f.original_name, f.size FROM report_attachments a JOIN stored_files f ON f.id = a.file_id
           WHERE a.task_id = ? ORDER BY a.position`,
        )
        .all(Number(taskId)) as { original_name: string; size: number }[];
    },
    close: () => server.close(),
  };
}
