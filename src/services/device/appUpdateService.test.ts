import { describe, expect, it } from 'vitest';
import { AppUpdateService } from './appUpdateService';

describe('AppUpdateService', () => {
  it('reports the platform’s version as current and latest, with no update', async () => {
    const service = new AppUpdateService({ version: async () => ({ versionName: '2.3.1', buildNumber: '57' }) });
    expect(await service.fetchUpdateInfo()).toEqual({
      currentVersion: '2.3.1',
      currentBuild: '57',
      latestVersion: '2.3.1',
      updateAvailable: false,
    });
  });

  it('reads the installed platform by default', async () => {
    expect((await new AppUpdateService().fetchUpdateInfo()).currentVersion).toBe('1.0.0-test');
  });
});
