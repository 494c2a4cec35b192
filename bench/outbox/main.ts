// The page bench/outbox.ts drives: the browser adapters as the app builds them, measured from inside
// Chromium and handed out through window.outboxBench.
import { TEST_ACCOUNT } from '../../src/testing/testAccounts';
import { createBrowserSqlDatabase } from '../../src/platform/browser/browserSql';
import { createOpfsFileStore } from '../../src/platform/browser/opfsFiles';
import type { SqlStorageChoice } from '../../src/platform/browser/sqliteProtocol';
import { systemClock } from '../../src/platform/clock';
import { cryptoUuid } from '../../src/platform/uuid';
import { OfflineQueueService, QUEUE_DATABASE } from '../../src/services/offline/offlineQueueService';
import { SCHEMA } from '../../src/services/offline/offlineQueueSchema';

/**
 * Both sides of the comparison and the seeded rows carry this same report, so the timings differ
 * by how a row is stored, not by its size.
 */
const payload = { notes: 'Bericht', checklist: { s0_i0: 'yes', s0_i1: 'no', s1_i0: 'Dichtung ersetzt' } };

/**
 * One IndexedDB put of the row an enqueue writes, awaited until its transaction has completed; `strict`
 * durability flushes to disk as a SQLite commit does, the browser's default does not.
 */
