/*
 * Implements both storage ports over plain maps. A caller may pass in its own map to seed or
 * inspect values, or to let several stores share them; otherwise each store starts empty.
 */
import type { PreferencesPort } from './preferences';
import type { SecureStorePort } from './secureStore';

type Stored = string | boolean | string[];

/** Preferences held in a map: for tests, and the shape every other adapter must match. */
export function createMemoryPreferences(values = new Map<string, Stored>()): PreferencesPort {
  return {
    async getString(key) {
      const v = values.get(key);
      // All types share one map, so a key last written as another type reads as null. An empty
      // string is still returned as it is.
      return typeof v === 'string' ? v : null;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async getBool(key) {
      const v = values.get(key);
      return typeof v === 'boolean' ? v : null;
    },
    async setBool(key, value) {
      values.set(key, value);
    },
    async getStringList(key) {
      const v = values.get(key);
      // Lists are copied on the way out and in, so changing an array afterwards can't alter the
      // stored one.
      return Array.isArray(v) ? [...v] : null;
    },
    async setStringList(key, value) {
      values.set(key, [...value]);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

export function createMemorySecureStore(values = new Map<string, string>()): SecureStorePort {
  return {
    async read(key) {
      // Only a missing key becomes null; with || an empty string would be lost as well.
      return values.get(key) ?? null;
    },
    async write(key, value) {
      values.set(key, value);
    },
    async delete(key) {
      values.delete(key);
    },
  };
}
