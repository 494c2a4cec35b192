/*
 * Renders the whole home shell against a loopback server and the real offline queue, and checks
 * tab switching, offline marks and the card of a finished shift. One harness serves every case, so
 * database rows, connectivity and queued work carry over from case to case; only the singletons
 * are reset in between. Cases therefore clean up or seed what they depend on. Assertions mostly
 * wait, since the shell mounts its pages over several frames and changes mode after async work.
 */
import en from '../../../l10n/en.json';
import { accountStoresOf } from '../../services/account/accountStores';
import { OfflineQueueWorker } from '../../services/offline/offlineQueueWorker';
import { onTestAccount, shownConfirmDialog, visibleTransientMessages } from '../../testing/renderScreen';
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import axios from 'axios';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootNavigator, RootNavigatorProvider } from '../../app/rootNavigator';
import { LocalizationProvider } from '../../l10n/LocalizationProvider';
import { createMemoryPreferences } from '../../platform/memoryStores';
import { AuthService } from '../../services/api/authService';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { OfflineQueueService } from '../../services/offline/offlineQueueService';
import { HomeNavigationService } from '../../services/device/homeNavigationService';
import { LocaleController } from '../../services/device/localeController';
import { LocalReminderService } from '../../services/reminders/localReminderService';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import { HomeShell } from './HomeShell';
import { ProfilePage } from './homeTabPages';

/**
 * Assigned once in beforeAll and shared by all cases, including the state its server gathers.
 */
let h: QueueHarness;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  h = await startQueueHarness();
});
// The optional call covers a harness that failed to start, so the start error is not followed by a
// second one from here.
afterAll(() => h?.close());

// Drops the service instances so no case sees a tab request, reminder or cached session of the one
// before. The server's data is not touched here.
beforeEach(() => {
  HomeNavigationService.resetForTests();
  LocalReminderService.resetForTests();
  ShiftSessionCacheService.resetForTests();
  ConnectivityService.resetForTests();
});

/**
 * Mounts the shell with a real RootNavigator attached to a fake stack, and hands back what the
 * cases inspect.
 */
function openShell() {
  const pushed: ReactElement[] = [];
  const navigator = new RootNavigator();
  navigator.attach({
    push: vi.fn(async (component: () => ReactElement) => {
      // Calling the component yields its element, which is recorded but never rendered. A case can
      // check which page was asked for without that page loading anything.
      pushed.push(component());
      return true;
    }),
    popToRoot: async () => true,
    pop: async () => true,
    // The root counts as one page, so after a single push the length is 2. The fake pops do not
    // shorten it.
    getLength: async () => 1 + pushed.length,
  });
  const onLogout = vi.fn();
  // In-memory preferences and English as the device language make the visible labels predictable.
  const view = render(
    <LocalizationProvider controller={new LocaleController(createMemoryPreferences())} deviceLanguages={['en']}>
      <RootNavigatorProvider value={navigator}>
        {onTestAccount(<HomeShell apiClient={h.api} authService={new AuthService()} onLogout={onLogout} />)}
      </RootNavigatorProvider>
    </LocalizationProvider>,
  );
  return { view, pushed, onLogout };
}

/**
 * Compares the whole text, so "Shift" does not match "Shifts". The non-null assertion hides a
 * missing tab, so wait for the labels before using this.
 */
const tabButton = (label: string) =>
  Array.from(document.querySelectorAll('ion-tab-button')).find((button) => button.textContent === label)!;
/**
 * In document order, and an empty list before the shell has rendered its tabs.
 */
const tabLabels = () => Array.from(document.querySelectorAll('ion-tab-button'), (button) => button.textContent);
/**
 * Null when the current mode has no such tab.
 */
const page = (tab: string) => document.querySelector<HTMLElement>(`.home-shell__page[data-tab="${tab}"]`);
/**
 * Returns a list instead of a single name, so comparing it with one tab also proves that no second
 * page is showing.
 */
