import type { Shift } from '../../models/shift';
import type { ClockPort } from '../../platform/clock';
import type { PreferencesPort } from '../../platform/preferences';
import { upcomingShiftsFrom, type ShiftService } from '../api/shiftService';
import { isOfflineFailure } from '../api/taskReportService';
import { accountPreferenceKey } from './deviceAccount';

/** The dashboard's shifts, and when they came from the server. */
export interface UpcomingShifts {
  readonly shifts: readonly Shift[];
  readonly loadedAt: Date;
  /** The server could not be asked: this is the list this device kept from its last load. */
  readonly keptOnDevice: boolean;
}

export interface ShiftListCachePorts {
  readonly preferences: PreferencesPort;
  readonly clock: ClockPort;
  account(): Promise<string | null>;
}

const keyOf = (account: string) => accountPreferenceKey('upcoming_shifts', account);

/**
 * The last list of upcoming shifts the server gave this account, kept on the device, so the dashboard still
 * shows the day's work without a connection. A copy that cannot be read counts as none.
 */
export class ShiftListCache {
  constructor(private readonly _ports: ShiftListCachePorts) {}

  /**
   * The server's list, kept for later; without an answer (no connection, a time-out, a server error) the kept
   * list; without either, or on a refusal, the failure.
   */
  async load(shifts: Pick<ShiftService, 'fetchUpcomingWithAnswer'>): Promise<UpcomingShifts> {
    let fresh: Awaited<ReturnType<ShiftService['fetchUpcomingWithAnswer']>>;
    try {
      fresh = await shifts.fetchUpcomingWithAnswer();
    } catch (failure) {
      if (!isOfflineFailure(failure)) throw failure;
      const kept = await this._read().catch(() => null);
      if (kept === null) throw failure;
      return kept;
    }
    const loadedAt = this._ports.clock.now();
    await this._write(fresh.answer, loadedAt).catch(() => undefined);
    return { shifts: fresh.shifts, loadedAt: new Date(loadedAt), keptOnDevice: false };
  }

  private async _write(answer: unknown, loadedAt: number): Promise<void> {
    const account = await this._ports.account();
    if (account === null) return;
    await this._ports.preferences.setString(keyOf(account), JSON.stringify({ loaded_at: loadedAt, answer }));
  }

  private async _read(): Promise<UpcomingShifts | null> {
    const account = await this._ports.account();
    if (account === null) return null;
    const text = await this._ports.preferences.getString(keyOf(account));
    if (text === null) return null;
    const kept = JSON.parse(text) as { loaded_at?: unknown; answer?: unknown };
    if (typeof kept.loaded_at !== 'number') return null;
    return { shifts: upcomingShiftsFrom(kept.answer), loadedAt: new Date(kept.loaded_at), keptOnDevice: true };
  }
}
