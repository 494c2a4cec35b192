import type { Shift } from '../../models/shift';
import type { ShiftDetail } from '../../models/shiftDetail';
import type { ClockPort } from '../../platform/clock';
import type { Unsubscribe } from '../../platform/connectivity';
import type { HomeNavigationService } from '../../services/device/homeNavigationService';
import type { ConnectivityStatus } from '../../services/offline/connectivityService';
import type { SentEntry } from '../../services/offline/offlineQueueModels';

export type HomeMode = 'normal' | 'shift';
export type HomeTab = 'home' | 'shifts' | 'projects' | 'reports' | 'shift';

/** The tabs of each mode, in their order on the bar. */
export const TABS_BY_MODE: Readonly<Record<HomeMode, readonly HomeTab[]>> = Object.freeze({
  normal: Object.freeze(['home', 'shifts', 'projects', 'reports'] as const),
  shift: Object.freeze(['shift', 'projects', 'reports'] as const),
});

export interface HomeShellState {
  /** The selected tab of the current mode. */
  readonly index: number;
  /** The started shift; set means shift mode. */
  readonly activeShiftId: string | null;
}

export function modeOf(state: HomeShellState): HomeMode {
  return state.activeShiftId === null ? 'normal' : 'shift';
}

export function clampTab(index: number, mode: HomeMode): number {
  const last = TABS_BY_MODE[mode].length - 1;
  return Math.min(Math.max(Math.trunc(index), 0), last);
}

/**
 * The shift that puts the shell into shift mode: of the shifts whose status is exactly "started" and whose
 * finish does not wait in this device's queue, the one that starts first; one without a start only when
 * none of the others has one.
 */
export function chooseActiveShiftId(
  shifts: readonly Pick<Shift, 'id' | 'status' | 'startsAt'>[],
  finishWaits: ReadonlySet<string> = new Set(),
): string | null {
  const startOf = (shift: Pick<Shift, 'startsAt'>) => shift.startsAt?.getTime() ?? Number.POSITIVE_INFINITY;
  // Array sort is stable, so shifts with the same start keep the server's order.
  const started = shifts
    .filter((shift) => shift.status === 'started' && !finishWaits.has(shift.id))
    .sort((a, b) => startOf(a) - startOf(b));
  return started[0]?.id ?? null;
}

/**
 * Whether a snapshot still tells of a running shift: one written before an end that has passed cannot say
 * whether the shift went on, and the crew has most likely finished it elsewhere since.
 */
export function snapshotOutlivedShift(endsAt: Date | null, updatedAt: Date | null, now: number): boolean {
  if (endsAt === null || updatedAt === null) return false;
  return endsAt.getTime() < now && updatedAt.getTime() < endsAt.getTime();
}

export interface HomeShellDependencies {
  readonly shifts: { fetchUpcoming(): Promise<readonly Shift[]> };
  readonly reminders: { rescheduleFromShiftList(shifts: readonly Shift[]): Promise<void> };
  readonly snapshots: {
    getShiftDetail(shiftId: string): Promise<Pick<ShiftDetail, 'status' | 'endsAt'> | null>;
    snapshotUpdatedAt(shiftId: string): Promise<Date | null>;
  };
  readonly queue: {
    hasPendingShiftFinishForShift(shiftId: string): Promise<boolean>;
    subscribeSent(listener: (entry: SentEntry) => void): Unsubscribe;
  };
  readonly lastShift: { getLastOpenedShiftId(): Promise<string | null> };
  readonly navigation: HomeNavigationService;
  readonly connectivity: { listen(listener: (status: ConnectivityStatus) => void): Unsubscribe };
  readonly clock: Pick<ClockPort, 'now'>;
}

/** Runs a callback once the next frame is drawn; returns a function that cancels it. */
export type AfterNextFrame = (callback: () => void) => () => void;

/**
 * The decisions of the home shell: which mode it is in, which tab is selected, and when either changes.
 * The view renders `state` and calls `open` while it is shown; nothing here knows about React.
 */
export class HomeShellController {
  private _state: HomeShellState = { index: 0, activeShiftId: null };
  private readonly _listeners = new Set<() => void>();
  // Each opening gets a new number; work that began under an earlier one must not touch the state.
  private _opening = 0;
  private _open = false;
  private _latestRefresh = 0;
  private _latestAppliedRefresh = 0;

  constructor(private readonly _deps: HomeShellDependencies) {}

  get state(): HomeShellState {
    return this._state;
  }

  get mode(): HomeMode {
    return modeOf(this._state);
  }

  readonly subscribe = (listener: () => void): Unsubscribe => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getState = (): HomeShellState => this._state;

  /** Starts the shell's work; the returned function ends it when the shell closes. */
  open(afterNextFrame: AfterNextFrame): () => void {
    const opening = ++this._opening;
    this._open = true;
    const stopObserving = this._deps.navigation.observe(() => this._onPendingHomeTab());
    // The mode follows what the server and the queue say, so it is asked again whenever either may have
    // changed its word: the connection is back, a finish reached the server, a shift detail learned a status
    // that does not fit the mode.
    const stops = [
      stopObserving,
      this._deps.connectivity.listen((status) => {
        if (status === 'online') void this._refreshActiveShift();
      }),
      this._deps.queue.subscribeSent((entry) => {
        if (entry.type === 'shift_finish') void this._refreshActiveShift();
      }),
      this._deps.navigation.observeShiftStatus((shiftId, status) => this._onShiftStatus(shiftId, status)),
    ];
    void this._refreshActiveShift();
    // A tab requested before the shell existed is applied once the shell is on screen.
    const cancelFrame = afterNextFrame(() => this._consumePendingHomeTab());
    return () => {
      if (opening !== this._opening) return;
      this._open = false;
      for (const stop of stops) stop();
      cancelFrame();
    };
  }

