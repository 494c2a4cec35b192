// Offline queue benchmark: `npm run bench:queue [-- --rounds 8]`.
// 1. Enqueues and drains 200 entries (a third of them final reports with three 1 MB photos) against the
//    loopback reference server, and prints the drain time divided by the time of the same HTTP requests sent
//    by a plain loop (goal: at most 1.3); then the same without photos, where the queue's own cost shows
//    (goal: at most 1.1). Drain and loop alternate which goes first; medians and spread over the rounds,
//    and the time the enqueueing took.
// 2. Prints the median fetchNextReady time with 10,000 waiting rows (goal: under 2 ms).
import { TEST_ACCOUNT } from '../src/testing/testAccounts';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { createNodePlatform } from '../src/platform/node';
import { OfflineQueueService, QUEUE_DATABASE } from '../src/services/offline/offlineQueueService';
import { fakeJpeg, startQueueHarness, type QueueHarness } from '../src/testing/queueHarness';
import { median, roundsFromArgs, spread } from './stats';

const ENTRIES = 200;
const PHOTO_BYTES = 1024 * 1024;
const WAITING_ROWS = 10_000;
const LOOKUPS = 300;
const ROUNDS = Math.max(8, roundsFromArgs(8));

type Kind = 'final' | 'draft' | 'task_start';
const kindOf = (i: number): Kind => (['final', 'draft', 'task_start'] as const)[i % 3] ?? 'task_start';

function seedTasks(h: QueueHarness, count: number): string[] {
  return h
    .seedStartedShifts(Math.ceil(count / 50), 50)
    .flatMap((shift) => shift.taskIds)
    .slice(0, count);
}

function makePhotos(h: QueueHarness, count: number, withPhotos: boolean): string[][] {
  return Array.from({ length: count }, (_, i) =>
    withPhotos && kindOf(i) === 'final'
      ? [0, 1, 2].map((n) => h.photo(`bench_${i}_${n}.jpg`, fakeJpeg(PHOTO_BYTES)))
      : [],
  );
}

async function enqueueAll(h: QueueHarness, tasks: string[], photos: string[][]): Promise<void> {
  for (const [i, taskId] of tasks.entries()) {
    const clientId = crypto.randomUUID();
    const kind = kindOf(i);
    if (kind === 'task_start') await h.store.enqueueTaskStart({ clientId, taskId });
    else {
      const payload = { notes: `Bericht ${i}`, checklist: { s0_i0: 'yes' } };
      await h.store.enqueueReport({ photoPaths: photos[i] ?? [], clientId, payload, taskId, type: kind });
    }
  }
}

/** The same requests the drain makes, sent one after another with no queue around them. */
async function plainLoop(h: QueueHarness, tasks: string[], photos: string[][]): Promise<void> {
  for (const [i, taskId] of tasks.entries()) {
    const headers = { 'Idempotency-Key': crypto.randomUUID() };
    const body = { notes: `Bericht ${i}`, checklist: { s0_i0: 'yes' } };
    const kind = kindOf(i);
    if (kind === 'task_start') {
      await h.api.http.post(`/api/v1/tasks/${taskId}/start`, undefined, { headers });
    } else if (kind === 'draft') {
      await h.api.http.post(`/api/v1/tasks/${taskId}/report/draft`, body, { headers });
    } else {
      const paths = photos[i] ?? [];
      if (paths.length > 0) {
        const form = new FormData();
        for (const path of paths)
          form.append('files[]', new Blob([new Uint8Array(readFileSync(path))]), path.split('/').pop());
        await h.api.http.post(`/api/v1/tasks/${taskId}/report/attachments`, form, { headers });
      }
      await h.api.http.post(`/api/v1/tasks/${taskId}/report`, body, { headers });
    }
  }
}

interface Round {
  enqueueMs: number;
  drainMs: number;
  loopMs: number;
}

