import type { PreferencesPort } from './preferences';

/** A store of texts by key: localStorage in the browser, the Preferences plugin on a phone. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Kind = 'string' | 'boolean' | 'list';

/** Every value is kept as JSON, so its kind survives: "true" the text and true the flag stay apart. */
function decode(text: string | null, kind: Kind): unknown {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not written by us (or damaged): no value of any kind.
    return null;
  }
  if (kind === 'list') return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
  return typeof value === kind ? value : null;
}

export function createTypedPreferences(store: TextStore): PreferencesPort {
  return {
    async getString(key) {
      return decode(await store.get(key), 'string') as string | null;
    },
    async setString(key, value) {
      await store.set(key, JSON.stringify(value));
    },
    async getBool(key) {
      return decode(await store.get(key), 'boolean') as boolean | null;
    },
    async setBool(key, value) {
      await store.set(key, JSON.stringify(value));
    },
    async getStringList(key) {
      return decode(await store.get(key), 'list') as string[] | null;
    },
    async setStringList(key, value) {
      await store.set(key, JSON.stringify([...value]));
    },
    async remove(key) {
      await store.remove(key);
    },
  } satisfies PreferencesPort;
}
