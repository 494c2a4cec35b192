import { steadyNow } from '../../platform/clock';
import { baseName, joinPath } from '../../platform/files';
import type { SqlConnection } from '../../platform/sql';
import type { SerialQueue } from '../../platform/serialQueue';
import type { DeviceAccount } from '../account/deviceAccount';
import type { LazyDatabase } from './lazyDatabase';
import type { OfflineQueuePorts } from './offlineQueuePorts';
import { OutboxFile, QUEUE_DATABASE } from './outboxFile';
import type { StoreGate } from './storeGate';
import {
  ACTIVE_IN,
  insertEntry,
  placeholders,
  removeActiveEntries,
  UNOWNED,
  type DisplayRow,
  type PhotoCopy,
  type NextReadyRow,
} from './offlineQueueSchema';
import {
  ACTIVE_STATUSES,
  decodePayload,
  LONGEST_BACKOFF_MS,
  guessPhotoMimeType,
  type OfflineQueueDisplayItem,
  type OfflineQueueItem,
  type QueueCounts,
  type QueueEntryType,
  type QueuePayload,
  type QueueStatus,
  type SentEntry,
} from './offlineQueueModels';

export * from './offlineQueueModels';
export type { OfflineQueuePorts } from './offlineQueuePorts';
export { QUEUE_DATABASE } from './outboxFile';

/** A photo copy that no row names is left alone this long: an enqueue may be copying it before its commit. */
export const ORPHAN_MIN_AGE_MS = 60 * 60 * 1000;

/**
 * One account's durable outbox of field-work writes that did not reach the server, with private copies of
 * their photos. Every statement names the account, so a session holding this object cannot see, send, count
 * or clear another account's entries. All accounts' outboxes share one database file (`OutboxFile`), which
 * opens on first use and stays open.
 */
export class OfflineQueueService {
  /** The account's outbox on the ports' one file (the installed platform's unless given). */
  static forAccount(account: DeviceAccount, ports?: OfflineQueuePorts): OfflineQueueService {
    const file = OutboxFile.of(ports);
    return file.scoped(account.key, () => new OfflineQueueService(file.ports, account.key, file));
  }

  /** Forgets the process-wide objects, so the next ones are made afresh on the installed platform. */
  static resetForTests(): void {
    OutboxFile.resetForTests();
  }

  private readonly _database: LazyDatabase;
  private readonly _fileDeletions: SerialQueue;
  private readonly _gate: StoreGate;
  private readonly _drainLock: SerialQueue;
  private _clearsWaiting = 0;
  private readonly _changeListeners: Set<() => void>;
  private readonly _sentListeners = new Set<(entry: SentEntry) => void>();

  constructor(
    private readonly _ports: OfflineQueuePorts,
    /** The `DeviceAccount` key whose entries this object reads and writes. */
    readonly account: string,
    file: OutboxFile = new OutboxFile(_ports),
  ) {
    this._database = file.database;
    this._fileDeletions = file.fileDeletions;
    this._gate = file.gate;
    this._drainLock = file.drainLock;
    this._changeListeners = file.changeListeners;
  }

  /**
   * Takes over the entries written before entries had an account. Called when a session opens; after the first
   * account has taken them, no unowned entry is left.
   */
  async adoptUnownedEntries(): Promise<number> {
    return this._mutate(async (db) => {
      const result = await db.execute('UPDATE report_queue SET account_key = ? WHERE account_key = ?', [
        this.account,
        UNOWNED,
      ]);
      return result.changes;
    });
  }

