/*
 * Assembles the browser's implementation of the platform: one object whose members are the
 * adapters for storage, device features, photos and updates. It holds no logic of its own beyond
 * choosing the adapters and handing shared ones to those that depend on them. `satisfies Platform`
 * makes the type checker report a member that is missing or does not fit.
 */
import { systemClock } from '../clock';
import { mainThreadIdle } from '../idle';
import type { Platform } from '../platform';
import { cryptoUuid } from '../uuid';
import {
  buildAppInfo,
  createBrowserConnectivity,
  createBrowserLifecycle,
  createNavigatorLanguages,
  createWindowUrlOpener,
} from './browserDevices';
import { createBrowserSqlDatabase } from './browserSql';
import { createWorkerImageCodec } from './workerImageCodec';
import { createFileInputPhotoPicker } from './fileInputPhotoPicker';
import { createLocalStoragePreferences } from './localPreferences';
import { createManifestShortcuts } from './manifestShortcuts';
import { createOpfsFileStore } from './opfsFiles';
import { createServiceWorkerUpdates } from './serviceWorkerUpdates';
import { createWebCryptoSecureStore } from './webCryptoSecureStore';
import { createWebLocks } from './webLocks';
import { createWebNotifications } from './webNotifications';

/** The platform of the app running in a browser tab (also the installed web app). */
export function createBrowserPlatform(): Platform {
  // Created ahead of the object because two members need the same store: the photo picker writes
  // its copy there, and the path it returns is then read through `files`.
  const files = createOpfsFileStore();
  // The clock is shared in the same way, so notifications and the rest of the app go by one time
  // source.
  return {
    kind: 'browser',
    sql: createBrowserSqlDatabase(),
    files,
    preferences: createLocalStoragePreferences(),
    secureStore: createWebCryptoSecureStore(),
    connectivity: createBrowserConnectivity(),
    lifecycle: createBrowserLifecycle(),
    deviceLanguages: createNavigatorLanguages(),
    notifications: createWebNotifications({ clock: systemClock }),
    shortcuts: createManifestShortcuts(),
    urlOpener: createWindowUrlOpener(),
    photoPicker: createFileInputPhotoPicker(files, cryptoUuid),
    imageCodec: createWorkerImageCodec(),
    appInfo: buildAppInfo,
    // Only a production build has a service worker; the dev server's modules must never come from a cache.
    appUpdates: createServiceWorkerUpdates({ scriptUrl: '/sw.js', enabled: import.meta.env.PROD }),
    clock: systemClock,
    idle: mainThreadIdle,
    uuid: cryptoUuid,
    locks: createWebLocks(),
  } satisfies Platform;
}
