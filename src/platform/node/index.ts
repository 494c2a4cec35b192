/*
 * Assembles a complete platform for tests out of a real SQLite store and file store below one root
 * directory, in-memory settings, and doubles for the device. The doubles are created first, then
 * handed out twice: inside `platform`, where the app code sees them through its ports, and beside
 * it, where a test can drive or inspect them. Both views share the same instances, so advancing
 * the returned clock moves the app's time too.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppInfoPort } from '../appInfo';
import type { IdlePort } from '../idle';
import { cryptoUuid, type UuidPort } from '../uuid';
import { createMemoryPreferences, createMemorySecureStore } from '../memoryStores';
import type { Platform } from '../platform';
import { createProcessLocks } from '../processLocks';
import { FakeClock } from './fakeClock';
import { nodeImageCodec } from './nodeImageCodec';
import { createNodeFileStore } from './nodeFiles';
import { createNodeSqlDatabase } from './nodeSql';
import {
  AnnouncedAppUpdates,
  RecordingNotifications,
  RecordingShortcuts,
  RecordingUrlOpener,
  ScriptedPhotoPicker,
  TestConnectivity,
  TestDeviceLanguages,
  TestLifecycle,
} from './nodeDevices';

export { FakeClock, flushPromises } from './fakeClock';
export * from './nodeDevices';

/**
 * Passing the same root to two platforms lets the second find the databases and files of the
 * first; preferences and secure entries live in memory and start anew.
 */
export interface NodePlatformOptions {
  /** Root directory for databases and files; a fresh temp directory when omitted. */
  root?: string;
  clock?: FakeClock;
  uuid?: UuidPort;
}

/** Tests drive time themselves: background work that waits for an idle moment runs as soon as its caller lets go. */
const alwaysIdle = { whenIdle: async () => undefined } satisfies IdlePort;

/** The platform for tests: real SQLite and files in a temp directory, everything else driven by the test. */
export function createNodePlatform(options: NodePlatformOptions = {}) {
  const root = options.root ?? mkdtempSync(join(tmpdir(), 'orvik-'));
  // Without a clock of its own, a test starts at 1 January 2026, 00:00 UTC, and time stands still
  // until it calls `advance` or `set`.
  const clock = options.clock ?? new FakeClock();
  const connectivity = new TestConnectivity();
  const lifecycle = new TestLifecycle();
  const deviceLanguages = new TestDeviceLanguages();
  const notifications = new RecordingNotifications();
  const shortcuts = new RecordingShortcuts();
  const urlOpener = new RecordingUrlOpener();
  const photoPicker = new ScriptedPhotoPicker();
  const appInfo = {
    async version() {
      return { versionName: '1.0.0-test', buildNumber: '1' };
    },
  } satisfies AppInfoPort;
  const appUpdates = new AnnouncedAppUpdates();
  const platform: Platform = {
    kind: 'node',
    sql: createNodeSqlDatabase(join(root, 'databases')),
    files: createNodeFileStore(root),
    preferences: createMemoryPreferences(),
    secureStore: createMemorySecureStore(),
    connectivity,
    lifecycle,
    deviceLanguages,
    notifications,
    shortcuts,
    urlOpener,
    photoPicker,
    imageCodec: nodeImageCodec,
    appInfo,
    appUpdates,
    clock,
    idle: alwaysIdle,
    uuid: options.uuid ?? cryptoUuid,
    locks: createProcessLocks(),
  };
  return {
    platform,
    root,
    clock,
    connectivity,
    lifecycle,
    deviceLanguages,
    notifications,
    shortcuts,
    urlOpener,
    photoPicker,
    appUpdates,
  };
}

/**
 * Derived from the return value, so the doubles keep their test-only methods, such as `announce`,
 * which the ports lack.
 */
export type NodePlatform = ReturnType<typeof createNodePlatform>;