  async enqueueReport(entry: {
    photoPaths: readonly string[];
    clientId: string;
    payload: QueuePayload;
    taskId: string;
    type: 'draft' | 'final';
  }): Promise<number> {
    return this._mutate(async (db) => {
      const now = this._ports.clock.now();
      const copies: PhotoCopy[] = [];
      try {
        // Most entries carry no photos; they need no folder, and making sure of one costs file system round trips.
        const directory = entry.photoPaths.length > 0 ? await this._photoDirectory() : '';
        for (const photo of entry.photoPaths) {
          const name = baseName(photo) || this._ports.uuid.v4();
          const copy = {
            path: joinPath(directory, `${this._ports.uuid.v4()}_${name}`),
            name,
            mimeType: guessPhotoMimeType(name),
          };
          // Listed before copying, so a half-written copy is cleaned up too.
          copies.push(copy);
          await this._ports.files.copy(photo, copy.path);
        }
        const replacedFiles: string[] = [];
        const id = await db.transaction(async (tx) => {
          replacedFiles.push(...(await removeActiveEntries(tx, this.account, entry.taskId, 'draft')).files);
          if (entry.type === 'final')
            replacedFiles.push(...(await removeActiveEntries(tx, this.account, entry.taskId, 'final')).files);
          const rowId = await insertEntry(
            tx,
            this.account,
            entry.clientId,
            entry.taskId,
            entry.type,
            JSON.stringify(entry.payload),
            now,
          );
          for (const copy of copies) {
            await tx.execute(
              'INSERT INTO report_attachments (queue_id, file_path, file_name, mime_type, status) VALUES (?, ?, ?, ?, ?)',
              [rowId, copy.path, copy.name, copy.mimeType, 'pending'],
            );
          }
          return rowId;
        });
        // Only after the commit: deleting the replaced entries' photos inside the transaction would leave those
        // entries without their files if the transaction then rolled back.
        await this._deleteFiles(replacedFiles);
        return id;
      } catch (error) {
        // No row points at these copies, so nothing else would ever delete them before `clearAll`.
        await this._deleteFiles(copies.map((copy) => copy.path));
        throw error;
      }
    });
  }

  /** One insert without replacement: a task may hold several waiting starts, each under its own key. */
  async enqueueTaskStart(entry: { clientId: string; taskId: string }): Promise<number> {
    return this._mutate(async (db) => {
      return insertEntry(db, this.account, entry.clientId, entry.taskId, 'task_start', '{}', this._ports.clock.now());
    });
  }

  /**
   * Drops the task's waiting drafts once newer content of the task reached the server directly: sent later,
   * they would overwrite it with older answers.
   */
  async discardWaitingDrafts(taskId: string): Promise<void> {
    return this._mutate(async (db) => {
      const replacedFiles = (await db.transaction((tx) => removeActiveEntries(tx, this.account, taskId, 'draft')))
        .files;
      await this._deleteFiles(replacedFiles);
    });
  }

  async enqueueShiftFinish(entry: { clientId: string; shiftId: string }): Promise<number> {
    return this._mutate(async (db) => {
      const now = this._ports.clock.now();
      const replacedFiles: string[] = [];
      const id = await db.transaction(async (tx) => {
        replacedFiles.push(...(await removeActiveEntries(tx, this.account, entry.shiftId, 'shift_finish')).files);
        return insertEntry(tx, this.account, entry.clientId, entry.shiftId, 'shift_finish', '{}', now);
      });
      await this._deleteFiles(replacedFiles);
      return id;
    });
  }

  /**
   * The oldest due entry. An entry waiting for its back-off does not hold back younger entries of other
   * tasks, but it does hold back the younger entries of its own task, and every task entry holds back a
   * younger shift finish: the server refuses a start once the task's final report or the shift's finish
   * has arrived, so overtaking would lose the start. One query for the entry and its photos (one row per
   * photo, one without), as each statement is a round trip to the database on some platforms.
   */
  /**
   * The oldest due entry that no earlier entry of its task (or, for a shift's finish, no earlier task entry)
   * holds back. Order is the order of queueing (row ids), never a wall-clock time, which the device may set
   * back or forward at any moment; due times compare with steady time. A next attempt further ahead than any
   * back-off was set while the clock ran ahead, and is due now.
   */
  async fetchNextReady(): Promise<OfflineQueueItem | null> {
    return this._run(async (db) => {
      const now = steadyNow(this._ports.clock);
      const rows = await db.query<NextReadyRow>(
        `SELECT q.id, q.client_id, q.task_id, q.type, q.payload_json, q.status, q.retry_count,
           a.id AS attachment_id, a.file_path, a.file_name, a.status AS attachment_status
         FROM (SELECT id, client_id, task_id, type, payload_json, status, retry_count FROM report_queue AS entry
               WHERE account_key = ? AND status IN (?, ?)
                 AND (next_attempt_at IS NULL OR next_attempt_at <= ? OR next_attempt_at > ?)
                 AND NOT EXISTS (
                   SELECT 1 FROM report_queue AS earlier
                   WHERE earlier.account_key = entry.account_key
                     AND earlier.status IN (?, ?, ?) AND earlier.type <> 'shift_finish' AND earlier.id < entry.id
                     AND (entry.type = 'shift_finish' OR earlier.task_id = entry.task_id))
               ORDER BY id ASC LIMIT 1) q
         LEFT JOIN report_attachments a ON a.queue_id = q.id
         ORDER BY a.id ASC`,
        [this.account, 'pending', 'failed', now, now + LONGEST_BACKOFF_MS, ...ACTIVE_STATUSES],
      );
      const [row] = rows;
      if (!row) return null;
      return {
        id: row.id,
        clientId: row.client_id,
        taskId: row.task_id,
        type: row.type as QueueEntryType,
        payload: decodePayload(row.payload_json),
        status: row.status as QueueStatus,
        retryCount: row.retry_count,
        attachments: rows.flatMap((a) =>
          a.attachment_id === null
            ? []
            : [
                {
                  id: a.attachment_id,
                  filePath: a.file_path ?? '',
                  fileName: a.file_name ?? '',
                  status: a.attachment_status as QueueStatus,
                },
              ],
        ),
      };
    });
  }

