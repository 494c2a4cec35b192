import type { ShiftDetail } from '../../models/shiftDetail';
import type { Unsubscribe } from '../../platform/connectivity';
import type { ShiftService } from '../../services/api/shiftService';
import type { ConnectivityStatus } from '../../services/offline/connectivityService';
import type { OfflineQueueService } from '../../services/offline/offlineQueueService';
import type { FinishedShift, LastFinishedShift } from '../../services/offline/lastFinishedShift';
import type { SentLog } from '../../services/offline/sentLog';
import { workSubjectsOf } from '../../services/offline/workSubjects';
import type { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { apiUserMessageFromError, isAccessRefused, type ApiUserMessage } from '../../utils/apiUserMessage';
import { isOfflineFailure } from '../../services/api/taskReportService';
import { shiftDetailFingerprint } from '../../utils/shiftFingerprint';
import type { AfterNextFrame } from '../home/homeShellController';
import type { LoadState } from '../useLatestLoad';
import { classifyFinishFailure, EMPTY_QUEUE_STATUS, type QueueStatusRecord } from './shiftDetailRules';

export interface ShiftDetailState {
  /** What the body shows. */
  readonly load: LoadState<ShiftDetail>;
  readonly showingSnapshot: boolean;
  readonly warmupRunning: boolean;
  readonly warmupFailed: boolean;
  readonly hasSnapshot: boolean;
  readonly snapshotUpdatedAt: Date | null;
  /** A newer server state waiting for the user to apply it. */
  readonly pendingServerDetail: ShiftDetail | null;
  readonly queueStatus: QueueStatusRecord;
  /** The latest read of the queue succeeded (the record is not just its defaults). */
  readonly queueStatusLoaded: boolean;
  /**
   * This device queued something for the shift: a read of this screen saw an entry of it waiting, or the
   * log of what reached the server from here names the shift or one of its tasks. Only then can the screen
   * tell that everything of it has arrived.
   */
  readonly queuedHere: boolean;
  /** Tasks of the shown shift with answers, notes or photos kept on this device. */
  readonly tasksWithLocalWork: ReadonlySet<string>;
  readonly finishing: boolean;
}

export interface ShiftDetailDependencies {
  readonly shiftId: string;
  readonly shifts: Pick<ShiftService, 'fetchDetail' | 'attachTask' | 'finishShift'>;
  readonly snapshots: Pick<
    ShiftSessionCacheService,
    'getShiftDetail' | 'hasSnapshot' | 'snapshotUpdatedAt' | 'clear' | 'patchShiftFinishedLocally'
  >;
  readonly queue: Pick<
    OfflineQueueService,
    | 'statusByTaskIds'
    | 'taskIdsWithQueuedFinalAmong'
    | 'hasPendingShiftFinishForShift'
    | 'enqueueShiftFinish'
    | 'retryTaskNow'
  >;
  readonly localWork: { hasWork(taskId: string): Promise<boolean>; clear(taskId: string): Promise<void> };
  readonly sentLog: Pick<SentLog, 'record' | 'entries'>;
  /** Where the dashboard learns of the shift finished here, to tell what became of its end. */
  readonly lastFinish: Pick<LastFinishedShift, 'set'>;
  /** The offline warm-up of this shift: true when a snapshot was written. */
  warmUp(): Promise<boolean>;
  /**
   * The shift as the start that opened this screen fetched it, its snapshot written from that very answer;
   * null when no start handed one over.
   */
  takeStartHandOver(): Promise<ShiftDetail | null>;
  /** A drain of a queue worker of this screen's own. */
  drain(): Promise<void>;
  /** Records this shift as the one opened last, for the launcher shortcut. */
  rememberOpened(): Promise<void>;
  /** Forgets this shift as the one opened last: the server refused it to the account. */
  forgetOpened(): Promise<void>;
  newClientId(): string;
  readonly connectivity: { listen(listener: (status: ConnectivityStatus) => void): Unsubscribe };
  /** Tells the home shell each status the screen learns, so its mode can follow. */
  reportStatus(status: string): void;
}

export type FinishOutcome =
  | { readonly kind: 'finished' }
  | { readonly kind: 'queued' }
  | { readonly kind: 'refused'; readonly message: ApiUserMessage }
  | { readonly kind: 'failed' };

/** The server's detail for a load, or the one a start handed over in its stead. */
interface ServerRead {
  readonly shift: ShiftDetail;
  readonly handedOver: boolean;
}

const INITIAL: ShiftDetailState = {
  load: { status: 'loading' },
  showingSnapshot: false,
  warmupRunning: false,
  warmupFailed: false,
  hasSnapshot: false,
  snapshotUpdatedAt: null,
  pendingServerDetail: null,
  queueStatus: EMPTY_QUEUE_STATUS,
  queueStatusLoaded: false,
  queuedHere: false,
  tasksWithLocalWork: new Set(),
  finishing: false,
};

/**
 * The shift detail's data and actions without React: the load with its snapshot fallback, the warm-up and
 * snapshot facts behind the offline indicator, the one freshness check per snapshot state, the queue facts
 * of the tasks, attach, retry and finish. The view renders `state` and calls `open` while it is shown.
 */
export class ShiftDetailController {
  private _state: ShiftDetailState = INITIAL;
  private readonly _listeners = new Set<() => void>();
  private _open = false;
  private _afterNextFrame: AfterNextFrame = (callback) => {
    callback();
    return () => undefined;
  };
  private _latestLoad = 0;
  /** The last detail that came from the server rather than the snapshot. */
  private _lastServerDetail: ShiftDetail | null = null;
  private _latestQueueLoad = 0;
  private _lastCheckedFingerprint: string | null = null;
  private _lastReportedStatus: string | null = null;

  constructor(private readonly _deps: ShiftDetailDependencies) {}

  get state(): ShiftDetailState {
    return this._state;
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): ShiftDetailState => this._state;

  /** Starts the screen's work; the returned function ends it when the screen closes. */
  open(afterNextFrame: AfterNextFrame): () => void {
    this._open = true;
    this._afterNextFrame = afterNextFrame;
    this._deps.rememberOpened().catch(() => undefined);
    this._loadWithQueueStatus(
      true,
      this._deps.takeStartHandOver().catch(() => null),
    );
    const cancelFrame = afterNextFrame(() => void this._refreshSnapshotMeta());
    // Back online with work that waits for the server: send it, then show what the server now holds.
    const stopListening = this._deps.connectivity.listen((status) => {
      if (status !== 'online' || !(this._state.showingSnapshot || this._state.queueStatus.shiftFinishPending)) return;
      void this._deps
        .drain()
        .catch(() => undefined)
        .then(() => {
          if (this._open) this.refresh(true);
        });
    });
    return () => {
      this._open = false;
      cancelFrame();
      stopListening();
    };
  }

  /** A new load; the loading state shows until it completes. */
  refresh(warmupAfterFetch = true): void {
    this._update({ pendingServerDetail: null });
    this._loadWithQueueStatus(warmupAfterFetch, Promise.resolve(null));
  }

  /** The banner's action: show the server's newer state at once. */
  applyServerRefresh(): void {
    const fresh = this._state.pendingServerDetail;
    if (fresh === null) return;
    this._latestLoad += 1;
    this._lastCheckedFingerprint = shiftDetailFingerprint(fresh);
    this._update({ pendingServerDetail: null, showingSnapshot: false, load: { status: 'loaded', value: fresh } });
    this._lastServerDetail = fresh;
    this._learnStatus(fresh.status);
    void this._loadLocalWork(fresh);
    this._handleFreshShiftFromNetwork(fresh);
    void this._loadQueueStatus(Promise.resolve(fresh));
  }

  /** Sends a task's failed queue entries again. */
  async retryQueueTask(taskId: string): Promise<void> {
    await this._deps.queue.retryTaskNow(taskId);
    await this._deps.drain();
    if (this._open) await this._loadQueueStatus();
  }

  /** Attaches an unplanned task (the user has confirmed); false when that failed. */
  async attachTask(taskId: string): Promise<boolean> {
    try {
      await this._deps.shifts.attachTask(this._deps.shiftId, taskId);
      if (this._open) this.refresh(true);
      return true;
    } catch {
      return false;
    }
  }

  /** Finishes the shift (the user has confirmed), on the server or, without one, in the queue. */
  async finishShift(): Promise<FinishOutcome> {
    if (this._state.finishing) return { kind: 'failed' };
    this._update({ finishing: true });
    try {
      return await this._finishShift();
    } finally {
      this._update({ finishing: false });
    }
  }

  private async _finishShift(): Promise<FinishOutcome> {
    const { shiftId, shifts, snapshots, queue } = this._deps;
    let queued = false;
    let finished: FinishedShift;
    try {
      const snapshot = await snapshots.getShiftDetail(shiftId);
      const ids = snapshot === null ? [] : [...snapshot.tasks, ...snapshot.unassignedTasks].map((task) => task.id);
      const reportsQueued = await queue.taskIdsWithQueuedFinalAmong(ids);
      const { load } = this._state;
      const shown = load.status === 'loaded' ? load.value : snapshot;
      finished = {
        shiftId,
        taskIds: [...new Set([...ids, ...(shown?.tasks.map((task) => task.id) ?? [])])],
        name: shown === null ? null : workSubjectsOf([shown]).nameOf('shift_finish', shiftId),
      };
      try {
        await shifts.finishShift(shiftId);
      } catch (error) {
        const kind = classifyFinishFailure(error);
        if (kind === 'passOn') throw error;
        if (kind === 'showMessage') return { kind: 'refused', message: apiUserMessageFromError(error) };
        await queue.enqueueShiftFinish({ clientId: this._deps.newClientId(), shiftId });
        await snapshots.patchShiftFinishedLocally(shiftId, reportsQueued);
        queued = true;
      }
      if (!queued) {
        // Named from the snapshot, which goes next.
        await this._deps.sentLog.record('shift_finish', shiftId);
        await snapshots.clear(shiftId);
      }
    } catch {
      return { kind: 'failed' };
    }
    this._deps.lastFinish.set(finished);
    if (this._open) {
      this._update(
        queued
          ? { warmupRunning: false, warmupFailed: false }
          : { warmupRunning: false, warmupFailed: false, hasSnapshot: false, snapshotUpdatedAt: null },
      );
      if (queued) void this._refreshSnapshotMeta();
      // The refresh reads the queue facts again, too.
      this.refresh(true);
    }
    return { kind: queued ? 'queued' : 'finished' };
  }

  /**
   * A load and the queue facts, from one read of the server's detail: both want the shift as it stands now.
   * A shift handed over by the start stands for that read.
   */
  private _loadWithQueueStatus(triggerWarmup: boolean, handedOver: Promise<ShiftDetail | null>): void {
    const read = handedOver.then(async (shift): Promise<ServerRead> =>
      shift === null
        ? { shift: await this._deps.shifts.fetchDetail(this._deps.shiftId), handedOver: false }
        : { shift, handedOver: true },
    );
    void this._startLoad(triggerWarmup, read);
    void this._loadQueueStatus(read.then(({ shift }) => shift));
  }

  private async _startLoad(triggerWarmup: boolean, read: Promise<ServerRead>): Promise<void> {
    const load = ++this._latestLoad;
    this._update({ load: { status: 'loading' } });
    let outcome: LoadState<ShiftDetail>;
    try {
      outcome = { status: 'loaded', value: await this._fetchShiftDetailResilient(triggerWarmup, load, read) };
    } catch (error) {
      outcome = { status: 'failed', error };
    }
    if (!this._open || load !== this._latestLoad) return;
    this._update({ load: outcome });
    if (outcome.status === 'loaded') {
      this._learnStatus(outcome.value.status);
      void this._loadLocalWork(outcome.value);
    }
  }

  /**
   * Which tasks have work kept only on this device. A task the server itself reports done has its final report
   * there (a page reloaded while the report was on its way never cleared its work): its kept work goes.
   */
  private async _loadLocalWork(shift: ShiftDetail): Promise<void> {
    const load = this._latestLoad;
    const fromServer = shift === this._lastServerDetail;
    const { localWork } = this._deps;
    const ids = shift.tasks.map((task) => task.id);
    const kept = await Promise.all(
      shift.tasks.map(async (task) => {
        if (!fromServer || task.status !== 'done') return localWork.hasWork(task.id).catch(() => false);
        await localWork.clear(task.id).catch(() => undefined);
        return false;
      }),
    );
    if (this._open && load === this._latestLoad)
      this._update({ tasksWithLocalWork: new Set(ids.filter((_, index) => kept[index])) });
  }

  private async _forgetRefusedShift(): Promise<void> {
    await this._deps.snapshots.clear(this._deps.shiftId).catch(() => undefined);
    await this._deps.forgetOpened().catch(() => undefined);
  }

  private _learnStatus(status: string): void {
    if (status === this._lastReportedStatus) return;
    this._lastReportedStatus = status;
    this._deps.reportStatus(status);
  }

  /**
   * The server's detail, else the snapshot's; without either the first failure stands. While a finish made
   * on this device waits in the queue, the server has not heard of it yet, and the snapshot patched by it
   * is the truer state: it is shown, and no warm-up replaces it.
   */
  private async _fetchShiftDetailResilient(
    triggerWarmup: boolean,
    load: number,
    read: Promise<ServerRead>,
  ): Promise<ShiftDetail> {
    let detail: ShiftDetail;
    let handedOver: boolean;
    try {
      ({ shift: detail, handedOver } = await read);
    } catch (failure) {
      // Only no answer stands for the shift; a refusal is the server's word, and the account's copy goes.
      if (!isOfflineFailure(failure)) {
        if (isAccessRefused(failure)) await this._forgetRefusedShift();
        throw failure;
      }
      const snapshot = await this._showSnapshot(load);
      if (snapshot === null) throw failure;
      return snapshot;
    }
    if (detail.status !== 'finished' && (await this._finishWaits())) {
      const snapshot = await this._showSnapshot(load);
      if (snapshot !== null) return snapshot;
    }
    this._lastServerDetail = detail;
    // A handed-over shift's snapshot was written from this very answer: a warm-up would fetch it all again.
    if (triggerWarmup && !handedOver) this._handleFreshShiftFromNetwork(detail);
    else this._markOnlineLoadWithoutWarmup();
    return detail;
  }

  /** The snapshot, marked as shown once its frame is drawn; null without one. */
  private async _showSnapshot(load: number): Promise<ShiftDetail | null> {
    const snapshot = await this._deps.snapshots.getShiftDetail(this._deps.shiftId).catch(() => null);
    if (snapshot === null) return null;
    this._afterNextFrame(() => {
      if (!this._open || load !== this._latestLoad) return;
      this._update({ showingSnapshot: true });
      void this._refreshSnapshotMeta();
    });
    return snapshot;
  }

  /** A storage failure counts as no finish: the server's word is shown then. */
  private _finishWaits(): Promise<boolean> {
    return this._deps.queue.hasPendingShiftFinishForShift(this._deps.shiftId).catch(() => false);
  }

  private _handleFreshShiftFromNetwork(detail: ShiftDetail): void {
    this._afterNextFrame(() => {
      if (!this._open) return;
      if (detail.status === 'started') {
        this._update({ showingSnapshot: false, warmupRunning: true, warmupFailed: false });
        void this._runWarmup();
      } else {
        this._update({ showingSnapshot: false, warmupRunning: false, warmupFailed: false });
        void this._refreshSnapshotMeta();
      }
    });
  }

  private _markOnlineLoadWithoutWarmup(): void {
    this._afterNextFrame(() => {
      if (!this._open) return;
      this._update({ showingSnapshot: false });
      void this._refreshSnapshotMeta();
    });
  }

  private async _runWarmup(): Promise<void> {
    // A warm-up that raises (storage) has not written a snapshot either.
    const written = await this._deps.warmUp().catch(() => false);
    if (!this._open) return;
    this._update({ warmupRunning: false, warmupFailed: !written });
    await this._refreshSnapshotMeta();
  }

  private async _refreshSnapshotMeta(): Promise<void> {
    const { shiftId, snapshots } = this._deps;
    try {
      const [hasSnapshot, snapshotUpdatedAt] = await Promise.all([
        snapshots.hasSnapshot(shiftId),
        snapshots.snapshotUpdatedAt(shiftId),
      ]);
      if (this._open) this._update({ hasSnapshot, snapshotUpdatedAt });
    } catch {
      // The indicator keeps what it knew.
    }
  }

  /**
   * Once per distinct snapshot state shown, ask the server whether it holds another state. No timer: the
   * banner waits for the user, and a failed check is not repeated for the same state.
   */
  private _maybeCheckServerFreshness(): void {
    const { load, showingSnapshot, pendingServerDetail } = this._state;
    if (load.status !== 'loaded' || !showingSnapshot || pendingServerDetail !== null) return;
    const shown = load.value;
    const fingerprint = shiftDetailFingerprint(shown);
    if (fingerprint === this._lastCheckedFingerprint) return;
    this._lastCheckedFingerprint = fingerprint;
    void this._checkServerFreshness(fingerprint, this._latestLoad);
  }

  private async _checkServerFreshness(shownFingerprint: string, load: number): Promise<void> {
    let fresh: ShiftDetail;
    try {
      fresh = await this._deps.shifts.fetchDetail(this._deps.shiftId);
    } catch {
      return;
    }
    if (shiftDetailFingerprint(fresh) === shownFingerprint) return;
    // The server's state is older than a finish made here that it has not heard of yet.
    if (await this._finishWaits()) return;
    // A load begun since (a refresh that reached the server, the banner applied) shows what it knows.
    if (!this._open || load !== this._latestLoad || !this._state.showingSnapshot) return;
    this._update({ pendingServerDetail: fresh });
  }

  /** `serverDetail` is the server's answer the facts take their task ids from; by default one asked for now. */
  private async _loadQueueStatus(
    serverDetail: Promise<ShiftDetail> = this._deps.shifts.fetchDetail(this._deps.shiftId),
  ): Promise<void> {
    const load = ++this._latestQueueLoad;
    let read: { record: QueueStatusRecord; sentHere: boolean };
    try {
      read = await this._readQueueStatus(serverDetail);
    } catch {
      // What the queue holds is unknown now, so nothing may be claimed from an earlier read.
      if (this._open && load === this._latestQueueLoad) {
        this._update({ queueStatus: EMPTY_QUEUE_STATUS, queueStatusLoaded: false });
      }
      return;
    }
    if (!this._open || load !== this._latestQueueLoad) return;
    const { record, sentHere } = read;
    const waits = record.shiftFinishPending || record.statusByTask.size > 0;
    this._update({
      queueStatus: record,
      queueStatusLoaded: true,
      queuedHere: this._state.queuedHere || waits || sentHere,
    });
  }

  /** The queue's facts of the shift, and whether work of it reached the server from this device. */
  private async _readQueueStatus(
    serverDetail: Promise<ShiftDetail>,
  ): Promise<{ record: QueueStatusRecord; sentHere: boolean }> {
    const { shiftId, snapshots, queue } = this._deps;
    let ids: string[];
    try {
      ids = (await serverDetail).tasks.map((task) => task.id);
    } catch {
      const snapshot = await snapshots.getShiftDetail(shiftId);
      ids = snapshot === null ? [] : [...snapshot.tasks, ...snapshot.unassignedTasks].map((task) => task.id);
    }
    const [statusByTask, queuedFinalTaskIds, shiftFinishPending, sent] = await Promise.all([
      queue.statusByTaskIds(ids),
      queue.taskIdsWithQueuedFinalAmong(ids),
      queue.hasPendingShiftFinishForShift(shiftId),
      this._deps.sentLog.entries(),
    ]);
    const taskIds = new Set(ids);
    const sentHere = sent.some((entry) =>
      entry.type === 'shift_finish' ? entry.subjectId === shiftId : taskIds.has(entry.subjectId),
    );
    return { record: { statusByTask, queuedFinalTaskIds, shiftFinishPending }, sentHere };
  }

  private _update(change: Partial<ShiftDetailState>): void {
    const next = { ...this._state, ...change };
    const keys = Object.keys(change) as (keyof ShiftDetailState)[];
    if (keys.every((key) => next[key] === this._state[key])) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
    // The freshness check follows every drawn state that shows a loaded detail; it guards itself.
    if (this._open && next.load.status === 'loaded') this._afterNextFrame(() => this._maybeCheckServerFreshness());
  }
}
