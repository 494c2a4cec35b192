import { isJsonObject } from '../../models/json';
import type { ClockPort } from '../../platform/clock';
import { platform } from '../../platform/platform';
import { SerialQueue } from '../../platform/serialQueue';
import { queueErrorMessageForStorage } from '../../utils/apiUserMessage';
import type { ApiClient } from '../api/apiClient';
import { ConnectivityService } from './connectivityService';
import type { OfflineQueueItem } from './offlineQueueModels';
import { OfflineQueueService } from './offlineQueueService';
import { ShiftService } from '../api/shiftService';
import { TaskReportService, type Checklist } from '../api/taskReportService';

/** Seconds to wait after the n-th failure in a row, indexed by min(n, 6) - 1. */
const BACKOFF_SECONDS = [60, 300, 900, 3600, 10800, 21600] as const;

/*
 * Every worker of the process, the root's long-lived one and the short-lived ones of retry buttons, drains
 * under this one lock. A busy flag only keeps two drains of one worker apart; without the lock a retry's
 * drain and the root's could pick the same entry and send it twice at once. A drain that finds the lock
 * taken waits for the running pass and then makes its own, so a retry still sends what it just made due.
 */
let drainLock = new SerialQueue();

/*
 * Stores whose rows left `uploading` by an earlier process were already put back to `pending`. It happens
 * under the drain lock before the first pass, when no entry of this process can be in flight.
 */
let recoveredStores = new WeakSet<OfflineQueueService>();

/** A fresh lock and recovery record, as in a new process. */
export function resetDrainCoordinationForTests(): void {
  drainLock = new SerialQueue();
  recoveredStores = new WeakSet();
}

export interface OfflineQueueWorkerOptions {
  readonly connectivity?: ConnectivityService;
  readonly clock?: ClockPort;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Sends the queue's due entries one at a time, oldest first, each under its own idempotency key. */
export class OfflineQueueWorker {
  private _busy = false;
  private readonly _connectivity: ConnectivityService;
  private readonly _clock: ClockPort;

  constructor(
    private readonly _api: ApiClient,
    private readonly _store: OfflineQueueService = OfflineQueueService.instance,
    options: OfflineQueueWorkerOptions = {},
  ) {
    this._connectivity = options.connectivity ?? ConnectivityService.instance;
    this._clock = options.clock ?? platform().clock;
  }

  get busy(): boolean {
    return this._busy;
  }

  /**
   * Sends every due entry, then returns. Send failures become failed entries; only a failing store operation
   * ends the drain with its error.
   */
  async drain(): Promise<void> {
    if (this._busy) return;
    if (this._connectivity.status === 'offline') return;
    this._busy = true;
    try {
      await drainLock.run(() => this._drainPass());
    } finally {
      this._busy = false;
    }
  }

  /** The next attempt time for an entry that has now failed n times in a row (n ≥ 1). */
  _nextAttemptAt(n: number): number {
    const index = Math.min(Math.max(n, 1), BACKOFF_SECONDS.length) - 1;
    return this._clock.now() + (BACKOFF_SECONDS[index] ?? 0) * 1000;
  }

  /** The checklist to send from a stored payload member: an object's values as text, anything else none. */
  _parseChecklist(value: unknown): Checklist | undefined {
    if (!isJsonObject(value)) return undefined;
    // fromEntries keeps a "__proto__" answer key an ordinary key.
    return Object.fromEntries(
      Object.entries(value).map(([key, answer]) => [key, typeof answer === 'string' ? answer : JSON.stringify(answer)]),
    );
  }

  /** Sends one entry and records the outcome; send failures of any kind become a failed entry with back-off. */
  async _process(item: OfflineQueueItem): Promise<void> {
    await this._store.markUploading(item.id);
    try {
      await this._send(item);
      await this._store.markSent(item.id);
      await this._store.deleteQueueAndFiles(item);
    } catch (error) {
      const retryCount = item.retryCount + 1;
      await this._store.markFailed(item.id, {
        retryCount,
        error: queueErrorMessageForStorage(error),
        nextAttemptAt: this._nextAttemptAt(retryCount),
      });
    }
  }

  private async _drainPass(): Promise<void> {
    if (!recoveredStores.has(this._store)) {
      await this._store.recoverInterruptedUploads();
      recoveredStores.add(this._store);
    }
    // Ends because each processed entry is removed or waits for a back-off in the future.
    for (let item = await this._store.fetchNextReady(); item; item = await this._store.fetchNextReady()) {
      await this._process(item);
    }
    await this._store.settleFileDeletions();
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
    if (item.attachments.length > 0) {
      // Every photo again, also those already marked sent: the server recognises the repeated upload by its key.
      const photos = item.attachments.map((a) => ({ path: a.filePath, fileName: a.fileName }));
      await reports.uploadAttachmentsDirect({ photos, key, taskId });
      for (const attachment of item.attachments) await this._store.markAttachmentSent(attachment.id);
    }
    const checklist = this._parseChecklist(item.payload.checklist);
    const notes = textOf(item.payload.notes);
    if (item.type === 'draft') await reports.saveDraftDirect({ checklist, key, notes, taskId });
    else await reports.submitReportDirect({ checklist, key, notes: notes ?? '', taskId });
  }
}
