/*
 * Runs startApp against a real React root and checks what ends up on the page: the failure screen
 * when the settings or the platform refuse, and the splash in the stored language when the start
 * succeeds. The start helper supplies a working default for each option, so a test names only the
 * part it wants to break or change. The root it creates is kept in a module variable, which the
 * hook after each test unmounts.
 */
import { act, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { checkServerBaseUrl } from '../services/api/appConfig';
import { ConnectivityService } from '../services/offline/connectivityService';
import { localePreferenceKey } from '../services/device/localeController';
import { OfflineQueueService } from '../services/offline/offlineQueueService';
import { startApp, startFailedTitle } from './startApp';

/**
 * Shared between start, which fills it, and afterEach, which clears it, so the tests of this file
 * must not run concurrently.
 */
let root: Root | null = null;

afterEach(() => {
  // Unmounted before the body is emptied, so that React still finds its host while effects clean
  // up; the optional call covers a test that failed before it had a root.
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
  ConnectivityService.resetForTests();
  OfflineQueueService.resetForTests();
});

async function start(
  options: Partial<Parameters<typeof startApp>[1]> & { platform?: ReturnType<typeof createNodePlatform> },
) {
  const host = document.body.appendChild(document.createElement('div'));
  root = createRoot(host);
  const node = options.platform ?? createNodePlatform();
  // Awaiting act flushes the render that startApp queues, so the tests can assert with getBy
  // queries straight afterwards.
  await act(() =>
    startApp(root as Root, {
      createPlatform: options.createPlatform ?? (async () => node.platform),
      readConfig:
        options.readConfig ??
        (() => ({ apiBaseUrl: 'http://127.0.0.1:1', mapsWebHost: 'www.google.com', requestIdleTimeoutMs: 60_000 })),
      deviceLanguages: options.deviceLanguages ?? ['de-DE'],
    }),
  );
}

describe('startApp', () => {
  it('shows why instead of the app when the server address is unusable', async () => {
    await start({
      // The address is checked inside readConfig, so the error is thrown while startApp is running
      // and reaches its catch; checked outside, it would fail the test itself.
      readConfig: () => ({
        apiBaseUrl: checkServerBaseUrl('http://orvik.example'),
        mapsWebHost: 'x',
        requestIdleTimeoutMs: 60_000,
      }),
    });
    expect(screen.getByRole('alert')).toHaveTextContent(startFailedTitle);
    expect(screen.getByRole('alert')).toHaveTextContent(/http:\/\/orvik\.example.*unverschlüsselt/);
    expect(screen.queryByTestId('animated-splash')).toBeNull();
  });

  it('shows why when the platform cannot be made', async () => {
    // An ordinary Error gets the general sentence in front of its message, unlike an
    // AppConfigError, whose message is shown as it stands.
    await start({ createPlatform: () => Promise.reject(new Error('Kein Speicher verfügbar.')) });
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Die App konnte nicht gestartet werden. Kein Speicher verfügbar.',
    );
  });

  it('restores the stored language before the first screen, which is the splash', async () => {
    const node = createNodePlatform();
    // The device language defaults to de-DE here, so an Arabic page can only come from this stored
    // choice.
    await node.platform.preferences.setString(localePreferenceKey, 'ar');
    await start({ platform: node });
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('rtl');
    expect(screen.getByTestId('animated-splash')).toBeInTheDocument();
  });
});
