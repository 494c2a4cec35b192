/*
 * Drives the banner with a real queue store and a loopback server, both used through one harness
 * that serves the whole file. Tests write entries to the account's store, let the rendered banner
 * count them, tap its button and read from h.sent which requests went out. Time comes from the
 * harness clock and is advanced by hand. Because harness and store outlive a single test, the
 * queue and the request record are emptied before each one, and every test sets the connectivity
 * before it renders.
 */
import { onTestAccount } from '../testing/renderScreen';
import { TEST_ACCOUNT } from '../testing/testAccounts';
import axios from 'axios';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationProvider } from '../l10n/LocalizationProvider';
import { lookupAppLocalizations } from '../l10n/lookup';
import { createMemoryPreferences } from '../platform/memoryStores';
import { LocaleController } from '../services/device/localeController';
import { ConnectivityService } from '../services/offline/connectivityService';
import { OfflineQueueService } from '../services/offline/offlineQueueService';
import { startQueueHarness, type QueueHarness } from '../testing/queueHarness';
import { OfflineStatusBanner } from './OfflineStatusBanner';

let h: QueueHarness;
let store: OfflineQueueService;
let taskIds: string[];
let keyNumber = 0;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  h = await startQueueHarness();
  taskIds = h.seedStartedShifts(1, 4)[0]!.taskIds;
});
// h is still undefined when starting the harness failed, hence the optional call.
afterAll(() => h?.close());

beforeEach(async () => {
  // The banner reaches the process-wide store, so the test works on that one and not on the harness's own.
  store = OfflineQueueService.forAccount(TEST_ACCOUNT);
  await store.clearAll();
  // Emptied in place, because the harness owns this array; h.sent has to stay the same object.
  h.sent.length = 0;
});

async function setConnectivity(online: boolean) {
  // Both steps run inside act, so a mounted banner has rendered the new status by the time this
  // returns.
  await act(async () => {
    h.node.connectivity.set(online ? ['wifi'] : ['none']);
    await ConnectivityService.instance.initialQuery;
  });
}

function nextKey(): string {
  // The counter is not reset between tests, so no key repeats within the file; the seventh key
  // ends in 000000000007.
  keyNumber += 1;
  return `c0ffee00-0000-4000-8000-${String(keyNumber).padStart(12, '0')}`;
}

/** A task start that failed once and waits an hour for its next attempt. */
async function failedEntry(taskId: string): Promise<{ id: number; key: string }> {
  const key = nextKey();
  const id = await store.enqueueTaskStart({ clientId: key, taskId });
  // The next attempt lies 3,600,000 ms ahead on the harness clock, so an ordinary drain has no
  // reason to send the entry yet; only making it due again does.
  await store.markFailed(id, {
    retryCount: 1,
    error: 'Keine Verbindung',
    nextAttemptAt: h.node.clock.now() + 3_600_000,
  });
  return { id, key };
}

function renderBanner() {
  // English is fixed through the device languages and fresh preferences, which literal texts such
  // as '1 pending upload' depend on.
  return render(
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['en']}>
      {onTestAccount(<OfflineStatusBanner apiClient={h.api} />)}
    </LocalizationProvider>,
  );
}

const banner = () => screen.findByTestId('offline-status-banner');
const sendButton = () => screen.getByTestId('offline-banner-send');
const en = () => lookupAppLocalizations(new Intl.Locale('en'));
const advance = (ms: number) => act(() => h.node.clock.advance(ms));

