import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences';

/** The key of the last opened shift before it belonged to an account; taken over by the next account once. */
export const LAST_SHIFT_ID_KEY = 'shortcut_last_shift_id';

/**
 * The shift whose detail one account opened last, for the launcher's "last shift" shortcut. It is kept across
 * sign-outs, under the account's key: the next crew member's shortcut never opens another account's shift.
 */
export class ShortcutPrefsService {
  constructor(
    /** The `DeviceAccount` key. */
    readonly account: string,
    private readonly _preferences: PreferencesPort = platform().preferences,
  ) {}

  async setLastOpenedShiftId(shiftId: string): Promise<void> {
    await this._preferences.setString(this._key(), shiftId);
  }

  async getLastOpenedShiftId(): Promise<string | null> {
    return this._preferences.getString(this._key());
  }

  /** Forgets the last opened shift, for a shift the server refuses this account. */
  async forgetLastOpenedShift(shiftId: string): Promise<void> {
    if ((await this.getLastOpenedShiftId()) === shiftId) await this._preferences.remove(this._key());
  }

  /** Takes over the last opened shift stored before it had an account, unless the account has its own. */
  async adoptUnowned(): Promise<void> {
    const unowned = await this._preferences.getString(LAST_SHIFT_ID_KEY);
    if (unowned === null) return;
    if ((await this.getLastOpenedShiftId()) === null) await this.setLastOpenedShiftId(unowned);
    await this._preferences.remove(LAST_SHIFT_ID_KEY);
  }

  private _key(): string {
    return `${LAST_SHIFT_ID_KEY}_${this.account}`;
  }
}