  async markUploading(id: number): Promise<void> {
    await this._setStatus(id, 'uploading');
  }

  async markSent(id: number): Promise<void> {
    await this._setStatus(id, 'sent');
  }

  async markFailed(
    id: number,
    failure: { retryCount: number; error: string; nextAttemptAt: number; refusedForGood?: boolean },
  ): Promise<void> {
    return this._mutate(async (db) => {
      await db.execute(
        `UPDATE report_queue SET status = ?, retry_count = ?, last_error = ?, refused_for_good = ?, next_attempt_at = ?,
           updated_at = ? WHERE id = ? AND account_key = ?`,
        [
          'failed',
          failure.retryCount,
          failure.error,
          failure.refusedForGood === true ? 1 : 0,
          failure.nextAttemptAt,
          this._ports.clock.now(),
          id,
          this.account,
        ],
      );
    });
  }

  async markAttachmentSent(attachmentId: number): Promise<void> {
    return this._run(async (db) => {
      await db.execute(
        `UPDATE report_attachments SET status = ? WHERE id = ?
           AND queue_id IN (SELECT id FROM report_queue WHERE account_key = ?)`,
        ['sent', attachmentId, this.account],
      );
    });
  }

  /**
   * Rows first, photos after: if the transaction fails, the entry is sent again later and still needs its
   * photos. The copies are deleted one at a time behind the caller, so a drain goes on with the next entry
   * meanwhile; `settleFileDeletions` waits for them.
   */
  async deleteQueueAndFiles(item: OfflineQueueItem): Promise<void> {
    return this._mutate(async (db) => {
      const owned = await db.transaction(async (tx) => {
        const rows = await tx.query('SELECT id FROM report_queue WHERE id = ? AND account_key = ?', [
          item.id,
          this.account,
        ]);
        if (rows.length === 0) return false;
        await tx.execute('DELETE FROM report_attachments WHERE queue_id = ?', [item.id]);
        await tx.execute('DELETE FROM report_queue WHERE id = ?', [item.id]);
        return true;
      });
      if (!owned) return;
      const paths = item.attachments.map((a) => a.filePath);
      if (paths.length > 0) void this._fileDeletions.run(() => this._deleteFiles(paths));
    });
  }

  /** Resolves once the photo copies of every entry removed so far are deleted. */
  settleFileDeletions(): Promise<void> {
    return this._fileDeletions.run(async () => undefined);
  }

  /**
   * The status of each listed task's newest waiting task entry. A shift finish keeps its shift's id in the
   * same column, and shift and task ids come from separate counters, so finishes are left out.
   */
  async statusByTaskIds(taskIds: readonly string[]): Promise<Map<string, QueueStatus>> {
    const result = new Map<string, QueueStatus>();
    if (taskIds.length === 0) return result;
    return this._run(async (db) => {
      const rows = await db.query<{ task_id: string; status: string }>(
        `SELECT task_id, status FROM report_queue
         WHERE account_key = ? AND task_id IN (${placeholders(taskIds.length)}) AND ${ACTIVE_IN} AND type != ?
         ORDER BY id DESC`,
        [this.account, ...taskIds, ...ACTIVE_STATUSES, 'shift_finish'],
      );
      for (const row of rows) if (!result.has(row.task_id)) result.set(row.task_id, row.status as QueueStatus);
      return result;
    });
  }

