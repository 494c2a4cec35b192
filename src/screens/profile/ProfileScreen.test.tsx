/*
 * Renders the profile screen over in-memory stores and a loopback server, and checks sign-out, the
 * queue card and the language choice through what the user sees. openSignedIn logs in, renders and
 * waits for the e-mail, then hands back what a test needs to act and look. The sign-out tests
 * steer the server's answer with a fault on the logout route. The queue belongs to the test
 * account and not to one render, so the test that fills it clears it before and after.
 */
import { onTestAccount } from '../../testing/renderScreen';
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import axios from 'axios';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testServer';
import { LocalizationProvider } from '../../l10n/LocalizationProvider';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memoryStores';
import { ApiClient } from '../../services/api/apiClient';
import { AuthService } from '../../services/api/authService';
import { LocaleController } from '../../services/device/localeController';
import { OfflineQueueService } from '../../services/offline/offlineQueueService';
import { ProfileScreen } from './ProfileScreen';

let server: TestServer;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  server = await startTestServer();
});
// When starting the server fails, server is still undefined; the optional call keeps a second
// error from covering the first.
afterAll(() => server?.close());

/**
 * The login comes before the render, so the store already holds a user to show and the server a
 * session to end. The e-mail on the page marks that the account has been read.
 */
async function openSignedIn() {
  const apiClient = new ApiClient({ baseUrl: server.baseUrl, onUnauthorized: () => undefined });
  const authService = new AuthService(createMemorySecureStore());
  // login returns the token and the client gets it here; the page signs out through this same
  // client.
  apiClient.setToken((await authService.login(apiClient, server.demo.email, server.demo.password)).token);
  const onLogout = vi.fn();
  render(
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['en']}>
      {onTestAccount(<ProfileScreen apiClient={apiClient} authService={authService} onLogout={onLogout} />)}
    </LocalizationProvider>,
  );
  await screen.findByText(server.demo.email);
  // logoutButton looks the label up at each call: while the sign-out runs a spinner takes the
  // label's place, so an element kept from before would be stale.
  return { authService, onLogout, logoutButton: () => screen.getByText('Log out') };
}

/** The server refused the entry for good (a 404 here), so the row offers discard. */
async function failEntry(id: number, error: string): Promise<void> {
  // The next attempt is set 60 seconds ahead, well past the end of the test.
  await OfflineQueueService.forAccount(TEST_ACCOUNT).markFailed(id, {
    retryCount: 1,
    error,
    refusedForGood: true,
    nextAttemptAt: Date.now() + 60_000,
  });
}

describe('ProfileScreen', () => {
  it('signs out with the server, forgets the stored user and hands over to the root', async () => {
    const { authService, onLogout, logoutButton } = await openSignedIn();
    fireEvent.click(logoutButton());
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
    // These reads are not retried, so they also fix the order: the store is empty by the time the
    // root is told.
    expect(await authService.getToken()).toBeNull();
    expect(await authService.getUserEmail()).toBeNull();
  });

  it.each([
    ['answers 401', { kind: 'status', status: 401 }],
    ['does not answer', { kind: 'dropBefore' }],
  ] as const)('finishes the sign-out on the device when the server %s', async (_case, action) => {
    const { authService, onLogout, logoutButton } = await openSignedIn();
    // The fault names the logout route alone, so the page's other requests are answered as usual.
    server.faults.add({ method: 'POST', path: '/api/v1/auth/logout', action });
    fireEvent.click(logoutButton());
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
    expect(await authService.getToken()).toBeNull();
    expect(await authService.getUserName()).toBeNull();
  });

  it('keeps the user signed in when the server refuses, and lets them try again', async () => {
    const { authService, onLogout, logoutButton } = await openSignedIn();
    server.faults.add({ method: 'POST', path: '/api/v1/auth/logout', action: { kind: 'status', status: 503 } });
    // The spy calls through: the request is really made, and its promise can be read from the
    // recorded results.
    const logout = vi.spyOn(authService, 'logout');
    fireEvent.click(logoutButton());
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // Right after the click onLogout is uncalled in any case. Waiting for the rejection, and then
    // for the button to be enabled again, makes the check below say something.
    await expect(logout.mock.results[0]?.value).rejects.toThrow();
    await waitFor(() => expect(logoutButton().closest('ion-button')).not.toHaveAttribute('disabled'));
    expect(onLogout).not.toHaveBeenCalled();
    expect(await authService.getToken()).not.toBeNull();
  });

  it('lists the waiting entries; only a failed one is a button, with a way to discard it', async () => {
    const queue = OfflineQueueService.forAccount(TEST_ACCOUNT);
    await queue.clearAll();
    const failed = await queue.enqueueTaskStart({ clientId: crypto.randomUUID(), taskId: '11' });
    // Both entries reach their state before the page opens. The failed one is queued first, so it
    // is expected as the first row.
    await failEntry(failed, 'Die angeforderte Ressource existiert nicht (mehr).');
    const uploading = await queue.enqueueShiftFinish({ clientId: crypto.randomUUID(), shiftId: '5' });
    await queue.markUploading(uploading);
    await openSignedIn();

    const card = await screen.findByTestId('profile-upload-queue');
    // The card is there while it still shows its spinner, so the count of rows is tried until they
    // have loaded.
    const rows = await waitFor(() => {
      const items = card.querySelectorAll('li');
      expect(items).toHaveLength(2);
      return [...items];
    });
    expect(rows[0]).toHaveTextContent('Start task');
    expect(rows[0]).toHaveTextContent('Die angeforderte Ressource existiert nicht (mehr).');
    // The selector 'button' finds the native button around the row's lines; the discard control is
    // an ion-button and is looked up by its own tag and class.
    expect(rows[0]?.querySelector('button')).toHaveTextContent('Error – tap to retry');
    expect(rows[0]?.querySelector('ion-button.profile-queue__discard')).not.toBeNull();
    expect(rows[1]).toHaveTextContent('End shift');
    expect(rows[1]).toHaveTextContent('Shift 5');
    expect(rows[1]?.querySelector('button, ion-button')).toBeNull();
    await queue.clearAll();
  });

  it('offers the device language and the nine languages by their own names', async () => {
    await openSignedIn();
    const options = [...document.querySelectorAll('ion-select[data-testid="profile-language"] ion-select-option')];
    expect(options.map((option) => option.textContent)).toEqual([
      '🌐 Device language',
      '🇩🇪 Deutsch',
      '🇬🇧 English',
      '🇫🇷 Français',
      '🇪🇸 Español',
      '🇳🇱 Nederlands',
      '🇧🇪 Nederlands (België)',
      '🇮🇹 Italiano',
      '🇸🇦 العربية',
      '🇷🇺 Русский',
    ]);
  });
});
