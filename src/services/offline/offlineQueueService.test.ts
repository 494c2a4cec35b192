/*
 * Runs the outbox through its public methods on a Node platform with real files, a SQL database
 * and a fake clock. A hook gives each test a new platform and a store bound to one test account.
 * Entries go in through the enqueue methods, move between statuses through the mark and retry
 * methods, and come back through `fetchNextReady`, the display list or the look-ups. Where those
 * show too little, a test reads or edits the tables over a connection of its own. Failures are
 * brought about by two wrapped database ports at the end, and times are exact because tests move
 * the clock themselves.
 */
import { OTHER_ACCOUNT, TEST_ACCOUNT } from '../../testing/testAccounts';
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, FakeClock, type NodePlatform } from '../../platform/node';
import type { SqlConnection, SqlDatabasePort, SqlExecutor } from '../../platform/sql';
import { guessPhotoMimeType, OfflineQueueService, QUEUE_DATABASE } from './offlineQueueService';

/**
 * Months count from zero in `Date.UTC`, so the 2 is the third month. Expected times below are
 * written as START plus the milliseconds a test has advanced.
 */
const START = Date.UTC(2026, 2, 3, 8, 0, 0);

/**
 * Both variables are assigned in `beforeEach`, so the helpers that read them work inside a running
 * test but not while the describe bodies are being collected. Table rows for `it.each` therefore
 * take the store as a parameter or touch it later.
 */
let node: NodePlatform;
let store: OfflineQueueService;

/**
 * UUIDs that count up, so tests can spell out file names: the first call gives a value ending in
 * 000000000001, the second one ending in 000000000002. Expected names thus depend on how many
 * UUIDs are drawn and in which order.
 */
function sequentialUuids() {
  let n = 0;
  return { v4: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}` };
}

/**
 * Writes a source photo straight into the platform's root, outside the queue directory, so
 * `queueFiles` does not list it. It is synchronous so that it can stand inside an argument list;
 * the same name used twice overwrites the first file.
 */
function photo(name: string, content = name): string {
  const path = join(node.root, name);
  writeFileSync(path, content);
  return path;
}

/**
 * Opens the outbox's own database for the test, to see columns the service does not return or to
 * plant rows it would not write. The caller closes it.
 */
async function raw(): Promise<SqlConnection> {
  return node.platform.sql.open(QUEUE_DATABASE);
}

/**
 * The directory may not exist while no photo has been queued, and `readdirSync` would throw on it,
 * so that case counts as empty. The order of the names is the file system's; compare several of
 * them sorted.
 */
async function queueFiles(): Promise<string[]> {
  const dir = await store.queueDirectory();
  return existsSync(dir) ? readdirSync(dir) : [];
}

/**
 * The client key comes from the task's id, so two finals of one task share it. Tests that replace
 * a final tell the two apart by row id, notes or photo.
 */
function enqueueFinal(taskId: string, photos: string[] = [], notes = 'n') {
  return store.enqueueReport({
    photoPaths: photos,
    clientId: `key-${taskId}`,
    payload: { notes },
    taskId,
    type: 'final',
  });
}

/**
 * The key is built from the notes here, so successive drafts of one task carry different keys.
 */
function enqueueDraft(taskId: string, notes: string) {
  return store.enqueueReport({ photoPaths: [], clientId: `d-${notes}`, payload: { notes }, taskId, type: 'draft' });
}

// A new clock and a new UUID counter for each test are what allow literal UUIDs and START-based
// times in the expectations, whatever ran before.
beforeEach(() => {
  node = createNodePlatform({ clock: new FakeClock(START), uuid: sequentialUuids() });
  store = new OfflineQueueService(node.platform, TEST_ACCOUNT.key);
});

describe('schema', () => {
  it('creates exactly the two tables with their columns in order, and their three look-up indexes', async () => {
    // Any query would do: it makes the store open its database, which creates the tables before
    // the raw connection looks at them.
    await store.fetchQueueCounts();
    const db = await raw();
    // The name filter leaves out SQLite's own objects, such as the `sqlite_sequence` table that
    // AUTOINCREMENT brings along.
    const tables = await db.query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'index') AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([
      'report_attachments',
      'report_attachments_by_queue',
      'report_queue',
      'report_queue_by_account',
      'report_queue_by_created',
    ]);
    const columns = async (table: string) =>
      (await db.query<{ name: string; type: string; notnull: number }>(`PRAGMA table_info(${table})`)).map(
        (c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}`,
      );
    // The last two columns stand after `updated_at` because ALTER TABLE appends: version 2 adds
    // `refused_for_good`, version 3 `account_key`. `id` shows no NOT NULL since SQLite does not
    // report one for an INTEGER PRIMARY KEY declared without it.
    expect(await columns('report_queue')).toEqual([
      'id INTEGER',
      'client_id TEXT NOT NULL',
      'task_id TEXT NOT NULL',
      'type TEXT NOT NULL',
      'payload_json TEXT NOT NULL',
      'status TEXT NOT NULL',
      'retry_count INTEGER NOT NULL',
      'last_error TEXT',
      'next_attempt_at INTEGER',
      'created_at INTEGER NOT NULL',
      'updated_at INTEGER NOT NULL',
      'refused_for_good INTEGER NOT NULL',
      'account_key TEXT NOT NULL',
    ]);
    expect(await columns('report_attachments')).toEqual([
      'id INTEGER',
      'queue_id INTEGER NOT NULL',
      'file_path TEXT NOT NULL',
      'file_name TEXT NOT NULL',
      'mime_type TEXT NOT NULL',
      'status TEXT NOT NULL',
    ]);
    // SCHEMA counts as version 1 and each of the two steps in UPGRADES adds one, which makes 3. A
    // further step must raise this number too.
    expect((await db.query('PRAGMA user_version'))[0]).toEqual({ user_version: 3 });
    await db.close();
  });

  it('brings the file of an older build up to date and keeps its entries', async () => {
    const { SCHEMA } = await import('./offlineQueueSchema');
    const old = await raw();
    // Builds a version 1 file by hand: SCHEMA without UPGRADES, and a row that lacks both later
    // columns. That row can only get its values from the defaults in the ALTER TABLE statements.
    await old.transaction(async (tx) => {
      for (const statement of SCHEMA) await tx.execute(statement);
      await tx.execute(
        `INSERT INTO report_queue (client_id, task_id, type, payload_json, status, retry_count, last_error,
           next_attempt_at, created_at, updated_at) VALUES ('k', 't1', 'task_start', '{}', 'failed', 1, 'x', NULL, 1, 1)`,
      );
      // The stored version tells the store where to begin; with 1 in place, the steps for versions
      // 2 and 3 are still to run.
      await tx.execute('PRAGMA user_version = 1');
    });
    await old.close();
    // An older build's entries belong to no account until the first session takes them over.
    expect(await store.fetchPendingDisplayList()).toEqual([]);
    // The upgrade gave the old row the account '', which matches no session's key, hence the empty
    // list above. Adoption writes this account's key into it, and `refusedForGood` reads false
    // from the column default 0.
    await store.adoptUnownedEntries();
    expect(await store.fetchPendingDisplayList()).toMatchObject([{ taskId: 't1', refusedForGood: false }]);
  });
});

