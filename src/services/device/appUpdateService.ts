import type { AppInfoPort } from '../../platform/appInfo';
import type { AppUpdatesPort } from '../../platform/appUpdates';
import type { Unsubscribe } from '../../platform/connectivity';
import { platform } from '../../platform/platform';

export interface AppUpdateInfo {
  readonly currentVersion: string;
  readonly currentBuild: string;
  readonly latestVersion: string;
  /** A newer build is installed on this device and starts with the next start of the app. */
  readonly updateAvailable: boolean;
}

/**
 * The app's own version, and whether a newer build waits to start. No server is asked: a phone's updates
 * come through its store, and the web app's new build arrives with its files and waits for the next start.
 */
export class AppUpdateService {
  constructor(
    private readonly appInfo: AppInfoPort = platform().appInfo,
    private readonly updates: AppUpdatesPort = platform().appUpdates,
  ) {}

  async fetchUpdateInfo(): Promise<AppUpdateInfo> {
    const { versionName, buildNumber } = await this.appInfo.version();
    return Object.freeze({
      currentVersion: versionName,
      currentBuild: buildNumber,
      latestVersion: versionName,
      updateAvailable: this.updates.isUpdateReady(),
    });
  }

  /** Called when a newer build becomes ready while the app runs. */
  onUpdateReady(listener: () => void): Unsubscribe {
    return this.updates.onUpdateReady(listener);
  }

  /** Leaves the running build for the waiting one; the user asked for it, so nothing else waits. */
  restartIntoUpdate(): Promise<void> {
    return this.updates.restartIntoUpdate();
  }
}
