import type { Shift } from '../../models/shift';
import type { ClockPort } from '../../platform/clock';
import type { PreferencesPort } from '../../platform/preferences';
import { shiftListPageFrom, upcomingShiftsFrom, type ShiftListPage, type ShiftService } from '../api/shiftService';
import { isOfflineFailure } from '../api/taskReportService';
import { accountPreferenceKey } from './deviceAccount';

/** A list, and when it came from the server. */
interface KeptList {
  readonly loadedAt: Date;
  /** The server could not be asked: this is the list this device kept from its last load. */
  readonly keptOnDevice: boolean;
}

/** The dashboard's shifts. */
export interface UpcomingShifts extends KeptList {
  readonly shifts: readonly Shift[];
}

/** The shift tab's first page: the shifts ahead and the newest past ones. */
export interface FirstShiftListPage extends KeptList {
  readonly page: ShiftListPage;
}

export interface ShiftListCachePorts {
  readonly preferences: PreferencesPort;
  readonly clock: ClockPort;
  account(): Promise<string | null>;
}

/**
 * The last lists the server gave this account, kept on the device, so the dashboard and the shift tab still
 * show the day's work without a connection: the shifts ahead, and the shift tab's first page. Further pages
 * of past shifts are not kept. A copy that cannot be read counts as none.
 */
export class ShiftListCache {
  constructor(private readonly _ports: ShiftListCachePorts) {}

  /**
   * The server's list, kept for later; without an answer (no connection, a time-out, a server error) the kept
   * list; without either, or on a refusal, the failure.
   */
  async load(shifts: Pick<ShiftService, 'fetchUpcomingWithAnswer'>): Promise<UpcomingShifts> {
    const { value, ...kept } = await this._load(
      'upcoming_shifts',
      async () => {
        const fresh = await shifts.fetchUpcomingWithAnswer();
        return { value: fresh.shifts, answer: fresh.answer };
      },
      upcomingShiftsFrom,
    );
    return { ...kept, shifts: value };
  }

  /** The shift tab's first page, kept and given back as `load` does. */
  async loadFirstPage(shifts: Pick<ShiftService, 'fetchListPage'>): Promise<FirstShiftListPage> {
    const { value, ...kept } = await this._load(
      'shift_list_first_page',
      async () => {
        const fresh = await shifts.fetchListPage();
        return { value: fresh.page, answer: fresh.answer };
      },
      shiftListPageFrom,
    );
    return { ...kept, page: value };
  }

  private async _load<T>(
    name: string,
    fetch: () => Promise<{ readonly value: T; readonly answer: unknown }>,
    parse: (answer: unknown) => T,
  ): Promise<KeptList & { readonly value: T }> {
    let fresh: Awaited<ReturnType<typeof fetch>>;
    try {
      fresh = await fetch();
    } catch (failure) {
      if (!isOfflineFailure(failure)) throw failure;
      const kept = await this._read(name, parse).catch(() => null);
      if (kept === null) throw failure;
      return kept;
    }
    const loadedAt = this._ports.clock.now();
    await this._write(name, fresh.answer, loadedAt).catch(() => undefined);
    return { value: fresh.value, loadedAt: new Date(loadedAt), keptOnDevice: false };
  }

  private async _write(name: string, answer: unknown, loadedAt: number): Promise<void> {
    const account = await this._ports.account();
    if (account === null) return;
    await this._ports.preferences.setString(
      accountPreferenceKey(name, account),
      JSON.stringify({ loaded_at: loadedAt, answer }),
    );
  }

  private async _read<T>(
    name: string,
    parse: (answer: unknown) => T,
  ): Promise<(KeptList & { readonly value: T }) | null> {
    const account = await this._ports.account();
    if (account === null) return null;
    const text = await this._ports.preferences.getString(accountPreferenceKey(name, account));
    if (text === null) return null;
    const kept = JSON.parse(text) as { loaded_at?: unknown; answer?: unknown };
    if (typeof kept.loaded_at !== 'number') return null;
    return { value: parse(kept.answer), loadedAt: new Date(kept.loaded_at), keptOnDevice: true };
  }
}
