import type { SecureStorePort } from '../secureStore';
import { openDatabase, requestResult, transactionDone } from './indexedDb';

const DATABASE = 'orvik-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedValue {
  const v = value as SealedValue | null;
  return !!v && v.iv instanceof Uint8Array && v.data instanceof ArrayBuffer;
}

/**
 * Values encrypted with AES-GCM under a key that WebCrypto creates as non-extractable and that
 * lives in IndexedDB as a CryptoKey object: script can use it but never read its bytes, and the
 * stored ciphertexts are useless without it. The entry's name is the additional data, so a
 * ciphertext moved to another name does not decrypt.
 */
export function createWebCryptoSecureStore(databaseName = DATABASE): SecureStorePort {
  let opened: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  const database = () =>
    (opened ??= openDatabase(databaseName, 1, (db) => {
      db.createObjectStore(KEYS);
      db.createObjectStore(VALUES);
    }).catch((error: unknown) => {
      opened = null;
      throw error;
    }));

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const db = await database();
    const existing = await requestResult(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two tabs may race here: `add` lets only the first key in, and both then use that one.
    const tx = db.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const stored = await requestResult(store.get(MASTER));
    if (!(stored instanceof CryptoKey)) store.add(fresh, MASTER);
    await transactionDone(tx);
    return stored instanceof CryptoKey ? stored : fresh;
  }

  const key = () =>
    (masterKey ??= loadOrCreateKey().catch((error: unknown) => {
      masterKey = null;
      throw error;
    }));

  const additionalData = (name: string) => new TextEncoder().encode(`orvik-secure:${name}`);

  return {
    async read(name) {
      const db = await database();
      const sealed: unknown = await requestResult(db.transaction(VALUES).objectStore(VALUES).get(name));
      if (!isSealed(sealed)) return null;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name) },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Tampered with, or sealed under a key that is gone: as good as no value.
        return null;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const db = await database();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await transactionDone(tx);
    },
    async delete(name) {
      const db = await database();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await transactionDone(tx);
    },
  } satisfies SecureStorePort;
}