  selectTab(index: number): void {
    this._update({ index: clampTab(index, this.mode) });
  }

  /**
   * A start on this device: the server has just said the shift runs, so the shell enters shift mode with it
   * at once, without waiting for a list. The list still follows, for the reminders and for the server's word
   * on the mode; any answer asked for before the start is older than it and is not applied.
   */
  readonly shiftStarted = (shiftId: string): void => {
    if (!this._open) return;
    this._latestAppliedRefresh = ++this._latestRefresh;
    this._update({ activeShiftId: shiftId, index: 0 });
    void this._refreshActiveShift();
  };

  /** Asks the server for the started shift and switches the mode by it. Never rejects. */
  readonly _refreshActiveShift = async (): Promise<void> => {
    const opening = this._opening;
    const refresh = ++this._latestRefresh;
    let shifts: readonly Shift[];
    try {
      shifts = await this._deps.shifts.fetchUpcoming();
    } catch {
      if (!this._isCurrent(opening)) return;
      if (this._state.activeShiftId === null) await this._resumeShiftFromSnapshot();
      else await this._clearActiveShiftIfFinishedLocally();
      return;
    }
    // Reminders are a side job: their failures are theirs.
    this._deps.reminders.rescheduleFromShiftList(shifts).catch(() => undefined);
    // A shift finished on this device whose finish still waits in the queue is over, although the server,
    // not told yet, lists it as started; another started shift may then be the active one.
    const finishWaits = new Set<string>();
    for (const shift of shifts) {
      if (shift.status !== 'started') continue;
      if (await this._deps.queue.hasPendingShiftFinishForShift(shift.id).catch(() => false)) finishWaits.add(shift.id);
    }
    const activeShiftId = chooseActiveShiftId(shifts, finishWaits);
    // A refresh started later knows better: an answer that arrives after the later one's answer must not undo
    // it. One that merely arrives while a later refresh still runs counts, since that one may yet fail.
    if (!this._isCurrent(opening) || refresh < this._latestAppliedRefresh) return;
    this._latestAppliedRefresh = refresh;
    if (activeShiftId !== null) this._update({ activeShiftId, index: 0 });
    else this._update({ activeShiftId: null, index: this._state.index > 3 ? 0 : this._state.index });
  };

  /**
   * Without the server at start-up (the app reopened in a basement, or the server failing), the shift the
   * user worked on last still opens in shift mode when its snapshot says started, no finish of it waits and
   * the snapshot has not outlived the shift's end: otherwise the started shift could not be reached at all
   * until the server answers again.
   */
  async _resumeShiftFromSnapshot(): Promise<void> {
    const opening = this._opening;
    let resumable: string | null = null;
    try {
      resumable = await this._resumableShiftId();
    } catch {
      return;
    }
    // Any answer of the server, also one that arrived meanwhile, knows better than the snapshot.
    if (resumable === null || !this._isCurrent(opening) || this._latestAppliedRefresh > 0) return;
    if (this._state.activeShiftId !== null) return;
    this._update({ activeShiftId: resumable, index: 0 });
  }

  private async _resumableShiftId(): Promise<string | null> {
    const { lastShift, snapshots, queue, clock } = this._deps;
    const shiftId = await lastShift.getLastOpenedShiftId();
    if (!shiftId) return null;
    const snapshot = await snapshots.getShiftDetail(shiftId);
    if (snapshot?.status !== 'started' || (await queue.hasPendingShiftFinishForShift(shiftId))) return null;
    const outlived = snapshotOutlivedShift(snapshot.endsAt, await snapshots.snapshotUpdatedAt(shiftId), clock.now());
    return outlived ? null : shiftId;
  }

  /** A detail's status that does not fit the mode: the shift mode's shift is over, or some shift has started. */
  private _onShiftStatus(shiftId: string, status: string): void {
    const active = this._state.activeShiftId;
    const contradicts = active === null ? status === 'started' : shiftId === active && status !== 'started';
    if (contradicts) void this._refreshActiveShift();
  }

  /**
   * Without the server, a shift finished on this device still ends shift mode: its snapshot says finished
   * or its finish waits in the queue. Storage failures leave the mode as it is.
   */
  async _clearActiveShiftIfFinishedLocally(): Promise<void> {
    const shiftId = this._state.activeShiftId;
    if (shiftId === null) return;
    const opening = this._opening;
    let finishedLocally: boolean;
    try {
      const snapshot = await this._deps.snapshots.getShiftDetail(shiftId);
      finishedLocally =
        snapshot?.status === 'finished' || (await this._deps.queue.hasPendingShiftFinishForShift(shiftId));
    } catch {
      return;
    }
    if (!finishedLocally || !this._isCurrent(opening) || this._state.activeShiftId !== shiftId) return;
    this._update({ activeShiftId: null, index: this._state.index > 3 ? 0 : this._state.index });
  }

  _consumePendingHomeTab(): void {
    const tab = this._deps.navigation.consumePendingTab();
    if (tab === null || !this._open) return;
    this.selectTab(tab);
  }

  private _onPendingHomeTab(): void {
    if (this._deps.navigation.pendingTab !== null) this._consumePendingHomeTab();
  }

  private _isCurrent(opening: number): boolean {
    return this._open && opening === this._opening;
  }

  private _update(change: Partial<HomeShellState>): void {
    const next = { ...this._state, ...change };
    if (next.index === this._state.index && next.activeShiftId === this._state.activeShiftId) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }
}
