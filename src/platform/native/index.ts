import { storeManagedUpdates } from '../appUpdates';
import { systemClock } from '../clock';
import { mainThreadIdle } from '../idle';
import type { Platform } from '../platform';
import { cryptoUuid } from '../uuid';
import { createWorkerImageCodec } from '../browser/workerImageCodec';
import { createNavigatorLanguages } from '../browser/browserDevices';
import { createWebLocks } from '../browser/webLocks';
import { createCameraPhotoPicker } from './cameraPhotoPicker';
import {
  createNativeShortcuts,
  nativeAppInfo,
  nativeConnectivity,
  nativeLifecycle,
  nativeNotifications,
  nativeUrlOpener,
} from './nativeDevices';
import { createNativeFileStore } from './nativeFiles';
import { createNativeSqlDatabase } from './nativeSql';
import { createNativePreferences, createNativeSecureStore } from './nativeStores';

/** The platform of the app inside its Capacitor shell on a phone. */
export function createNativePlatform(): Platform {
  const files = createNativeFileStore();
  return {
    kind: 'native',
    sql: createNativeSqlDatabase(),
    files,
    preferences: createNativePreferences(),
    secureStore: createNativeSecureStore(),
    connectivity: nativeConnectivity,
    lifecycle: nativeLifecycle,
    // The web view's languages follow the device's settings, and it fires "languagechange" as a browser does.
    deviceLanguages: createNavigatorLanguages(),
    notifications: nativeNotifications,
    shortcuts: createNativeShortcuts(),
    urlOpener: nativeUrlOpener,
    photoPicker: createCameraPhotoPicker(files, cryptoUuid),
    // The web view decodes and encodes images with the same worker and canvas code as a browser.
    imageCodec: createWorkerImageCodec(),
    appInfo: nativeAppInfo,
    appUpdates: storeManagedUpdates,
    clock: systemClock,
    idle: mainThreadIdle,
    uuid: cryptoUuid,
    // The web view has the Web Locks API; with one web view per app it rarely has a second holder.
    locks: createWebLocks(),
  } satisfies Platform;
}
