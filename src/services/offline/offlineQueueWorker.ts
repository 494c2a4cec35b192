import { isJsonObject } from '../../models/json';
import { steadyNow, type ClockPort } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { httpFailureOf, queueErrorMessageForStorage } from '../../utils/apiUserMessage';
import type { ApiClient } from '../api/apiClient';
import { ConnectivityService } from './connectivityService';
import { BACKOFF_SECONDS, type OfflineQueueItem } from './offlineQueueModels';
import type { OfflineQueueService } from './offlineQueueService';
import { NO_SENT_LOG, type SentLog } from './sentLog';
import type { AccountStores } from '../account/accountStores';
import { ShiftService } from '../api/shiftService';
import {
  isRefusedForGood,
  isTaskClosedConflict,
  TaskReportService,
  type AttachmentId,
  type Checklist,
} from '../api/taskReportService';

/*
 * Stores whose rows left `uploading` by an earlier process were already put back to `pending`, and whose
 * queue directory was swept of orphaned photo copies. It happens under the drain lock before the first
 * pass, when no entry of this process can be in flight.
 */
let recoveredStores = new WeakSet<OfflineQueueService>();

/** A fresh recovery record, as in a new process. */
export function resetDrainCoordinationForTests(): void {
  recoveredStores = new WeakSet();
}

/** The queue is being cleared: the drain makes no further store call, since they would wait for the clear. */
class QueueClearedDuringDrain extends Error {}

/** What became of one entry: sent (or removed as superseded), failed with back-off, or the drain must stop. */
type Outcome = 'done' | 'failed' | 'stop';

export interface OfflineQueueWorkerOptions {
  readonly connectivity?: ConnectivityService;
  readonly clock?: ClockPort;
  readonly sentLog?: Pick<SentLog, 'record'>;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Sends the queue's due entries one at a time, oldest first, each under its own idempotency key. */
export class OfflineQueueWorker {
  /**
   * A worker of a screen's own (a retry button) for the signed-in session: its requests carry the session's
   * token even if another account signs in before its drain ends.
   */
  static forSession(
    api: ApiClient,
    stores: Pick<AccountStores, 'queue' | 'sentLog'>,
    options: Omit<OfflineQueueWorkerOptions, 'sentLog'> = {},
  ): OfflineQueueWorker {
    const bound = api.token === null ? api : api.boundTo(api.token);
    return new OfflineQueueWorker(bound, stores.queue, { ...options, sentLog: stores.sentLog });
  }

  private _busy = false;
  private _stopped = false;
  private readonly _connectivity: ConnectivityService;
  private readonly _clock: ClockPort;
  private readonly _sentLog: Pick<SentLog, 'record'>;

  constructor(
    private readonly _api: ApiClient,
    private readonly _store: OfflineQueueService,
    options: OfflineQueueWorkerOptions = {},
  ) {
    this._connectivity = options.connectivity ?? ConnectivityService.instance;
    this._clock = options.clock ?? platform().clock;
    this._sentLog = options.sentLog ?? NO_SENT_LOG;
  }

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Sends every due entry, then returns. Send failures become failed entries; only a failing store operation
   * ends the drain with its error. Every worker of the queue drains under the store's one drain lock: a drain
   * that finds it taken waits for the running pass and then makes its own, so a retry still sends what it
   * just made due.
   */
  async drain(): Promise<void> {
    if (this._busy || this._stopped) return;
    if (this._connectivity.status === 'offline') return;
    this._busy = true;
    try {
      await this._store.runDrainExclusive(() => this._drainPass());
    } finally {
      this._busy = false;
    }
  }

  /**
   * Ends the worker's use: a running pass stops after its current entry and no drain starts again. The session
   * whose client and store it holds has ended; its entries wait for their owner's next sign-in.
   */
  stop(): void {
    this._stopped = true;
  }

  /** The next attempt time for an entry that has now failed n times in a row (n ≥ 1). */
  _nextAttemptAt(n: number): number {
    const index = Math.min(Math.max(n, 1), BACKOFF_SECONDS.length) - 1;
    // On the same steady time the store compares due times with, so a clock set back delays nothing.
    return steadyNow(this._clock) + (BACKOFF_SECONDS[index] ?? 0) * 1000;
  }

  /** The checklist to send from a stored payload member: an object's values as text, anything else none. */
  _parseChecklist(value: unknown): Checklist | undefined {
    if (!isJsonObject(value)) return undefined;
    // fromEntries keeps a "__proto__" answer key an ordinary key.
    return Object.fromEntries(
      Object.entries(value).map(([key, answer]) => [key, typeof answer === 'string' ? answer : JSON.stringify(answer)]),
    );
  }

