import type { PreferencesPort } from '../preferences';
import { createTypedPreferences } from '../typedPreferences';

/** localStorage is shared by everything on the origin; our keys carry this prefix. */
export const PREFERENCES_KEY_PREFIX = 'orvik.pref.';

export function createLocalStoragePreferences(storage: Storage = localStorage): PreferencesPort {
  return createTypedPreferences({
    async get(key) {
      return storage.getItem(PREFERENCES_KEY_PREFIX + key);
    },
    async set(key, value) {
      // A full quota throws QuotaExceededError: passed on, so the caller knows the value was not kept.
      storage.setItem(PREFERENCES_KEY_PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFERENCES_KEY_PREFIX + key);
    },
  });
}
