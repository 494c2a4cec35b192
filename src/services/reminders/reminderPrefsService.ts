import { platform } from '../../platform/platform';
import type { PreferencesPort } from '../../platform/preferences';

export const REMINDERS_ENABLED_KEY = 'reminders_local_enabled';

/** The user's on/off choice for local reminders. */
export class ReminderPrefsService {
  constructor(private readonly _preferences: PreferencesPort = platform().preferences) {}

  /** Reminders are on until the user switches them off. */
  async areRemindersEnabled(): Promise<boolean> {
    return (await this._preferences.getBool(REMINDERS_ENABLED_KEY)) ?? true;
  }

  async setRemindersEnabled(enabled: boolean): Promise<void> {
    await this._preferences.setBool(REMINDERS_ENABLED_KEY, enabled);
  }
}