  /**
   * Sends one entry and records the outcome. Send failures of any kind become a failed entry with back-off,
   * except two answers that say nothing against the entry: a 401 (the session ended; the entry waits, uncharged,
   * for the next sign-in, and the drain stops, since every further request would meet the same 401) and, for a
   * start or a draft, a 409 of a closed task (its final report is there, so the entry can never succeed).
   */
  async _process(item: OfflineQueueItem): Promise<Outcome> {
    await this._unlessCleared((store) => store.markUploading(item.id));
    try {
      await this._send(item);
      await this._unlessCleared((store) => store.markSent(item.id));
      await this._unlessCleared((store) => store.deleteQueueAndFiles(item));
      this._store.reportSent(item);
      if (item.type === 'final') await this._unlessCleared((store) => store.discardSupersededByFinal(item.taskId));
      await this._sentLog.record(item.type, item.taskId);
      return 'done';
    } catch (error) {
      if (error instanceof QueueClearedDuringDrain) throw error;
      if (httpFailureOf(error)?.status === 401) {
        await this._unlessCleared((store) => store.releaseUnsent(item.id));
        return 'stop';
      }
      if ((item.type === 'task_start' || item.type === 'draft') && isTaskClosedConflict(error)) {
        await this._unlessCleared((store) => store.deleteQueueAndFiles(item));
        console.info(`Outbox: ${item.type} of task ${item.taskId} removed, the task was already closed.`);
        return 'done';
      }
      const retryCount = item.retryCount + 1;
      await this._unlessCleared((store) =>
        store.markFailed(item.id, {
          retryCount,
          error: queueErrorMessageForStorage(error),
          refusedForGood: isRefusedForGood(error),
          nextAttemptAt: this._nextAttemptAt(retryCount),
        }),
      );
      return 'failed';
    }
  }

  private async _drainPass(): Promise<void> {
    // The lock may have been waited for long enough for the connection to go.
    if (this._connectivity.status === 'offline') return;
    try {
      if (!recoveredStores.has(this._store)) {
        await this._unlessCleared((store) => store.recoverInterruptedUploads());
        await this._unlessCleared((store) => store.sweepOrphanedFiles()).catch((error: unknown) => {
          if (error instanceof QueueClearedDuringDrain) throw error;
          return 0;
        });
        recoveredStores.add(this._store);
      }
      // Ends because each processed entry is removed or waits for a back-off in the future.
      for (;;) {
        if (this._stopped) break;
        const item = await this._unlessCleared((store) => store.fetchNextReady());
        if (!item || (await this._process(item)) === 'stop') break;
      }
    } catch (error) {
      if (!(error instanceof QueueClearedDuringDrain)) throw error;
    }
    await this._store.settleFileDeletions();
  }

  /** Calls the store unless a clear has been asked for; checked and called in one step, so no clear slips between. */
  private _unlessCleared<T>(operation: (store: OfflineQueueService) => Promise<T>): Promise<T> {
    if (this._store.clearRequested) return Promise.reject(new QueueClearedDuringDrain());
    return operation(this._store);
  }

  private async _send(item: OfflineQueueItem): Promise<void> {
    const reports = new TaskReportService(this._api, this._store);
    const key = item.clientId;
    const taskId = item.taskId;
    switch (item.type) {
      case 'task_start':
        await reports.startTaskDirect({ key, taskId });
        return;
      case 'shift_finish':
        await new ShiftService(this._api).finishShiftDirect(taskId, key);
        return;
      default:
        break;
    }
    let attachmentIds: AttachmentId[] = [];
    if (item.attachments.length > 0) {
      // Every photo again, also those already marked sent: the server recognises the repeated upload by its key
      // and answers with the same ids, which the report then names.
      const photos = item.attachments.map((a) => ({ path: a.filePath, fileName: a.fileName }));
      attachmentIds = await reports.uploadAttachmentsDirect({ photos, key, taskId });
      for (const attachment of item.attachments) {
        await this._unlessCleared((store) => store.markAttachmentSent(attachment.id));
      }
    }
    const checklist = this._parseChecklist(item.payload.checklist);
    const notes = textOf(item.payload.notes);
    if (item.type === 'draft') await reports.saveDraftDirect({ checklist, key, notes, taskId });
    else await reports.submitReportDirect({ checklist, key, notes: notes ?? '', taskId, attachmentIds });
  }
}