describe('enqueueReport', () => {
  it('stores a final with private copies of its photos, in order, and leaves the originals alone', async () => {
    // The upper-case ending checks that the type is found regardless of case: `a.JPG` is lowered
    // to `a.jpg` and gives image/jpeg. The different contents show which copy came from which
    // original.
    const originals = [photo('a.JPG', 'first'), photo('b.png', 'second')];
    const id = await store.enqueueReport({
      photoPaths: originals,
      clientId: 'c-1',
      payload: { notes: '', checklist: { s0_i0: 'yes' } },
      taskId: 't1',
      type: 'final',
    });
    const item = await store.fetchNextReady();
    expect(item).toMatchObject({
      id,
      clientId: 'c-1',
      taskId: 't1',
      type: 'final',
      status: 'pending',
      retryCount: 0,
      payload: { notes: '', checklist: { s0_i0: 'yes' } },
    });
    const dir = await store.queueDirectory();
    expect(dir).toBe(join(node.root, 'documents', 'orvik', 'queue'));
    // One UUID is drawn per photo in the order of `photoPaths`, so the first photo's copy carries
    // number 1 and the second number 2. The attachments must come back in that same order.
    expect(item?.attachments.map((a) => [a.filePath, a.status])).toEqual([
      [`${dir}/00000000-0000-4000-8000-000000000001_a.JPG`, 'pending'],
      [`${dir}/00000000-0000-4000-8000-000000000002_b.png`, 'pending'],
    ]);
    expect(item?.attachments.map((a) => readFileSync(a.filePath, 'utf8'))).toEqual(['first', 'second']);
    expect(originals.every((p) => existsSync(p))).toBe(true);
    // The content type is not part of `OfflineQueueAttachment`, so it has to be read from the
    // table.
    const db = await raw();
    expect(await db.query('SELECT file_name, mime_type FROM report_attachments ORDER BY id')).toEqual([
      { file_name: 'a.JPG', mime_type: 'image/jpeg' },
      { file_name: 'b.png', mime_type: 'image/png' },
    ]);
    await db.close();
  });

  it('names a photo whose path has no last segment by a fresh UUID', async () => {
    // No real file path ends in "/", so the copy is redirected to a real file to see the name chosen.
    const source = photo('camera-output');
    const files = { ...node.platform.files, copy: (_from: string, to: string) => node.platform.files.copy(source, to) };
    const odd = new OfflineQueueService({ ...node.platform, files }, TEST_ACCOUNT.key);
    await odd.enqueueReport({
      photoPaths: ['/cache/'],
      clientId: 'c',
      payload: { notes: '' },
      taskId: 't1',
      type: 'final',
    });
    // The first UUID drawn replaces the absent photo name and the second becomes the copy's
    // prefix, so number 2 stands before number 1. With no ending in the name, the type falls back
    // to application/octet-stream.
    expect(await queueFiles()).toEqual(['00000000-0000-4000-8000-000000000002_00000000-0000-4000-8000-000000000001']);
    const db = await raw();
    expect(await db.query('SELECT file_name, mime_type FROM report_attachments')).toEqual([
      { file_name: '00000000-0000-4000-8000-000000000001', mime_type: 'application/octet-stream' },
    ]);
    await db.close();
  });

  it('replaces waiting drafts and finals of the task, photos included; a later draft sits beside the final', async () => {
    // Step by step: the first final removes draft one; the second final removes the first final
    // and its photo; the next draft leaves the final in place; the last draft removes just the
    // draft before it. The entry of t2 stays throughout.
    await enqueueDraft('t1', 'draft one');
    await enqueueFinal('t1', [photo('old.jpg')], 'first final');
    const [oldCopy] = await queueFiles();
    await enqueueDraft('t2', 'other task');
    await enqueueFinal('t1', [photo('new.jpg')], 'second final');
    await enqueueDraft('t1', 'draft after final');
    await enqueueDraft('t1', 'replacing draft');

    const list = await store.fetchPendingDisplayList();
    // The clock does not move in this test, so all creation times are equal and the list falls
    // back to insertion order. The t2 draft was queued before both surviving t1 entries.
    expect(list.map((e) => [e.taskId, e.type, e.attCount])).toEqual([
      ['t2', 'draft', 0],
      ['t1', 'final', 1],
      ['t1', 'draft', 0],
    ]);
    const files = await queueFiles();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/_new\.jpg$/);
    expect(files).not.toContain(oldCopy);
    const db = await raw();
    // The display list carries no payload, so the notes that show which draft and final survived
    // are taken from the stored JSON.
    expect(
      await db.query("SELECT json_extract(payload_json, '$.notes') AS notes FROM report_queue ORDER BY id"),
    ).toEqual([{ notes: 'other task' }, { notes: 'second final' }, { notes: 'replacing draft' }]);
    await db.close();
  });

  it('leaves a row already marked sent untouched by a replacement', async () => {
    const sent = await enqueueFinal('t1');
    // `markSent` changes the status but leaves the row. Since 'sent' is not among ACTIVE_STATUSES,
    // the replacement does not select it, and two finals of the task remain side by side.
    await store.markSent(sent);
    await enqueueFinal('t1');
    const db = await raw();
    expect(await db.query('SELECT id, status FROM report_queue ORDER BY id')).toEqual([
      { id: sent, status: 'sent' },
      { id: sent + 1, status: 'pending' },
    ]);
    await db.close();
  });

  it('writes nothing, and keeps no copies, when a photo cannot be copied', async () => {
    // The order of the photos matters: the first has been copied by the time the second fails, so
    // there is a copy to clean up. With the missing one first, the check on the directory would
    // prove little.
    await expect(enqueueFinal('t1', [photo('ok.jpg'), join(node.root, 'missing.jpg')])).rejects.toThrow(
      /File not found/,
    );
    expect(await store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    expect(await queueFiles()).toEqual([]);
  });

  it('leaves both tables and the replaced photos as they were when the transaction fails', async () => {
    // The failure is set on the attachment insert because that statement needs the new entry's id,
    // so the transaction has already written rows when it breaks off and the rollback has
    // something to undo.
    const failing = failingSql(node.platform.sql, /INSERT INTO report_attachments/);
    const good = new OfflineQueueService({ ...node.platform, sql: node.platform.sql }, TEST_ACCOUNT.key);
    await good.enqueueReport({
      photoPaths: [photo('keep.jpg')],
      clientId: 'k',
      payload: { notes: 'a' },
      taskId: 't1',
      type: 'final',
    });
    // Queued after the final so that both wait. The failing final below would replace the two of
    // them, which puts both at stake in the rollback.
    await good.enqueueReport({ photoPaths: [], clientId: 'd', payload: { notes: 'b' }, taskId: 't1', type: 'draft' });
    // Reads all columns of both tables, so a changed status or time would show up as well as a
    // lost row.
    const snapshot = async () => {
      const db = await raw();
      const rows = [
        await db.query('SELECT * FROM report_queue ORDER BY id'),
        await db.query('SELECT * FROM report_attachments ORDER BY id'),
      ];
      await db.close();
      return rows;
    };
    const before = await snapshot();
    const filesBefore = await queueFiles();

    const broken = new OfflineQueueService({ ...node.platform, sql: failing.port }, TEST_ACCOUNT.key);
    await expect(
      broken.enqueueReport({
        photoPaths: [photo('new.jpg')],
        clientId: 'n',
        payload: { notes: 'c' },
        taskId: 't1',
        type: 'final',
      }),
    ).rejects.toThrow('injected failure');

    // Shows that the error came from the injected statement and that the transaction was not tried
    // a second time.
    expect(failing.hits).toBe(1);
    expect(await snapshot()).toEqual(before);
    expect(await queueFiles()).toEqual(filesBefore);
    // The rows alone are not enough: a replaced photo deleted before the commit would leave the
    // restored entry pointing at a file that is gone.
    expect((await good.fetchNextReady())?.attachments.every((a) => existsSync(a.filePath))).toBe(true);
  });
});