const visiblePages = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.home-shell__page'))
    .filter((section) => !section.hidden)
    .map((section) => section.dataset.tab);

describe('HomeShell', () => {
  it('shows the four tabs in normal mode and keeps every page mounted while switching', async () => {
    openShell();
    await screen.findByText('ORVIK');
    await waitFor(() => expect(tabLabels()).toEqual(['Home', 'Shifts', 'Projects', 'Reports']));
    expect(visiblePages()).toEqual(['home']);
    // The element itself is kept for the identity check after the switch: a remounted page would
    // be a different node.
    const homePage = page('home');

    fireEvent.click(tabButton('Reports'));
    await waitFor(() => expect(visiblePages()).toEqual(['reports']));
    expect(tabButton('Reports')).toHaveProperty('selected', true);
    expect(tabButton('Home')).toHaveProperty('selected', false);
    expect(page('home')).toBe(homePage);
    // Hidden pages stay in the document, so inert is what keeps focus and input out of them.
    expect(page('home')).toHaveAttribute('inert');
  });

  it('puts the tab bar in a navigation landmark and the pages in the one main region', async () => {
    openShell();
    const navigation = await screen.findByRole('navigation');
    await waitFor(() => expect(navigation.querySelectorAll('ion-tab-button')).toHaveLength(4));
    // Role queries skip hidden elements, so this counts the selected page only, however many
    // others are mounted. It waits because page content appears some frames after the bars.
    await waitFor(() => expect(screen.getAllByRole('main')).toHaveLength(1));
    expect(page('home')).toContainElement(screen.getByRole('main'));
  });

  it('marks the brand bar offline while offline, and keeps the mark while the banner shows waiting uploads', async () => {
    openShell();
    const indicator = await screen.findByTestId('offline-bar-indicator');
    // Awaiting the initial query inside act lets the state changes it causes settle before the
    // assertions.
    await act(async () => {
      h.node.connectivity.set(['none']);
      await ConnectivityService.instance.initialQuery;
    });
    await waitFor(() => expect(indicator).toHaveTextContent('Offline'));
    expect(indicator).toHaveAttribute('role', 'status');

    // One queued entry is enough to bring up the banner, the situation in which the bar's mark
    // must not disappear.
    await OfflineQueueService.forAccount(TEST_ACCOUNT).enqueueTaskStart({
      clientId: 'c0ffee00-0000-4000-8000-000000000001',
      taskId: '1',
    });
    await screen.findByTestId('offline-status-banner');
    expect(indicator).toHaveTextContent('Offline');
    // The queue belongs to the shared test account, so an entry left here would count as waiting
    // work in later cases. The device does stay offline.
    await act(() => OfflineQueueService.forAccount(TEST_ACCOUNT).clearAll());
  });

  it('pushes the profile page from the person button', async () => {
    const { pushed } = openShell();
    fireEvent.click(await screen.findByTitle('Profile'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    // Comparing the element's type is enough, as the pushed page is never rendered.
    expect(pushed[0]?.type).toBe(ProfilePage);
  });

  it('shows the first tab when asked from outside, as a launcher shortcut does', async () => {
    openShell();
    await waitFor(() => expect(tabLabels()).toContain('Projects'));
    // Leaves the first tab beforehand; otherwise the final check would hold without the request
    // doing anything.
    fireEvent.click(tabButton('Projects'));
    await waitFor(() => expect(visiblePages()).toEqual(['projects']));
    // act flushes the resulting render, so the next line can check without waiting.
    act(() => HomeNavigationService.instance.requestTab());
    expect(visiblePages()).toEqual(['home']);
  });

  it('opens in shift mode with the Shift tab selected while the user has a started shift', async () => {
    // Seeded before the shell opens, so the started shift is there when the shell first asks for
    // it. It also stays in the database afterwards.
    h.seedStartedShifts(1, 1);
    openShell();
    // In shift mode the Shift tab takes the place of both Home and Shifts.
    await waitFor(() => expect(tabLabels()).toEqual(['Shift', 'Projects', 'Reports']));
    expect(visiblePages()).toEqual(['shift']);
    expect(tabButton('Shift')).toHaveProperty('selected', true);
    expect(await screen.findByText('Shift details')).toBeVisible();
  });

  it('says on the dashboard at once that everything of a shift finished online reached the server', async () => {
    seedTheOnlyStartedShift();
    openShell();
    await endShiftFromTab();
    // The card appears only once the queue has been read for this shift, so finding it means its
    // sync state is already known.
    const card = await screen.findByTestId('finish-sync');
    expect(card).toHaveAttribute('data-sync', 'arrived');
    expect(card).toHaveTextContent(en.shiftFinishSyncDone);
    // The card is the only feedback: a transient message would say the same thing twice.
    expect(visibleTransientMessages()).toEqual([]);
  });

  it('shows a finish that waits as a card, not a message, and turns it to arrived once the end is sent', async () => {
    seedTheOnlyStartedShift();
    // Answering the finish request with 503 keeps the end of the shift in the queue, which is what
    // makes the card pending.
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/finish', action: { kind: 'status', status: 503 } });
    openShell();
    await endShiftFromTab();
    const card = await screen.findByTestId('finish-sync');
    expect(card).toHaveAttribute('data-sync', 'pending');
    expect(card).toHaveTextContent(en.offlineShiftFinishQueued);
    expect(card).toHaveTextContent(en.offlineShiftFinishQueuedHint);
    expect(visibleTransientMessages()).toEqual([]);

    // The fault has to go before the drain, or the retry would meet the same 503.
    h.server.faults.clear();
    await act(() => OfflineQueueWorker.forSession(h.api, accountStoresOf(TEST_ACCOUNT)).drain());
    // As the entry leaves, the queue counts change, which makes useFinishedShiftSync read again
    // and turn the card.
    await waitFor(() => expect(screen.getByTestId('finish-sync')).toHaveAttribute('data-sync', 'arrived'));
    expect(screen.getByTestId('finish-sync')).not.toHaveTextContent(en.offlineShiftFinishQueued);
  });

  it('drops the card of the shift finished before once a shift runs again', async () => {
    const { lastFinish } = accountStoresOf(TEST_ACCOUNT);
    // Put in the store directly, as if an earlier shift had ended on this device, so no finish has
    // to be played through.
    lastFinish.set({ shiftId: '999', taskIds: [], name: null });
    seedTheOnlyStartedShift();
    openShell();
    await waitFor(() => expect(tabLabels()).toEqual(['Shift', 'Projects', 'Reports']));
    // The shell clears the store in an effect tied to shift mode, so the tab labels above must
    // show that mode first.
    expect(lastFinish.get()).toBeNull();
  });
});

/** Online, with one started shift of two tasks: the earlier cases leave the device offline and shifts started. */
function seedTheOnlyStartedShift(): void {
  h.node.connectivity.set(['wifi']);
  // Shifts left started by earlier cases would otherwise keep the shell in shift mode after this
  // one is finished.
  h.server.db.prepare(`UPDATE shifts SET status = 'finished' WHERE status = 'started'`).run();
  h.seedStartedShifts(1, 2);
}

/** Ends the started shift from the Shift tab, as the crew does, and waits for the shell's normal mode. */
async function endShiftFromTab(): Promise<void> {
  // Without this wait the finish button might be looked for before the shell has switched to shift
  // mode.
  await waitFor(() => expect(tabLabels()).toEqual(['Shift', 'Projects', 'Reports']));
  fireEvent.click(await screen.findByText(en.finishShift));
  // The search is limited to the dialog, so the same word elsewhere on the page cannot be clicked
  // by mistake.
  fireEvent.click(within(await shownConfirmDialog()).getByText(en.finish));
  // Gets far more than the default second, since the finish request, the queue and the mode switch
  // all have to run first.
  await waitFor(() => expect(tabLabels()).toEqual(['Home', 'Shifts', 'Projects', 'Reports']), { timeout: 10_000 });
}
