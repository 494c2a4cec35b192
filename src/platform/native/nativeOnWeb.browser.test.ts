import { CapacitorSQLite } from '@capacitor-community/sqlite';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { describeSqlContract } from '../contract/sqlContract';
import { describeFilesContract } from '../contract/filesContract';
import { describePreferencesContract } from '../contract/preferencesContract';
import { describeSecureStoreContract } from '../contract/secureStoreContract';
import { createNativeFileStore } from './nativeFiles';
import { createNativeSqlDatabase } from './nativeSql';
import { createNativePreferences, createNativeSecureStore } from './nativeStores';

describePreferencesContract('native adapter on the Preferences web store', () => createNativePreferences());
describeSecureStoreContract('native adapter on the secure storage web store', () => createNativeSecureStore());
describeFilesContract('native adapter on the Filesystem web store', () => createNativeFileStore());

// The SQLite plugin's web store runs sql.js inside a <jeep-sqlite> element and keeps each database in IndexedDB.
async function sqliteWebStore(): Promise<void> {
  const { defineCustomElements } = await import('jeep-sqlite/loader');
  await defineCustomElements(window);
  const element = document.createElement('jeep-sqlite');
  element.setAttribute('wasmpath', new URL(wasmUrl, location.href).pathname.replace(/\/[^/]*$/, ''));
  element.setAttribute('autosave', 'true');
  document.body.appendChild(element);
  await customElements.whenDefined('jeep-sqlite');
  await CapacitorSQLite.initWebStore();
}

// The web store rejects a second promise of its own, which nobody can await, for every failed statement; the
// adapter's caller receives the failure all the same (the contract checks it).
window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
  if (event.reason instanceof Error && event.reason.message.startsWith('RunSQL: ')) event.preventDefault();
});

const webStoreReady = sqliteWebStore();
describeSqlContract('native adapter on the SQLite web store', async () => {
  await webStoreReady;
  return createNativeSqlDatabase();
});