  async taskIdsWithQueuedFinalAmong(taskIds: readonly string[]): Promise<Set<string>> {
    if (taskIds.length === 0) return new Set();
    return this._run(async (db) => {
      const rows = await db.query<{ task_id: string }>(
        `SELECT DISTINCT task_id FROM report_queue
         WHERE account_key = ? AND task_id IN (${placeholders(taskIds.length)}) AND ${ACTIVE_IN} AND type = ?`,
        [this.account, ...taskIds, ...ACTIVE_STATUSES, 'final'],
      );
      return new Set(rows.map((row) => row.task_id));
    });
  }

  hasPendingFinalForTask(taskId: string): Promise<boolean> {
    return this._hasActiveEntry(taskId, 'final');
  }

  /** Whether a start of the task waits in the queue: the task is started on this device though no snapshot says so. */
  hasPendingTaskStartForTask(taskId: string): Promise<boolean> {
    return this._hasActiveEntry(taskId, 'task_start');
  }

  hasPendingShiftFinishForShift(shiftId: string): Promise<boolean> {
    return this._hasActiveEntry(shiftId, 'shift_finish');
  }

  async fetchQueueCounts(): Promise<QueueCounts> {
    return this._run(async (db) => {
      const rows = await db.query<{ status: string; n: number }>(
        `SELECT status, COUNT(*) AS n FROM report_queue WHERE account_key = ? AND ${ACTIVE_IN} GROUP BY status`,
        [this.account, ...ACTIVE_STATUSES],
      );
      const count = (status: QueueStatus) => rows.find((row) => row.status === status)?.n ?? 0;
      return { pending: count('pending'), uploading: count('uploading'), failed: count('failed') };
    });
  }

  async fetchPendingDisplayList(): Promise<OfflineQueueDisplayItem[]> {
    return this._run(async (db) => {
      const rows = await db.query<DisplayRow>(
        `SELECT q.id, q.task_id, q.type, q.status, q.retry_count, q.last_error, q.refused_for_good, q.next_attempt_at,
           q.updated_at,
           (SELECT COUNT(*) FROM report_attachments a WHERE a.queue_id = q.id) AS att_count
         FROM report_queue q WHERE q.account_key = ? AND q.${ACTIVE_IN} ORDER BY q.id ASC`,
        [this.account, ...ACTIVE_STATUSES],
      );
      return rows.map((row) => ({
        id: row.id,
        taskId: row.task_id,
        type: row.type as QueueEntryType,
        status: row.status as QueueStatus,
        retryCount: row.retry_count,
        lastError: row.last_error,
        refusedForGood: row.refused_for_good === 1,
        nextAttemptAt: row.next_attempt_at,
        updatedAt: row.updated_at,
        attCount: row.att_count,
      }));
    });
  }

  /** Makes every waiting entry due at once; retry count and last error stay, so the back-off continues. */
  async retryAllQueuedReports(): Promise<number> {
    return this._makeDue(ACTIVE_IN, [...ACTIVE_STATUSES]);
  }

  async retryQueueItemNow(id: number): Promise<void> {
    await this._makeDue('id = ? AND status = ?', [id, 'failed']);
  }

  /** A task's failed entries; a shift finish under the same id is another thing and stays as it is. */
  async retryTaskNow(taskId: string): Promise<void> {
    await this._makeDue('task_id = ? AND status = ? AND type != ?', [taskId, 'failed', 'shift_finish']);
  }

  /**
   * Rows left `uploading` by a killed app are never picked again by fetchNextReady, so they go back to
   * `pending` (retry count, error and photos unchanged). Only safe while no drain of this process runs:
   * the worker calls it under its drain lock, once per store, before its first pass.
   */
  async recoverInterruptedUploads(): Promise<number> {
    return this._mutate(async (db) => {
      const result = await db.execute(
        'UPDATE report_queue SET status = ?, updated_at = ? WHERE status = ? AND account_key = ?',
        ['pending', this._ports.clock.now(), 'uploading', this.account],
      );
      return result.changes;
    });
  }

  async oldestPendingCreatedAtMs(): Promise<number | null> {
    return this._run(async (db) => {
      const [row] = await db.query<{ oldest: number | null }>(
        `SELECT MIN(created_at) AS oldest FROM report_queue WHERE account_key = ? AND ${ACTIVE_IN}`,
        [this.account, ...ACTIVE_STATUSES],
      );
      return row?.oldest ?? null;
    });
  }

