/*
 * Runs the shared contract suites against the localStorage preferences and the WebCrypto secure
 * store, then adds checks that only make sense in a browser. The secure store tests go behind the
 * store's back: they open its IndexedDB database directly to look for clear text, inspect the key
 * and move a sealed record. The preferences tests do the same with raw localStorage entries. All
 * of them work on the browser's real storage, so a test that opens a database itself closes it
 * again.
 */
import { describe, expect, it } from 'vitest';
import { describePreferencesContract } from '../contract/preferencesContract';
import { describeSecureStoreContract } from '../contract/secureStoreContract';
import { createLocalStoragePreferences, PREFERENCES_KEY_PREFIX } from './localPreferences';
import { createWebCryptoSecureStore } from './webCryptoSecureStore';

describePreferencesContract('browser localStorage', () => createLocalStoragePreferences());
describeSecureStoreContract('browser WebCrypto', () => createWebCryptoSecureStore());

/** Every text in localStorage and every value in every IndexedDB database, bytes read as text. */
async function everythingStored(): Promise<string[]> {
  const found: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    found.push(key, localStorage.getItem(key) ?? '');
  }
  // Both decodings are needed. Latin1 turns each byte into one character, so ASCII text shows up
  // even amid binary data, while UTF-8 also recovers names with letters such as "ü".
  const latin1 = new TextDecoder('latin1');
  const utf8 = new TextDecoder();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') found.push(value);
    else if (value instanceof ArrayBuffer) found.push(latin1.decode(value), utf8.decode(value));
    else if (ArrayBuffer.isView(value)) {
      // A view may cover just part of its buffer; offset and length keep the search to the bytes
      // that were stored.
      const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      found.push(latin1.decode(bytes), utf8.decode(bytes));
    } else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version number the database opens at its current version, so the scan triggers
      // no upgrade.
      const request = indexedDB.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(storeName).objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction(storeName).objectStore(storeName).getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      values.forEach(collect);
      keys.forEach(collect);
    }
    // An open connection could block a later upgrade or deletion of the same database.
    db.close();
  }
  return found;
}

describe('createWebCryptoSecureStore', () => {
  it('leaves no stored value readable in clear text in localStorage or IndexedDB', async () => {
    const store = createWebCryptoSecureStore();
    const token = 'Bearer-7f3c9a1e5b2d4f60-PLAINTEXT-TOKEN';
    const user = JSON.stringify({ name: 'Wilhelmina Kassenprüferin', email: 'w.k@orvik.example' });
    await store.write('auth_token', token);
    await store.write('auth_user', user);
    // Reading the token back first proves that something was stored; otherwise a store that wrote
    // nothing would pass the search below.
    expect(await store.read('auth_token')).toBe(token);
    const stored = (await everythingStored()).join('\n');
    // Fragments are searched as well as the whole token, so a value that was split or wrapped in
    // other JSON is still found.
    for (const secret of [token, 'PLAINTEXT-TOKEN', 'Wilhelmina', 'w.k@orvik.example'])
      expect(stored).not.toContain(secret);
  });

  it('keeps its key out of reach of script', async () => {
    const store = createWebCryptoSecureStore('orvik-secure-store-key-check');
    // The database and its key must exist before the direct open below: opening a missing database
    // would create an empty one, and the transaction on 'keys' would throw.
    await store.write('probe', 'value');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('orvik-secure-store-key-check');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = await new Promise<unknown>((resolve) => {
      const request = db.transaction('keys').objectStore('keys').get('master');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    // IndexedDB can hold a CryptoKey object itself, so the raw key bytes need not be stored.
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    // WebCrypto rejects the export of a non-extractable key, which confirms the flag by its
    // effect.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('reads a value sealed under another name as missing', async () => {
    const name = 'orvik-secure-store-swap';
    const store = createWebCryptoSecureStore(name);
    await store.write('a', 'secret of a');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const sealed = await new Promise<unknown>((resolve) => {
      const request = db.transaction('values').objectStore('values').get('a');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('values', 'readwrite');
      // The sealed record is copied unchanged from 'a' to 'b', so the name it lies under is the
      // sole difference.
      tx.objectStore('values').put(sealed, 'b');
      tx.oncomplete = () => resolve();
    });
    db.close();
    // A new store instance has to take the record from the database. Expected is null, neither the
    // text of 'a' nor an error.
    expect(await createWebCryptoSecureStore(name).read('b')).toBeNull();
  });
});

describe('createLocalStoragePreferences', () => {
  it('namespaces its keys and types its values', async () => {
    const prefs = createLocalStoragePreferences();
    await prefs.setStringList('scheduled_shift_reminder_ids', ['200001']);
    await prefs.setBool('reminders_local_enabled', false);
    expect(localStorage.getItem(`${PREFERENCES_KEY_PREFIX}scheduled_shift_reminder_ids`)).toBe('["200001"]');
    // The bare key must stay empty, or the preferences could collide with other entries of the
    // same origin.
    expect(localStorage.getItem('reminders_local_enabled')).toBeNull();
    expect(await prefs.getBool('reminders_local_enabled')).toBe(false);
  });

  it('reads a damaged value as null instead of failing', async () => {
    // Written past the preferences, under their prefix, because their own setters would store
    // well-formed text.
    localStorage.setItem(`${PREFERENCES_KEY_PREFIX}broken`, '{not json');
    expect(await createLocalStoragePreferences().getString('broken')).toBeNull();
  });
});
