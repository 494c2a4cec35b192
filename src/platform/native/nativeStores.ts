import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';
import type { PreferencesPort } from '../preferences';
import type { SecureStorePort } from '../secureStore';
import { createTypedPreferences } from '../typedPreferences';

/** Settings in the platform's preferences (SharedPreferences, UserDefaults), typed like everywhere else. */
export function createNativePreferences(): PreferencesPort {
  return createTypedPreferences({
    async get(key) {
      return (await Preferences.get({ key })).value;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  });
}

const SECURE_PREFIX = 'orvik_';

/** Tokens and user data in the Android Keystore / iOS Keychain. */
export function createNativeSecureStore(): SecureStorePort {
  let prefixSet: Promise<void> | null = null;
  // The prefix keeps our entries apart from other plugins' and must be in place before any call.
  const ready = () =>
    (prefixSet ??= SecureStorage.setKeyPrefix(SECURE_PREFIX).catch((error: unknown) => {
      prefixSet = null;
      throw error;
    }));
  return {
    async read(key) {
      await ready();
      return SecureStorage.getItem(key);
    },
    async write(key, value) {
      await ready();
      await SecureStorage.setItem(key, value);
    },
    async delete(key) {
      await ready();
      await SecureStorage.removeItem(key);
    },
  } satisfies SecureStorePort;
}