describe('row life', () => {
  it('walks pending → uploading → failed → due again → pending, keeping count and error through retries', async () => {
    const id = await enqueueFinal('t1');
    expect((await store.fetchNextReady())?.id).toBe(id);

    await store.markUploading(id);
    // An entry being uploaded is not handed out again, so a second pass over the queue cannot send
    // it twice.
    expect(await store.fetchNextReady()).toBeNull();
    expect(await store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 1, failed: 0 });
    expect((await store.fetchPendingDisplayList()).map((e) => e.status)).toEqual(['uploading']);

    await node.clock.advance(1000);
    // The clock stands at START + 1000, so the next attempt falls at START + 61,000. Advancing
    // 59,999 ms ends one millisecond short and the entry still waits; one more millisecond makes
    // it due, so the bound is inclusive.
    await store.markFailed(id, { retryCount: 1, error: 'Server down.', nextAttemptAt: node.clock.now() + 60_000 });
    expect(await store.fetchPendingDisplayList()).toEqual([
      {
        id,
        taskId: 't1',
        type: 'final',
        status: 'failed',
        retryCount: 1,
        lastError: 'Server down.',
        refusedForGood: false,
        nextAttemptAt: START + 61_000,
        updatedAt: START + 1000,
        attCount: 0,
      },
    ]);
    expect(await store.fetchNextReady()).toBeNull();
    await node.clock.advance(59_999);
    expect(await store.fetchNextReady()).toBeNull();
    await node.clock.advance(1);
    // Being due does not change the row: it is handed out with status 'failed' and its count, from
    // which the next back-off step is taken.
    expect(await store.fetchNextReady()).toMatchObject({ id, status: 'failed', retryCount: 1 });

    await store.markUploading(id);
    await store.markFailed(id, { retryCount: 2, error: 'Again.', nextAttemptAt: node.clock.now() + 300_000 });
    // A manual retry clears the waiting time but keeps the count at 2 and the last error, so it
    // does not restart the back-off from its first step.
    await store.retryQueueItemNow(id);
    expect(await store.fetchPendingDisplayList()).toMatchObject([
      { status: 'pending', retryCount: 2, lastError: 'Again.', nextAttemptAt: null, updatedAt: node.clock.now() },
    ]);
  });

  it.each([
    ['retryQueueItemNow', (s: OfflineQueueService, id: number) => s.retryQueueItemNow(id)],
    ['retryTaskNow', (s: OfflineQueueService) => s.retryTaskNow('t1')],
  ])('%s resets failed rows only, never pending or uploading ones', async (_name, retry) => {
    const uploading = await enqueueFinal('t1');
    await store.markUploading(uploading);
    const pending = await store.enqueueTaskStart({ clientId: 's', taskId: 't1' });
    const failed = await store.enqueueTaskStart({ clientId: 'f', taskId: 't1' });
    await store.markFailed(failed, { retryCount: 3, error: 'x', nextAttemptAt: START + 1e9 });
    // Moves the clock so that `updatedAt` reveals which rows were written: untouched ones keep
    // START, the reset one shows START + 5.
    await node.clock.advance(5);
    // Each id is tried, including those that must not change. `retryTaskNow` ignores the id and
    // runs three times for the task; after its first run no failed row is left, so the repeats
    // change nothing.
    for (const id of [uploading, pending, failed]) await retry(store, id);
    const rows = await store.fetchPendingDisplayList();
    expect(rows.map((r) => [r.id, r.status, r.updatedAt])).toEqual([
      [uploading, 'uploading', START],
      [pending, 'pending', START],
      [failed, 'pending', START + 5],
    ]);
  });

  // Unlike the two retries above, this one also takes uploading rows. The three counted are one
  // uploading, one failed and one pending; the row marked sent stays out.
  it('retryAllQueuedReports makes every waiting row due, uploading ones included, and counts them', async () => {
    const a = await enqueueFinal('t1');
    await store.markUploading(a);
    const b = await store.enqueueTaskStart({ clientId: 'b', taskId: 't2' });
    await store.markFailed(b, { retryCount: 6, error: 'x', nextAttemptAt: START + 1e9 });
    await store.enqueueShiftFinish({ clientId: 'c', shiftId: 's1' });
    const sent = await store.enqueueTaskStart({ clientId: 'd', taskId: 't3' });
    await store.markSent(sent);

    expect(await store.retryAllQueuedReports()).toBe(3);
    expect(await store.fetchQueueCounts()).toEqual({ pending: 3, uploading: 0, failed: 0 });
    // All three share a creation time, so the lowest id comes first, which also shows that the
    // formerly uploading entry is handed out again.
    expect((await store.fetchNextReady())?.id).toBe(a);
  });

  it('recoverInterruptedUploads puts only uploading rows back to pending, with count, error, back-off and photos kept', async () => {
    const interrupted = await enqueueFinal('t1', [photo('p.jpg')]);
    // Fails once before being interrupted, so the row has a count and an error that recovery could
    // lose. Its next attempt is START, already reached, so it is due as soon as it is pending
    // again.
    await store.markUploading(interrupted);
    await store.markFailed(interrupted, { retryCount: 2, error: 'old', nextAttemptAt: START });
    await store.markUploading(interrupted);
    const waiting = await store.enqueueTaskStart({ clientId: 'w', taskId: 't2' });
    await store.markFailed(waiting, { retryCount: 1, error: 'x', nextAttemptAt: START + 60_000 });
    await node.clock.advance(10);

    // A second service on the same platform plays the app after a restart. It finds nothing to
    // send at first: one entry is still marked uploading and the other is in back-off.
    const reopened = new OfflineQueueService(node.platform, TEST_ACCOUNT.key);
    expect(await reopened.fetchNextReady()).toBeNull();
    expect(await reopened.recoverInterruptedUploads()).toBe(1);
    // The recovered row shows the new time START + 10, while the one in back-off keeps START,
    // which proves that it was not written.
    expect(await reopened.fetchPendingDisplayList()).toMatchObject([
      { id: interrupted, status: 'pending', retryCount: 2, lastError: 'old', updatedAt: START + 10, attCount: 1 },
      { id: waiting, status: 'failed', retryCount: 1, updatedAt: START },
    ]);
    const item = await reopened.fetchNextReady();
    expect(item?.id).toBe(interrupted);
    expect(existsSync(item?.attachments[0]?.filePath ?? '')).toBe(true);
  });

  it('deleteQueueAndFiles removes the entry, its attachment rows and its copies', async () => {
    await enqueueFinal('t1', [photo('x.jpg'), photo('y.jpg')]);
    const keep = await enqueueFinal('t2', [photo('z.jpg')]);
    const item = await store.fetchNextReady();
    if (!item) throw new Error('expected an entry');
    // One photo is marked sent beforehand, so the deletion is shown to take attachment rows and
    // copies whatever their status.
    await store.markAttachmentSent(item.attachments[0]!.id);
    await store.deleteQueueAndFiles(item);
    expect((await store.fetchPendingDisplayList()).map((e) => e.id)).toEqual([keep]);
    // The copies are removed apart from the rows, so the test waits for those deletions before it
    // looks at the directory.
    await store.settleFileDeletions();
    expect(await queueFiles()).toEqual([expect.stringMatching(/_z\.jpg$/)]);
    const db = await raw();
    expect(await db.query('SELECT queue_id, status FROM report_attachments')).toEqual([
      { queue_id: keep, status: 'pending' },
    ]);
    await db.close();
  });
});

