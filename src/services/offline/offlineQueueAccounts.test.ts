/*
 * Checks that two OfflineQueueService objects for different accounts on one platform neither see
 * nor change each other's entries, and that rows stored without an account go to the first account
 * that adopts them. Each test begins with a new node platform on which the first account has
 * queued a final report with one photo and had it fail. The isolation tests then act through the
 * second account and read the result back through the first.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, FakeClock, type NodePlatform } from '../../platform/node';
import { OTHER_ACCOUNT, TEST_ACCOUNT } from '../../testing/testAccounts';
import { SCHEMA } from './offlineQueueSchema';
import { OutboxFile } from './outboxFile';
import { OfflineQueueService, QUEUE_DATABASE } from './offlineQueueService';

const START = Date.UTC(2026, 2, 3, 8, 0, 0);

let node: NodePlatform;
let mine: OfflineQueueService;
let theirs: OfflineQueueService;
let entry: number;

beforeEach(async () => {
  node = createNodePlatform({ clock: new FakeClock(START) });
  mine = OfflineQueueService.forAccount(TEST_ACCOUNT, node.platform);
  theirs = OfflineQueueService.forAccount(OTHER_ACCOUNT, node.platform);
  const photo = join(node.root, 'p.jpg');
  writeFileSync(photo, 'jpeg');
  entry = await mine.enqueueReport({
    photoPaths: [photo],
    clientId: 'k',
    payload: { notes: 'n' },
    taskId: 't1',
    type: 'final',
  });
  await mine.markUploading(entry);
  // The next attempt lies one millisecond before the fake clock's time, so the failed entry is due
  // at once. The tests below rely on this, because they read the entry back with fetchNextReady
  // and assert that it is not null.
  await mine.markFailed(entry, { retryCount: 1, error: 'x', nextAttemptAt: START - 1 });
});

describe("another account's outbox on the same device", () => {
  it('sees, finds and counts none of the entry', async () => {
    // The entry is already due for its owner, so null here comes from the account and not from a
    // retry time still ahead.
    expect(await theirs.fetchNextReady()).toBeNull();
    expect(await theirs.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    expect(await theirs.fetchPendingDisplayList()).toEqual([]);
    expect(await theirs.statusByTaskIds(['t1'])).toEqual(new Map());
    expect(await theirs.taskIdsWithQueuedFinalAmong(['t1'])).toEqual(new Set());
    expect(await theirs.hasPendingFinalForTask('t1')).toBe(false);
    expect(await theirs.oldestPendingCreatedAtMs()).toBeNull();
  });

  // Each row names an action and runs it on the other account's store with the id of the first
  // account's entry. Removing it as sent goes further: it hands over the owner's complete entry,
  // photo paths included.
  it.each<[string, (store: OfflineQueueService, id: number) => Promise<unknown>]>([
    ['marking it uploading', (store, id) => store.markUploading(id)],
    ['marking it sent', (store, id) => store.markSent(id)],
    ['marking it failed', (store, id) => store.markFailed(id, { retryCount: 9, error: 'y', nextAttemptAt: START })],
    ['making it due', (store, id) => store.retryQueueItemNow(id)],
    ['making all due', (store) => store.retryAllQueuedReports()],
    ['discarding it', (store, id) => store.discardFailedEntry(id)],
    ['removing it as sent', async (store) => store.deleteQueueAndFiles((await mine.fetchNextReady())!)],
    [
      'replacing it with a final of the task',
      (store) => store.enqueueReport({ photoPaths: [], clientId: 'o', payload: {}, taskId: 't1', type: 'final' }),
    ],
    ['clearing', (store) => store.clearAll()],
    ['recovering interrupted uploads', (store) => store.recoverInterruptedUploads()],
  ])('leaves it as it was when %s', async (_case, act) => {
    const before = await mine.fetchPendingDisplayList();
    const photoBefore = (await mine.fetchNextReady())!.attachments;
    await act(theirs, entry);
    // Deletions the action may have set off have to finish first, or the check for the photo could
    // pass just before the file disappears.
    await theirs.settleFileDeletions();
    expect(await mine.fetchPendingDisplayList()).toEqual(before);
    expect((await mine.fetchNextReady())!.attachments).toEqual(photoBefore);
    // The stored attachment rows could be unchanged while the file itself is gone, so the disk is
    // asked too.
    expect(await node.platform.files.exists(photoBefore[0]!.filePath)).toBe(true);
  });

  it('counts towards the waiting work on the device, which names no account', async () => {
    await theirs.enqueueTaskStart({ clientId: 's', taskId: 't2' });
    // Two is the first account's failed report plus the task start just queued, so a failed entry
    // counts as waiting as well.
    expect(await OutboxFile.of(node.platform).countWaitingEntries()).toBe(2);
  });
});

describe('entries written before entries had an account', () => {
  // Turns the database that beforeEach filled back into a version 1 file: the tables are dropped,
  // made again from SCHEMA alone, and given one row that names no account.
  async function versionOneFile(): Promise<void> {
    const file = await node.platform.sql.open(QUEUE_DATABASE);
    await file.transaction(async (tx) => {
      await tx.execute('DROP TABLE report_attachments');
      await tx.execute('DROP TABLE report_queue');
      for (const statement of SCHEMA) await tx.execute(statement);
      await tx.execute(
        `INSERT INTO report_queue (client_id, task_id, type, payload_json, status, retry_count, created_at, updated_at)
         VALUES ('old', 't7', 'task_start', '{}', 'pending', 0, ?, ?)`,
        [START, START],
      );
      // In LazyDatabase's numbering, version 1 means that the tables exist and no upgrade step has
      // run yet.
      await tx.execute('PRAGMA user_version = 1');
    });
    await file.close();
  }

  it('are upgraded in place and go to the first account that takes them, once', async () => {
    await versionOneFile();
    const upgraded = new OfflineQueueService(node.platform, TEST_ACCOUNT.key);
    const other = new OfflineQueueService(node.platform, OTHER_ACCOUNT.key);
    // Until someone adopts it, the old entry does not show up in this account's counts.
    expect(await other.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
    // The result is the number of entries taken over. The first call gets the one old row, which
    // leaves 0 for the second, so the order of these two calls decides who owns it.
    expect(await upgraded.adoptUnownedEntries()).toBe(1);
    expect(await other.adoptUnownedEntries()).toBe(0);
    expect(await upgraded.fetchNextReady()).toMatchObject({ clientId: 'old', taskId: 't7' });
    expect(await other.fetchNextReady()).toBeNull();
  });
});
