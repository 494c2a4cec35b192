import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences';

export const LAST_SHIFT_ID_KEY = 'shortcut_last_shift_id';

/**
 * The shift whose detail was opened last, for the launcher's "last shift" shortcut. It is kept across
 * sign-outs on purpose: the server decides whether the next user may see that shift.
 */
export class ShortcutPrefsService {
  constructor(private readonly _preferences: PreferencesPort = platform().preferences) {}

  async setLastOpenedShiftId(shiftId: string): Promise<void> {
    await this._preferences.setString(LAST_SHIFT_ID_KEY, shiftId);
  }

  async getLastOpenedShiftId(): Promise<string | null> {
    return this._preferences.getString(LAST_SHIFT_ID_KEY);
  }
}
