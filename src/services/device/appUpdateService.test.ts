import { describe, expect, it } from 'vitest';
import { storeManagedUpdates } from '../../platform/appUpdates';
import { AnnouncedAppUpdates } from '../../platform/node';
import { AppUpdateService } from './appUpdateService';

describe('AppUpdateService', () => {
  it('reports the platform’s version as current and latest, with no update', async () => {
    const service = new AppUpdateService(
      { version: async () => ({ versionName: '2.3.1', buildNumber: '57' }) },
      storeManagedUpdates,
    );
    expect(await service.fetchUpdateInfo()).toEqual({
      currentVersion: '2.3.1',
      currentBuild: '57',
      latestVersion: '2.3.1',
      updateAvailable: false,
    });
  });

  it('reads the installed platform by default', async () => {
    // With no arguments the constructor takes both ports from platform(), so this version comes
    // from the installed test platform.
    expect((await new AppUpdateService().fetchUpdateInfo()).currentVersion).toBe('1.0.0-test');
  });

  it('reports a newer build once one waits, and tells a listener when it arrives', async () => {
    const updates = new AnnouncedAppUpdates();
    const service = new AppUpdateService(
      { version: async () => ({ versionName: '2.3.1', buildNumber: '57' }) },
      updates,
    );
    let heard = 0;
    service.onUpdateReady(() => heard++);
    expect((await service.fetchUpdateInfo()).updateAvailable).toBe(false);
    // The service forwards the request without checking for a waiting build; it is the port that
    // ignores it, so the count stays 0.
    await service.restartIntoUpdate();
    expect(updates.restarts).toBe(0);

    updates.announce();
    expect(heard).toBe(1);
    expect((await service.fetchUpdateInfo()).updateAvailable).toBe(true);
    await service.restartIntoUpdate();
    expect(updates.restarts).toBe(1);
  });
});