/** One round: the entries are queued (timed apart), then drain and plain loop run, `drainFirst` deciding the order. */
async function timeDrainAgainstPlainLoop(
  h: QueueHarness,
  count: number,
  withPhotos: boolean,
  drainFirst: boolean,
): Promise<Round> {
  const queuedTasks = seedTasks(h, count);
  const loopTasks = seedTasks(h, count);
  const photos = makePhotos(h, count, withPhotos);
  const enqueueStart = performance.now();
  await enqueueAll(h, queuedTasks, photos);
  const enqueueMs = performance.now() - enqueueStart;
  const drain = async () => {
    const start = performance.now();
    await h.worker().drain();
    const ms = performance.now() - start;
    const left = await h.store.fetchQueueCounts();
    if (left.pending + left.failed + left.uploading > 0) throw new Error(`drain left entries: ${JSON.stringify(left)}`);
    return ms;
  };
  const loop = async () => {
    const start = performance.now();
    await plainLoop(h, loopTasks, photos);
    return performance.now() - start;
  };
  let drainMs: number;
  let loopMs: number;
  if (drainFirst) {
    drainMs = await drain();
    loopMs = await loop();
  } else {
    loopMs = await loop();
    drainMs = await drain();
  }
  h.sent.length = 0;
  return { enqueueMs, drainMs, loopMs };
}

async function benchDrain(h: QueueHarness, withPhotos: boolean): Promise<void> {
  await timeDrainAgainstPlainLoop(h, 15, withPhotos, true); // warm-up of both paths
  // The server shares this process and the machine may be busy: alternate the two paths and take medians.
  const runs: Round[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    runs.push(await timeDrainAgainstPlainLoop(h, ENTRIES, withPhotos, round % 2 === 0));
  }
  const ratios = runs.map((run) => run.drainMs / run.loopMs);
  const enqueues = runs.map((run) => run.enqueueMs);
  const goal = withPhotos ? 1.3 : 1.1;
  console.log(
    withPhotos
      ? `With photos: ${ENTRIES} entries, ${Math.ceil(ENTRIES / 3) * 3} photos of 1 MB (${ROUNDS} interleaved rounds)`
      : `Without photos: ${ENTRIES} entries (${ROUNDS} interleaved rounds)`,
  );
  console.log(
    `  enqueue: median ${median(enqueues).toFixed(0)} ms (${spread(enqueues)}), ` +
      `${(median(enqueues) / ENTRIES).toFixed(2)} ms per entry`,
  );
  console.log(
    `  drain: median ${median(runs.map((r) => r.drainMs)).toFixed(0)} ms, plain loop of the same requests: ` +
      `median ${median(runs.map((r) => r.loopMs)).toFixed(0)} ms`,
  );
  console.log(
    `  drain / plain loop: median ${median(ratios).toFixed(2)} (spread ${spread(ratios, 2)}; goal: at most ${goal})`,
  );
}

async function benchFetchNextReady(): Promise<void> {
  const { platform, clock } = createNodePlatform();
  const store = new OfflineQueueService(platform, TEST_ACCOUNT.key);
  await store.fetchQueueCounts(); // creates the production schema
  const db = await platform.sql.open(QUEUE_DATABASE);
  const now = clock.now();
  await db.transaction(async (tx) => {
    for (let i = 0; i < WAITING_ROWS; i++) {
      // A mix as on a device that was offline for long: most pending, some failed and waiting for back-off.
      const failed = i % 10 === 0;
      const row = await tx.execute(
        `INSERT INTO report_queue (client_id, task_id, type, payload_json, status, retry_count, last_error,
           next_attempt_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          crypto.randomUUID(),
          String(i),
          kindOf(i),
          '{"notes":"Bericht","checklist":{"s0_i0":"yes"}}',
          failed ? 'failed' : 'pending',
          failed ? 2 : 0,
          failed ? 'Der Server meldet einen internen Fehler.' : null,
          failed ? now + 300_000 : null,
          now - WAITING_ROWS + i,
          now - WAITING_ROWS + i,
        ],
      );
      if (kindOf(i) !== 'final') continue;
      for (let n = 0; n < 3; n++) {
        await tx.execute(
          'INSERT INTO report_attachments (queue_id, file_path, file_name, mime_type, status) VALUES (?, ?, ?, ?, ?)',
          [row.lastInsertRowId, `/queue/${i}_${n}.jpg`, `${i}_${n}.jpg`, 'image/jpeg', 'pending'],
        );
      }
    }
  });
  await db.close();
  const times: number[] = [];
  for (let i = 0; i < LOOKUPS; i++) {
    const start = performance.now();
    const item = await store.fetchNextReady();
    times.push(performance.now() - start);
    if (!item) throw new Error('expected a due entry');
  }
  console.log(
    `fetchNextReady (Node adapter) with ${WAITING_ROWS} waiting rows: median ${median(times).toFixed(3)} ms (goal: under 2 ms)`,
  );
}

const harness = await startQueueHarness();
try {
  await benchDrain(harness, true);
  await benchDrain(harness, false);
} finally {
  await harness.close();
}
await benchFetchNextReady();