  /**
   * Removes every entry of the account with its photo copies; other accounts' entries stay. From the call on,
   * new operations wait for it; the operations already running finish first, and a running drain stops after
   * its current request (it makes no store call once a clear is asked for) and is waited for.
   */
  async clearAll(): Promise<void> {
    this._clearsWaiting += 1;
    try {
      await this._gate.exclusive(() =>
        this._drainLock.run(async () => {
          await this.settleFileDeletions();
          const db = await this._database.connection();
          const files = await db.transaction(async (tx) => {
            const rows = await tx.query<{ file_path: string }>(
              `SELECT a.file_path FROM report_attachments a JOIN report_queue q ON q.id = a.queue_id
               WHERE q.account_key = ?`,
              [this.account],
            );
            await tx.execute(
              'DELETE FROM report_attachments WHERE queue_id IN (SELECT id FROM report_queue WHERE account_key = ?)',
              [this.account],
            );
            await tx.execute('DELETE FROM report_queue WHERE account_key = ?', [this.account]);
            return rows.map((row) => row.file_path);
          });
          // A copy left behind by a failing delete is named by no row; the orphan sweep removes it.
          await this._deleteFiles(files);
        }),
      );
    } finally {
      this._clearsWaiting -= 1;
      this._changed();
    }
  }

  /**
   * Removes one failed entry with its photos, for an entry the user gave up on (the server refuses it for
   * good). False when the entry is no longer failed: a drain may have picked it meanwhile, and an entry on
   * its way to the server is not taken from under the worker.
   */
  async discardFailedEntry(id: number): Promise<boolean> {
    return this._mutate(async (db) => {
      const files = await db.transaction(async (tx) => {
        const [row] = await tx.query<{ id: number }>(
          'SELECT id FROM report_queue WHERE id = ? AND status = ? AND account_key = ?',
          [id, 'failed', this.account],
        );
        if (!row) return null;
        const attachments = await tx.query<{ file_path: string }>(
          'SELECT file_path FROM report_attachments WHERE queue_id = ?',
          [id],
        );
        await tx.execute('DELETE FROM report_attachments WHERE queue_id = ?', [id]);
        await tx.execute('DELETE FROM report_queue WHERE id = ?', [id]);
        return attachments.map((a) => a.file_path);
      });
      if (files === null) return false;
      await this._deleteFiles(files);
      return true;
    });
  }

  /**
   * The listener is called after each change of the waiting entries (added, picked, failed, made due, sent,
   * removed, cleared), so a list on screen can follow the worker. Returns the way to stop listening.
   */
  subscribeChanges(listener: () => void): () => void {
    this._changeListeners.add(listener);
    return () => this._changeListeners.delete(listener);
  }

  /** The listener hears of every entry that reached the server and left the queue. */
  subscribeSent(listener: (entry: SentEntry) => void): () => void {
    this._sentListeners.add(listener);
    return () => this._sentListeners.delete(listener);
  }

  /** Called by a drain once an entry's answer was the server's and the entry is gone. */
  reportSent(entry: SentEntry): void {
    for (const listener of [...this._sentListeners]) {
      try {
        listener(entry);
      } catch {
        // A listener's failure is its own; the entry was sent.
      }
    }
  }

  /**
   * Runs a drain pass under the queue's drain lock, after any drain or clear that is already running. The lock
   * is held across tabs first, then this store's own, so two tabs never send the same entries at once; a tab
   * that waited finds the entries the other sent already gone.
   */
  runDrainExclusive<T>(pass: () => Promise<T>): Promise<T> {
    const inThisStore = () => this._drainLock.run(pass);
    const locks = this._ports.locks;
    return locks ? locks.runExclusive(`${QUEUE_DATABASE} drain`, inThisStore) : inThisStore();
  }

  /** True while a clear waits or runs: a drain then makes no further store call and stops. */
  get clearRequested(): boolean {
    return this._clearsWaiting > 0;
  }

  /**
   * Puts an entry that was being sent back to `pending` without charging a retry: its attempt said nothing
   * about the entry itself (the session had ended).
   */
  async releaseUnsent(id: number): Promise<void> {
    return this._mutate(async (db) => {
      await db.execute(
        'UPDATE report_queue SET status = ?, updated_at = ? WHERE id = ? AND status = ? AND account_key = ?',
        ['pending', this._ports.clock.now(), id, 'uploading', this.account],
      );
    });
  }

