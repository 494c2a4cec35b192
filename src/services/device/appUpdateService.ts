import type { AppInfoPort } from '../../platform/appInfo';
import { platform } from '../../platform/platform';

export interface AppUpdateInfo {
  readonly currentVersion: string;
  readonly currentBuild: string;
  readonly latestVersion: string;
  readonly updateAvailable: boolean;
}

/** Reports the app's own version; updates come through the stores, so no server is asked. */
export class AppUpdateService {
  constructor(private readonly appInfo: AppInfoPort = platform().appInfo) {}

  async fetchUpdateInfo(): Promise<AppUpdateInfo> {
    const { versionName, buildNumber } = await this.appInfo.version();
    return Object.freeze({
      currentVersion: versionName,
      currentBuild: buildNumber,
      latestVersion: versionName,
      updateAvailable: false,
    });
  }
}