async function openYardstick(durability: IDBTransactionDurability): Promise<(row: object) => Promise<void>> {
  // The random name gives each yardstick a new database, so `onupgradeneeded` runs and creates the
  // `rows` store before `onsuccess` hands over the connection. The returned function reuses that
  // connection, which keeps the cost of opening it out of the timings.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(`outbox-yardstick-${Math.random()}`, 1);
    // The store generates its own keys, so each put adds a record; none overwrites an earlier one,
    // even for a repeated task id.
    request.onupgradeneeded = () => request.result.createObjectStore('rows', { autoIncrement: true });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return (row) =>
    new Promise((resolve, reject) => {
      const tx = db.transaction('rows', 'readwrite', { durability });
      tx.objectStore('rows').put(row);
      // Resolves on the transaction's completion rather than the put request's success, which
      // fires before the commit; waiting only for the request would leave out the durability being
      // measured.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
}

async function enqueueAgainstPut(storage: SqlStorageChoice, rounds: number) {
  const sql = createBrowserSqlDatabase(storage);
  const store = new OfflineQueueService(
    { sql, files: createOpfsFileStore(), clock: systemClock, uuid: cryptoUuid },
    TEST_ACCOUNT.key,
  );
  await store.clearAll();
  const put = await openYardstick('strict');
  const putDefault = await openYardstick('default');
  const enqueueMs: number[] = [];
  const putMs: number[] = [];
  const putDefaultMs: number[] = [];
  const enqueue = async (i: number) => {
    const start = performance.now();
    await store.enqueueReport({
      photoPaths: [],
      clientId: cryptoUuid.v4(),
      payload,
      taskId: `task-${i}`,
      type: 'final',
    });
    return performance.now() - start;
  };
  // The row is built and serialized before the clock starts, so the time covers just the
  // transaction. Without a second argument it goes to the strict yardstick.
  const putRow = async (i: number, into = put) => {
    const now = Date.now();
    const row = {
      client_id: cryptoUuid.v4(),
      task_id: `task-${i}`,
      type: 'final',
      payload_json: JSON.stringify(payload),
      status: 'pending',
      retry_count: 0,
      created_at: now,
      updated_at: now,
    };
    const start = performance.now();
    await into(row);
    return performance.now() - start;
  };
  // Warm-up whose times are discarded. The ids count down from -1 to -20, so they can't coincide
  // with those of the measured rounds, which start at 0.
  for (let i = 0; i < 20; i++) {
    await enqueue(-1 - i);
    await putRow(-1 - i);
  }
  for (let i = 0; i < rounds; i++) {
    // Alternating order, so neither side always runs on a cache the other just warmed.
    if (i % 2 === 0) {
      enqueueMs.push(await enqueue(i));
      putMs.push(await putRow(i));
      putDefaultMs.push(await putRow(i, putDefault));
    } else {
      putDefaultMs.push(await putRow(i, putDefault));
      putMs.push(await putRow(i));
      enqueueMs.push(await enqueue(i));
    }
  }
  await store.clearAll();
  return { storage: sql.storage(), enqueueMs, putMs, putDefaultMs };
}

async function fetchNextReadyWith(storage: SqlStorageChoice, waitingRows: number, lookups: number) {
  const sql = createBrowserSqlDatabase(storage);
  const ports = { sql, files: createOpfsFileStore(), clock: systemClock, uuid: cryptoUuid };
  await new OfflineQueueService(ports, TEST_ACCOUNT.key).clearAll();
  // Seeded on a connection of its own, closed before the store opens the file.
  const seed = await sql.open(QUEUE_DATABASE);
  const now = Date.now();
  // One transaction holds the whole seed, so thousands of inserts share a single commit instead of
  // paying for one each.
  await seed.transaction(async (tx) => {
    for (const statement of SCHEMA) await tx.execute(statement);
    await tx.execute('PRAGMA user_version = 1');
    // With 10,000 rows, 1,000 are failed, with a next attempt an hour ahead, and 9,000 are
    // pending. Creation times rise by 1 ms per row, from `now` - 10,000 to `now` - 1, so no two
    // are equal.
    for (let i = 0; i < waitingRows; i++) {
      // As on a device that was offline for long: most pending, some failed and waiting for their back-off.
      const failed = i % 10 === 0;
      const type = (['final', 'draft', 'task_start'] as const)[i % 3]!;
      const row = await tx.execute(
        `INSERT INTO report_queue (client_id, task_id, type, payload_json, status, retry_count, last_error,
           next_attempt_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          cryptoUuid.v4(),
          String(i),
          type,
          JSON.stringify(payload),
          failed ? 'failed' : 'pending',
          failed ? 2 : 0,
          failed ? 'Der Server meldet einen internen Fehler.' : null,
          failed ? now + 3_600_000 : null,
          now - waitingRows + i,
          now - waitingRows + i,
        ],
      );
      // Only final reports get attachments: of 10,000 rows, those with `i` divisible by 3, which
      // makes 3,334 reports and 10,002 attachment rows. The paths are only text in the table; no
      // file is written for them here.
      if (type !== 'final') continue;
      for (let n = 0; n < 3; n++) {
        await tx.execute(
          'INSERT INTO report_attachments (queue_id, file_path, file_name, mime_type, status) VALUES (?, ?, ?, ?, ?)',
          [row.lastInsertRowId, `/documents/orvik/queue/${i}_${n}.jpg`, `${i}_${n}.jpg`, 'image/jpeg', 'pending'],
        );
      }
    }
  });
  await seed.close();
  const store = new OfflineQueueService(ports, TEST_ACCOUNT.key);
  const times: number[] = [];
  // The first 20 lookups run but aren't recorded, so start-up costs stay out of the figures.
  // Nothing in the loop completes or removes the entry it gets.
  for (let i = 0; i < lookups + 20; i++) {
    const start = performance.now();
    const item = await store.fetchNextReady();
    if (i >= 20) times.push(performance.now() - start);
    // Pending rows were seeded, so a lookup without a result means the benchmark isn't measuring
    // what it claims, and it stops.
    if (!item) throw new Error('expected a due entry');
  }
  await store.clearAll();
  return { storage: sql.storage(), times };
}

// The functions must be in place before the ready mark is set: the driver waits for that attribute
// and then calls them by name.
Object.assign(window, { outboxBench: { enqueueAgainstPut, fetchNextReadyWith } });
document.body.dataset.ready = 'true';