describe('OfflineStatusBanner', () => {
  it('shows one failed entry online in orange with the singular headline, no hint, and sends it at once', async () => {
    await setConnectivity(true);
    const entry = await failedEntry(taskIds[0]!);
    renderBanner();

    const shown = await banner();
    expect(shown).toHaveAttribute('data-connectivity', 'online');
    expect(shown).toHaveStyle({ backgroundColor: 'var(--orvik-banner-online-tint)' });
    expect(shown).toHaveTextContent('1 pending upload');
    expect(screen.queryByText(en().offlineBannerHint)).not.toBeInTheDocument();

    fireEvent.click(sendButton());
    await waitFor(() => expect(screen.queryByTestId('offline-status-banner')).not.toBeInTheDocument());
    // The request carries the key the entry was queued with, although the entry was not due for
    // another hour: the tap made it due first.
    expect(h.sent.map((request) => [request.path, request.key])).toEqual([
      [`/api/v1/tasks/${taskIds[0]}/start`, entry.key],
    ]);
    expect(await store.fetchQueueCounts()).toEqual({ pending: 0, uploading: 0, failed: 0 });
  });

  it.each([true, false])(
    'takes no space with nothing waiting (online: %s), counts again on each change and every 10 s',
    async (online) => {
      await setConnectivity(online);
      const view = renderBanner();
      // Lets the first count finish. Before it the banner draws nothing either, so an immediate
      // check for emptiness would prove nothing.
      await advance(0);
      expect(view.container).toBeEmptyDOMElement();

      await failedEntry(taskIds[1]!);
      expect(await banner()).toHaveTextContent('1 pending upload');
      // Another tab's write reaches this store without a change event: the ten-second count finds it.
      await new OfflineQueueService(h.node.platform, TEST_ACCOUNT.key).enqueueTaskStart({
        clientId: nextKey(),
        taskId: taskIds[2]!,
      });
      // One millisecond short of the interval the second entry must still be uncounted; the next
      // step completes the 10,000 ms and brings the total to 2.
      await advance(9_999);
      expect(await banner()).toHaveTextContent('1 pending upload');
      await advance(1);
      await waitFor(() => expect(screen.getByTestId('offline-status-banner')).toHaveTextContent('2 pending uploads'));
    },
  );

  it('turns red with the hint offline and orange again online', async () => {
    await setConnectivity(true);
    await failedEntry(taskIds[1]!);
    renderBanner();
    const shown = await banner();

    await setConnectivity(false);
    // The element found earlier is checked again, so the banner has to change in place rather than
    // be mounted anew.
    expect(shown).toHaveAttribute('data-connectivity', 'offline');
    expect(shown).toHaveStyle({ backgroundColor: 'var(--orvik-banner-offline-tint)' });
    expect(screen.getByText(en().offlineBannerHint)).toBeInTheDocument();

    await setConnectivity(true);
    expect(shown).toHaveStyle({ backgroundColor: 'var(--orvik-banner-online-tint)' });
    expect(screen.queryByText(en().offlineBannerHint)).not.toBeInTheDocument();
  });

  it('offline, makes every waiting entry due again without sending anything', async () => {
    await setConnectivity(false);
    await failedEntry(taskIds[1]!);
    await failedEntry(taskIds[2]!);
    renderBanner();
    await banner();

    fireEvent.click(sendButton());
    // While sending, a spinner replaces the label, so the label's return marks the end of the
    // tap's work.
    await waitFor(() => expect(sendButton()).toHaveTextContent('Send again'));
    expect(sendButton()).toHaveProperty('disabled', false);
    const entries = await store.fetchPendingDisplayList();
    // Only the waiting time is cleared: the retry count stays at 1, so the earlier failure is
    // still remembered.
    expect(entries.map(({ status, nextAttemptAt, retryCount }) => ({ status, nextAttemptAt, retryCount }))).toEqual([
      { status: 'pending', nextAttemptAt: null, retryCount: 1 },
      { status: 'pending', nextAttemptAt: null, retryCount: 1 },
    ]);
    expect(h.sent).toEqual([]);
  });

  it('shows the spinner and ignores taps while its drain runs, and never sends an entry twice beside the root’s worker', async () => {
    await setConnectivity(true);
    const entries = [await failedEntry(taskIds[1]!), await failedEntry(taskIds[2]!)];
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver when the next line
    // executes; the empty function above only satisfies the type.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds each request of the shared client until the gate opens, which keeps the banner's drain
    // running long enough to observe the spinner and overlap a second drain.
    const hold = h.api.http.interceptors.request.use(async (config) => {
      await gate;
      return config;
    });
    try {
      renderBanner();
      await banner();
      fireEvent.click(sendButton());
      await waitFor(() => expect(screen.getByTestId('offline-banner-spinner')).toBeInTheDocument());
      expect(sendButton()).toHaveProperty('disabled', true);
      // This second tap meets a disabled button, and the component's own running flag stands
      // behind that.
      fireEvent.click(sendButton());
      // The root's worker starts a drain of its own meanwhile, as on a return to the foreground.
      const rootDrain = h.worker(store).drain();

      release();
      await rootDrain;
      await waitFor(() => expect(screen.queryByTestId('offline-status-banner')).not.toBeInTheDocument());
    } finally {
      // The client is shared by the whole file, so the interceptor is removed even when an
      // assertion above fails.
      h.api.http.interceptors.request.eject(hold);
    }
    const keys = h.sent.map((request) => request.key).sort();
    // Sorted, since the order of sending is not under test. The length counts: two entries must
    // give exactly two keys, and one sent twice would add a third.
    expect(keys).toEqual(entries.map((entry) => entry.key).sort());
  });
});