describe('fetchNextReady', () => {
  it('returns the oldest due entry; an entry in back-off does not block younger ones of other tasks', async () => {
    const oldest = await enqueueFinal('t1');
    await node.clock.advance(1);
    const middle = await store.enqueueTaskStart({ clientId: 'm', taskId: 't2' });
    await node.clock.advance(1);
    const youngest = await store.enqueueTaskStart({ clientId: 'y', taskId: 't3' });
    // The oldest entry fails only after the others are queued. The middle one is then due first,
    // and once 60,000 ms have passed the oldest takes precedence again.
    await store.markFailed(oldest, { retryCount: 1, error: 'x', nextAttemptAt: START + 60_000 });

    expect((await store.fetchNextReady())?.id).toBe(middle);
    await store.markUploading(middle);
    expect((await store.fetchNextReady())?.id).toBe(youngest);
    await store.markUploading(youngest);
    await node.clock.advance(60_000);
    expect((await store.fetchNextReady())?.id).toBe(oldest);
  });

  // The ordering rules as pairs: an older entry holds back later ones of its own task, and any
  // waiting task entry holds back a shift finish. Shift finishes do not hold back each other, and
  // a shift's id equal to a task's id does not link them. The last column says whether the younger
  // entry may go now.
  it.each([
    ['the final of a task whose start waits', 'task_start', 't1', 'final', 't1', false],
    ['a draft of a task whose start waits', 'task_start', 't1', 'draft', 't1', false],
    ['a shift finish while a task start waits', 'task_start', 't1', 'shift_finish', 's1', false],
    ['a shift finish while a final report waits', 'final', 't1', 'shift_finish', 's1', false],
    ['an entry of another task', 'task_start', 't1', 'final', 't2', true],
    ['a shift finish while another shift finish waits', 'shift_finish', 's1', 'shift_finish', 's2', true],
    ['a task entry whose id is that of a waiting shift finish', 'shift_finish', '7', 'task_start', '7', true],
  ] as const)(
    'while an older entry waits for its back-off, %s is sent: %s',
    async (_case, olderType, olderId, youngerType, youngerId, sent) => {
      // Shift finishes go in under a shift id, the others under a task id. The cast only satisfies
      // the type checker; at run time the value may also be 'final'.
      const enqueue = (type: string, id: string, clientId: string) =>
        type === 'task_start'
          ? store.enqueueTaskStart({ clientId, taskId: id })
          : type === 'shift_finish'
            ? store.enqueueShiftFinish({ clientId, shiftId: id })
            : store.enqueueReport({ photoPaths: [], clientId, payload: {}, taskId: id, type: type as 'draft' });
      const older = await enqueue(olderType, olderId, 'older');
      await node.clock.advance(1);
      const younger = await enqueue(youngerType, youngerId, 'younger');
      await store.markFailed(older, { retryCount: 1, error: 'x', nextAttemptAt: START + 60_000 });

      expect((await store.fetchNextReady())?.id ?? null).toBe(sent ? younger : null);
      // The clock now stands at START + 60,001, past the older entry's next attempt. In the rows
      // where the younger one was handed out it still waits too, and the older one must come
      // first.
      await node.clock.advance(60_000);
      expect((await store.fetchNextReady())?.id).toBe(older);
    },
  );

  it('returns entries of the same millisecond in insertion order', async () => {
    const ids = [
      await store.enqueueTaskStart({ clientId: 'a', taskId: 't1' }),
      await store.enqueueTaskStart({ clientId: 'b', taskId: 't1' }),
      await store.enqueueTaskStart({ clientId: 'c', taskId: 't2' }),
    ];
    const seen: number[] = [];
    // Deleting the entry in hand is what moves the loop on; left in the table, the same one would
    // be returned again without end.
    for (let item = await store.fetchNextReady(); item; item = await store.fetchNextReady()) {
      seen.push(item.id);
      await store.deleteQueueAndFiles(item);
    }
    expect(seen).toEqual(ids);
  });

  it('keeps the order of queueing when the device clock is set back: a task’s start and report go before the finish', async () => {
    const threeDays = 3 * 24 * 3600_000;
    node.clock.set(START + threeDays);
    const start = await store.enqueueTaskStart({ clientId: 'a', taskId: 't1' });
    const final = await enqueueFinal('t1');
    // Setting the clock back gives the finish a creation time three days before the start and the
    // final. Ordering by creation time alone would send it first and close the shift before its
    // reports arrive, so insertion order has to decide.
    node.clock.set(START);
    const finish = await store.enqueueShiftFinish({ clientId: 'sf', shiftId: 's1' });
    const seen: number[] = [];
    for (let item = await store.fetchNextReady(); item; item = await store.fetchNextReady()) {
      seen.push(item.id);
      await store.deleteQueueAndFiles(item);
    }
    expect(seen).toEqual([start, final, finish]);
    expect((await store.fetchPendingDisplayList()).map((e) => e.id)).toEqual([]);
  });

  // The limit is LONGEST_BACKOFF_MS: 21,600 s × 1000 = 21,600,000 ms. An attempt exactly that far
  // ahead still waits; three days, 259,200,000 ms, is more than any step could have set, so the
  // entry is due at once.
  it.each([
    ['one step ahead', 60_000, false],
    ['as far ahead as the longest back-off', 21_600_000, false],
    ['further ahead than any back-off (set under a clock that ran ahead)', 3 * 24 * 3600_000, true],
  ])('with its next attempt %s, an entry is due now: %s', async (_case, ahead, due) => {
    const id = await store.enqueueTaskStart({ clientId: 'a', taskId: 't1' });
    await store.markFailed(id, { retryCount: 6, error: 'x', nextAttemptAt: START + ahead });
    expect((await store.fetchNextReady())?.id ?? null).toBe(due ? id : null);
  });

  // The first three are valid JSON but not objects and fail the `isJsonObject` check; the last
  // makes `JSON.parse` throw. Both ways must end in {}, so that one bad row does not stop the
  // queue.
  it.each([
    ['a JSON list', '[1, 2]'],
    ['a JSON string', '"notes"'],
    ['JSON null', 'null'],
    ['text that is not JSON', '{broken'],
  ])('turns a payload holding %s into an empty payload', async (_case, json) => {
    const id = await enqueueFinal('t1');
    const db = await raw();
    await db.execute('UPDATE report_queue SET payload_json = ? WHERE id = ?', [json, id]);
    await db.close();
    expect((await store.fetchNextReady())?.payload).toEqual({});
  });
});