  /**
   * Once a task's final report has reached the server, its waiting start and drafts can never succeed (the
   * task is closed) and would only keep the upload banner up; they are removed. Returns how many.
   */
  async discardSupersededByFinal(taskId: string): Promise<number> {
    return this._mutate(async (db) => {
      const removed = await db.transaction(async (tx) => {
        const starts = await removeActiveEntries(tx, this.account, taskId, 'task_start');
        const drafts = await removeActiveEntries(tx, this.account, taskId, 'draft');
        return { files: [...starts.files, ...drafts.files], count: starts.count + drafts.count };
      });
      await this._deleteFiles(removed.files);
      return removed.count;
    });
  }

  /**
   * Deletes photo copies that no attachment row names and that are older than an hour: a crash between
   * deleting an entry's rows and its files leaves them behind for good otherwise. Younger files may belong
   * to an enqueue that has not committed yet. Returns how many were deleted.
   */
  async sweepOrphanedFiles(): Promise<number> {
    return this._run(async (db) => {
      const directory = await this.queueDirectory();
      const names = await this._ports.files.list(directory);
      if (names.length === 0) return 0;
      const rows = await db.query<{ file_path: string }>('SELECT file_path FROM report_attachments');
      const named = new Set(rows.map((row) => row.file_path));
      const cutoff = this._ports.clock.now() - ORPHAN_MIN_AGE_MS;
      let deleted = 0;
      for (const name of names) {
        const path = joinPath(directory, name);
        if (named.has(path)) continue;
        try {
          const modified = await this._ports.files.modifiedAt(path);
          if (modified === null || modified > cutoff) continue;
          await this._ports.files.delete(path);
          deleted += 1;
        } catch {
          // A directory or an unreadable entry: not one of the store's copies, or not deletable now.
        }
      }
      return deleted;
    });
  }

  /** SQLite's own check of the database file: "ok" when it is sound. */
  async checkIntegrity(): Promise<string> {
    return this._run(async (db) => {
      const rows = await db.query<{ integrity_check: string }>('PRAGMA integrity_check');
      return rows.map((row) => row.integrity_check).join('; ');
    });
  }

  private async _photoDirectory(): Promise<string> {
    const directory = await this.queueDirectory();
    await this._ports.files.makeDirectory(directory);
    return directory;
  }

  /** Where the private photo copies live. */
  async queueDirectory(): Promise<string> {
    return joinPath(await this._ports.files.documentsDirectory(), 'orvik', 'queue');
  }

  /** Every operation goes through the gate, so a clear never closes the file under it. */
  private _run<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    return this._gate.shared(async () => work(await this._database.connection()));
  }

  /** An operation that changes the waiting entries: the listeners hear of it once it has succeeded. */
  private async _mutate<T>(work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const result = await this._run(work);
    this._changed();
    return result;
  }

  private _changed(): void {
    for (const listener of [...this._changeListeners]) {
      try {
        listener();
      } catch {
        // A listener's failure is its own; the queue's operation has succeeded.
      }
    }
  }

  private async _setStatus(id: number, status: QueueStatus): Promise<void> {
    return this._mutate(async (db) => {
      await db.execute('UPDATE report_queue SET status = ?, updated_at = ? WHERE id = ? AND account_key = ?', [
        status,
        this._ports.clock.now(),
        id,
        this.account,
      ]);
    });
  }

  private async _makeDue(condition: string, params: (string | number)[]): Promise<number> {
    return this._mutate(async (db) => {
      const result = await db.execute(
        `UPDATE report_queue SET status = ?, next_attempt_at = NULL, updated_at = ? WHERE account_key = ? AND ${condition}`,
        ['pending', this._ports.clock.now(), this.account, ...params],
      );
      return result.changes;
    });
  }

  private async _hasActiveEntry(taskId: string, type: QueueEntryType): Promise<boolean> {
    return this._run(async (db) => {
      const rows = await db.query(
        `SELECT id FROM report_queue WHERE account_key = ? AND task_id = ? AND type = ? AND ${ACTIVE_IN} LIMIT 1`,
        [this.account, taskId, type, ...ACTIVE_STATUSES],
      );
      return rows.length > 0;
    });
  }

  /** One file at a time; a missing file or a file error never fails the operation that removes an entry. */
  private async _deleteFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      if (!path) continue;
      try {
        await this._ports.files.delete(path);
      } catch {
        // The row is gone or never written; an undeletable copy only costs space.
      }
    }
  }
}
