/**
 * Contract for asking, asynchronously, which version and build is running.
 */
export interface AppVersion {
  versionName: string;
  buildNumber: string;
}

export interface AppInfoPort {
  version(): Promise<AppVersion>;
}