describe('look-ups', () => {
  // t1 has a failed start and a final queued one millisecond later, and the newer one's 'pending'
  // wins. A task whose sole entry is marked sent is absent from the map, just like an unknown one.
  it('statusByTaskIds gives the status of each task’s newest waiting entry', async () => {
    const start = await store.enqueueTaskStart({ clientId: 'a', taskId: 't1' });
    await store.markFailed(start, { retryCount: 1, error: 'x', nextAttemptAt: START });
    await node.clock.advance(1);
    await enqueueFinal('t1');
    const t2 = await store.enqueueTaskStart({ clientId: 'b', taskId: 't2' });
    await store.markUploading(t2);
    const gone = await store.enqueueTaskStart({ clientId: 'c', taskId: 't3' });
    await store.markSent(gone);

    expect(await store.statusByTaskIds(['t1', 't2', 't3', 'unknown'])).toEqual(
      new Map([
        ['t1', 'pending'],
        ['t2', 'uploading'],
      ]),
    );
  });

  // A shift finish keeps its shift's id in the same `task_id` column, so the task look-ups and
  // `retryTaskNow` must filter by type as well. Otherwise task 7 would show the finish's status
  // and retry it.
  it('keeps a shift finish out of the task look-ups when a task has the same id as the shift', async () => {
    const finish = await store.enqueueShiftFinish({ clientId: 'sf', shiftId: '7' });
    await store.markFailed(finish, { retryCount: 1, error: 'x', nextAttemptAt: START + 1e9 });
    expect(await store.statusByTaskIds(['7'])).toEqual(new Map());
    await store.retryTaskNow('7');
    expect(await store.fetchPendingDisplayList()).toMatchObject([{ id: finish, status: 'failed' }]);
  });

  it('answers empty id lists without touching the database', async () => {
    const closed = new OfflineQueueService({ ...node.platform, sql: failingOpen() }, TEST_ACCOUNT.key);
    expect(await closed.statusByTaskIds([])).toEqual(new Map());
    expect(await closed.taskIdsWithQueuedFinalAmong([])).toEqual(new Set());
    // The counterpart that gives the two lines above their meaning: this port does fail as soon as
    // the database is opened.
    await expect(closed.fetchQueueCounts()).rejects.toThrow('no database');
  });

  // t1 is the one match. t2 has just a draft, t3's final is marked sent, and s1 is a shift. The
  // finish of s1 counts although it is uploading, since that status still waits to reach the
  // server.
  it('finds waiting finals and shift finishes by exact id and type', async () => {
    await enqueueFinal('t1');
    await enqueueDraft('t2', 'draft only');
    const sentFinal = await enqueueFinal('t3');
    await store.markSent(sentFinal);
    const uploading = await store.enqueueShiftFinish({ clientId: 's', shiftId: 's1' });
    await store.markUploading(uploading);

    expect(await store.taskIdsWithQueuedFinalAmong(['t1', 't2', 't3', 's1'])).toEqual(new Set(['t1']));
    expect(await Promise.all(['t1', 't2', 't3', 's1'].map((id) => store.hasPendingFinalForTask(id)))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(await store.hasPendingShiftFinishForShift('s1')).toBe(true);
    expect(await store.hasPendingShiftFinishForShift('t1')).toBe(false);
  });

  it('keeps one waiting finish per shift, the newest with its own key', async () => {
    await store.enqueueShiftFinish({ clientId: 'first', shiftId: 's1' });
    await store.enqueueShiftFinish({ clientId: 'other shift', shiftId: 's2' });
    await store.enqueueShiftFinish({ clientId: 'second', shiftId: 's1' });
    const keys: string[] = [];
    for (let item = await store.fetchNextReady(); item; item = await store.fetchNextReady()) {
      keys.push(`${item.taskId}:${item.clientId}`);
      await store.deleteQueueAndFiles(item);
    }
    // The second finish of s1 replaced the first under a new, higher row id, so it lost its place
    // and follows s2.
    expect(keys).toEqual(['s2:other shift', 's1:second']);
  });

  it('counts waiting rows per status and gives the oldest creation time', async () => {
    expect(await store.oldestPendingCreatedAtMs()).toBeNull();
    expect(await store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    // Created at START and then marked sent, this row would be the oldest if it were counted; the
    // expected answer is START + 100.
    const sent = await store.enqueueTaskStart({ clientId: 'x', taskId: 't0' });
    await store.markSent(sent);
    await node.clock.advance(100);
    await store.enqueueTaskStart({ clientId: 'a', taskId: 't1' });
    const failed = await store.enqueueTaskStart({ clientId: 'b', taskId: 't2' });
    await store.markFailed(failed, { retryCount: 1, error: 'x', nextAttemptAt: START });
    await enqueueFinal('t3', [photo('c.jpg'), photo('d.jpg')]);

    // t3 has two photos but counts as one pending entry; a count over rows joined with their
    // attachments would give 3 instead of 2.
    expect(await store.fetchQueueCounts()).toEqual({ pending: 2, uploading: 0, failed: 1 });
    expect(await store.oldestPendingCreatedAtMs()).toBe(START + 100);
    expect((await store.fetchPendingDisplayList()).map((e) => [e.taskId, e.attCount])).toEqual([
      ['t1', 0],
      ['t2', 0],
      ['t3', 2],
    ]);
  });
});

describe('clearAll', () => {
  it("removes the account's entries and photo copies only, and the store goes on working", async () => {
    await enqueueFinal('t1', [photo('a.jpg')]);
    // `forAccount` takes the account itself, where the constructor takes its key. Both stores
    // share one database and one queue directory, so a clear has to pick out its own rows and
    // files.
    const other = OfflineQueueService.forAccount(OTHER_ACCOUNT, node.platform);
    await other.enqueueReport({
      photoPaths: [photo('o.jpg')],
      clientId: 'o',
      payload: {},
      taskId: 't9',
      type: 'final',
    });
    const [theirs] = (await queueFiles()).filter((name) => name.endsWith('o.jpg'));

    await store.clearAll();
    expect(await store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    // Read without `settleFileDeletions`, so the account's copies must be gone by the time
    // `clearAll` resolves.
    expect(await queueFiles()).toEqual([theirs]);
    expect(await other.fetchQueueCounts()).toEqual({ pending: 1, uploading: 0, failed: 0 });

    await enqueueFinal('t2', [photo('b.jpg')]);
    expect((await store.fetchNextReady())?.taskId).toBe('t2');
  });

  it('works on a store that never opened its database', async () => {
    await expect(new OfflineQueueService(node.platform, TEST_ACCOUNT.key).clearAll()).resolves.toBeUndefined();
  });

  // Rests on AUTOINCREMENT, which remembers the highest id handed out even when the table is
  // empty. A plain INTEGER PRIMARY KEY would begin at 1 again, and a late update meant for a
  // cleared entry would hit a new one.
  it('never hands out an id again: entries and photos after a clear get ids beyond the old ones', async () => {
    await enqueueFinal('t1', [photo('a.jpg'), photo('b.jpg')]);
    const before = (await store.fetchNextReady())!;
    await store.clearAll();
    const id = await enqueueFinal('t2', [photo('c.jpg')]);
    expect(id).toBeGreaterThan(before.id);
    expect((await store.fetchNextReady())!.attachments[0]!.id).toBeGreaterThan(before.attachments[1]!.id);
    // A late update for the old id finds no row.
    await store.markSent(before.id);
    expect(await store.fetchQueueCounts()).toEqual({ pending: 1, uploading: 0, failed: 0 });
  });

  it('lets running operations finish first; those that arrive meanwhile run after it', async () => {
    await enqueueFinal('t1', [photo('a.jpg')]);
    // Not awaited on purpose: the count and the new draft are requested while the clear is under
    // way. The count must see an empty queue, and the draft must survive, which it would not if it
    // were written before the clear.
    const clearing = store.clearAll();
    const [counts, id] = await Promise.all([store.fetchQueueCounts(), enqueueDraftOn(store, 't3'), clearing]);
    expect(counts).toEqual({ pending: 0, uploading: 0, failed: 0 });
    expect(await store.fetchPendingDisplayList()).toMatchObject([{ id, taskId: 't3' }]);
  });
});

function enqueueDraftOn(target: OfflineQueueService, taskId: string) {
  return target.enqueueReport({ photoPaths: [], clientId: `d-${taskId}`, payload: {}, taskId, type: 'draft' });
}

describe('sweepOrphanedFiles', () => {
  const HOUR = 3_600_000;
  // `utimesSync` takes seconds, hence the division. The age is counted back from START, where the
  // fake clock stands, and not from the real time.
  const age = (path: string, ms: number) => utimesSync(path, (START - ms) / 1000, (START - ms) / 1000);

  it('deletes copies no row names once they are an hour old, and leaves fresh ones and named ones alone', async () => {
    await enqueueFinal('t1', [photo('kept.jpg')]);
    const dir = await store.queueDirectory();
    const [named] = await queueFiles();
    // Far past the hour, yet kept: a row names this file, and that outweighs its age.
    age(join(dir, named!), 5 * HOUR);
    const stale = join(dir, 'stale_orphan.jpg');
    const fresh = join(dir, 'fresh_orphan.jpg');
    writeFileSync(stale, 'x');
    writeFileSync(fresh, 'y');
    // One second over the hour makes this one old enough to go; the ten-minute-old file below has
    // no row either but is left alone.
    age(stale, HOUR + 1000);
    age(fresh, 10 * 60 * 1000);

    expect(await store.sweepOrphanedFiles()).toBe(1);
    expect((await queueFiles()).sort()).toEqual([named, 'fresh_orphan.jpg'].sort());
  });

  it('finds nothing to do without a queue directory', async () => {
    // No photo has been queued, so the directory was not created; the sweep must answer 0 instead
    // of failing on it.
    expect(await store.sweepOrphanedFiles()).toBe(0);
  });
});

describe('guessPhotoMimeType', () => {
  // The endings include the dot and are matched at the very end of the name, so a bare `jpg` and
  // `a.jpg.txt` both fall through to the general type, as does an ending that is not in the table.
  it.each([
    ['IMG_1.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['a.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a.gif', 'image/gif'],
    ['a.heic', 'application/octet-stream'],
    ['jpg', 'application/octet-stream'],
    ['a.jpg.txt', 'application/octet-stream'],
  ])('%s → %s', (name, type) => {
    expect(guessPhotoMimeType(name)).toBe(type);
  });
});

/** A database port whose transactions fail at the first statement matching `pattern`. */
function failingSql(inner: SqlDatabasePort, pattern: RegExp) {
  const state = { hits: 0 };
  // Counts the hit before throwing, so a test can tell the injected failure from another one. Pass
  // a pattern without the g flag: with it, `test` would carry its position over from one statement
  // to the next.
  const failOn = (sql: string) => {
    if (pattern.test(sql)) {
      state.hits++;
      throw new Error('injected failure');
    }
  };
  const port: SqlDatabasePort = {
    databaseDirectory: () => inner.databaseDirectory(),
    deleteDatabase: (name) => inner.deleteDatabase(name),
    async open(name) {
      const db = await inner.open(name);
      // A spread copies own properties only, not methods a class keeps on its prototype, so each
      // method the store needs is passed on explicitly and is called on the real connection.
      return {
        ...db,
        path: db.path,
        execute: (sql, params) => db.execute(sql, params),
        query: (sql, params) => db.query(sql, params),
        close: () => db.close(),
        // Statements inside a transaction go through the guard; those run directly on the
        // connection, such as set-up or plain reads, pass unchecked.
        transaction: (work) =>
          db.transaction((tx) => {
            const guarded: SqlExecutor = {
              // The comma runs the check first and then returns the real call's promise. Being
              // async, the function turns a throw into a rejection, as a failing database would.
              execute: async (sql, params) => (failOn(sql), tx.execute(sql, params)),
              query: (sql, params) => tx.query(sql, params),
            };
            // The rejection passes out of `work` into the real transaction, so the rollback under
            // test is the database's own and not an imitation.
            return work(guarded);
          }),
      };
    },
  };
  return {
    port,
    // A getter, so the test reads the count at the moment of its check; a plain property would
    // keep the 0 from when the object was built.
    get hits() {
      return state.hits;
    },
  };
}

/**
 * Only `open` fails, with a rejected promise. A call that resolves on this port has therefore not
 * opened the database.
 */
function failingOpen(): SqlDatabasePort {
  return {
    databaseDirectory: async () => '/nowhere',
    deleteDatabase: async () => undefined,
    open: async () => {
      throw new Error('no database');
    },
  };
}
