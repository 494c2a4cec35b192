/*
 * Gathers the service ports into one interface and holds the installed implementation in module
 * state. The entry or a test's setup hands one over through installPlatform, and other code
 * fetches it with platform(), which must not be called before that.
 */
import type { AppInfoPort } from './appInfo';
import type { AppUpdatesPort } from './appUpdates';
import type { ClockPort } from './clock';
import type { ConnectivityPort } from './connectivity';
import type { DeviceLanguagesPort } from './deviceLanguages';
import type { FileStorePort } from './files';
import type { IdlePort } from './idle';
import type { LifecyclePort } from './lifecycle';
import type { ExclusiveLocksPort } from './locks';
import type { NotificationsPort } from './notifications';
import type { ImageCodecPort, PhotoPickerPort } from './photos';
import type { PreferencesPort } from './preferences';
import type { SecureStorePort } from './secureStore';
import type { ShortcutsPort } from './shortcuts';
import type { SqlDatabasePort } from './sql';
import type { UrlOpenerPort } from './urlOpener';
import type { UuidPort } from './uuid';

/** Every platform service the app uses. The entry builds one and installs it before anything else runs. */
export interface Platform {
  readonly kind: 'native' | 'browser' | 'node';
  readonly sql: SqlDatabasePort;
  readonly files: FileStorePort;
  readonly preferences: PreferencesPort;
  readonly secureStore: SecureStorePort;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: LifecyclePort;
  readonly deviceLanguages: DeviceLanguagesPort;
  readonly notifications: NotificationsPort;
  readonly shortcuts: ShortcutsPort;
  readonly urlOpener: UrlOpenerPort;
  readonly photoPicker: PhotoPickerPort;
  /**
   * Decodes bytes, whereas the photo picker yields a file path, so a picked photo has to be read
   * in between.
   */
  readonly imageCodec: ImageCodecPort;
  readonly appInfo: AppInfoPort;
  readonly appUpdates: AppUpdatesPort;
  readonly clock: ClockPort;
  readonly idle: IdlePort;
  readonly uuid: UuidPort;
  readonly locks: ExclusiveLocksPort;
}

/**
 * Null means that nothing is installed yet; platform() turns that into an error.
 */
let installed: Platform | null = null;

/**
 * A second call replaces the first without complaint, but code that kept an earlier result of
 * platform() goes on using the old one.
 */
export function installPlatform(value: Platform): void {
  installed = value;
}

/** The installed platform; throws when the entry (or a test's setup) has not installed one. */
export function platform(): Platform {
  // Names the missing setup step here, instead of letting a null surface later in some caller.
  if (!installed) throw new Error('No platform installed: call installPlatform first.');
  return installed;
}
