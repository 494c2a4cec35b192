/*
 * Renders the dashboard against a loopback server and an offline queue that one harness keeps
 * alive for the whole suite. Before each test the services' state, the queue and the shift
 * statuses are put back, and afterwards injected faults are cleared. The tests change database
 * rows or add faults, act on the screen, and then check both what is shown and what the server
 * stored. As server and clock are shared, expected ids and times are read at run time.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import axios from 'axios';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '../../services/api/authService';
import { accountPreferenceKey } from '../../services/offline/deviceAccount';
import { OfflineQueueService } from '../../services/offline/offlineQueueService';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { LocalReminderService } from '../../services/reminders/localReminderService';
import { formatLocalDateTimeDdMmYyyyHm, leftToRight } from '../../utils/displayTime';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import {
  isConfirmDialogShown,
  pullToRefresh,
  renderScreen,
  shownConfirmDialog,
  visibleTransientMessages,
} from '../../testing/renderScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import { DashboardScreen } from './DashboardScreen';

let h: QueueHarness;
let store: OfflineQueueService;
let taskIds: string[];
let seededShiftId: string;
/**
 * Never reset between tests, so no key is used twice against the shared harness.
 */
let keyNumber = 0;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  h = await startQueueHarness();
  // The uploads test uses three task ids: two starts stay pending and one is marked failed.
  const seeded = h.seedStartedShifts(1, 3)[0]!;
  taskIds = seeded.taskIds;
  seededShiftId = seeded.shiftId;
});
// If the harness failed to start, `h` is undefined here, and the hook must not add a second error
// to the first.
afterAll(() => h?.close());

beforeEach(async () => {
  LocalReminderService.resetForTests();
  ShiftSessionCacheService.resetForTests();
  store = OfflineQueueService.forAccount(TEST_ACCOUNT);
  // Entries left by an earlier test would change the counts in the uploads line.
  await store.clearAll();
  // Back to the demo's planned shifts; the seeded started one (with the tasks the queue entries name) stays.
  h.server.db
    .prepare(
      `UPDATE shifts SET status = 'planned', started_at = NULL
       WHERE id != ? AND (status = 'started' OR status = 'PLANNED')`,
    )
    .run(Number(seededShiftId));
});
// A fault left over from one test could otherwise hit the same route in the next.
afterEach(() => h.server.faults.clear());

/**
 * Pads the counter to the last group of a UUID: 1 gives d0000000-0000-4000-8000-000000000001.
 */
const nextKey = () => `d0000000-0000-4000-8000-${String(++keyNumber).padStart(12, '0')}`;

/** The demo user's seeded shifts, without the started one the tests added. */
function demoShifts() {
  // Queries the database on each call, so a test can see a status change; the order by start time
  // is the one the cards are expected in.
  return h.server.db
    .prepare(
      `SELECT s.id, s.status, s.starts_at FROM shifts s JOIN users u ON u.id = s.user_id
       WHERE u.email = ? AND s.id != ? ORDER BY s.starts_at`,
    )
    .all(h.server.demo.email, Number(seededShiftId)) as { id: number; status: string; starts_at: number }[];
}

/**
 * Returns the callback mock along with the render result, so a test can check whether the shell
 * was told of a started shift.
 */
function openDashboard() {
  const onShiftStarted = vi.fn(async () => undefined);
  const rendered = renderScreen(
    <DashboardScreen
      apiClient={h.api}
      authService={new AuthService()}
      onLogout={() => undefined}
      onShiftStarted={onShiftStarted}
    />,
  );
  return { ...rendered, onShiftStarted };
}

/**
 * Looks the cards up anew on each call and gives an empty list when there are none, so it can be
 * polled while the page loads.
 */
const cards = () => screen.queryAllByTestId('shift-card');
const cardDate = (card: HTMLElement) => card.querySelector('.shift-card__date')?.textContent;

describe('DashboardScreen', () => {
  it('lists planned and assigned shifts in start order, an upper-case PLANNED in blue grey, the first marked next', async () => {
    // Read before the update below, so the shift about to become PLANNED stays among the expected
    // ones.
    const planned = demoShifts().filter((shift) => shift.status === 'planned');
    h.server.db.prepare(`UPDATE shifts SET status = 'PLANNED' WHERE id = ?`).run(planned[1]!.id);
    openDashboard();

    await waitFor(() => expect(cards()).toHaveLength(planned.length));
    expect(cards().map((card) => card.dataset.shiftId)).toEqual(planned.map((shift) => String(shift.id)));
    const upper = cards()[1]!;
    // The label reads "Planned" although the stored status is upper-case, so the case must not
    // matter to the screen.
    expect(within(upper).getByText('Planned')).toHaveStyle({ color: 'var(--orvik-tone-bluegrey-text)' });
    expect(within(cards()[0]!).getByText('Next shift')).toBeInTheDocument();
    expect(cards().filter((card) => within(card).queryByText('Next shift'))).toHaveLength(1);
    // The date sits between a left-to-right isolate (U+2066) and its closing mark (U+2069), which
    // keep its digits in order inside right-to-left text.
    expect(cardDate(cards()[0]!)).toMatch(/^Today · \u2066\d{2}\.\d{2}\.\d{4}\u2069$/);
  });

  it('shows Start only on startable cards and a single Details button on the others', async () => {
    openDashboard();
    // Waits for at least two cards; with only one, `later` would be empty and the loop would check
    // nothing.
    await waitFor(() => expect(cards().length).toBeGreaterThan(1));
    const [today, ...later] = cards();
    expect(within(today!).getByText('Start')).toBeInTheDocument();
    for (const card of later) {
      expect(within(card).queryByText('Start')).not.toBeInTheDocument();
      expect(within(card).getByText('Details')).toBeInTheDocument();
    }
  });

  it('without an answer shows the list kept on the device with the time it was loaded, and moves on once loaded', async () => {
    openDashboard();
    const footer = await screen.findByTestId('dashboard-last-refresh');
    // The matcher reads the text with its blanks made plain, the no-break one inside the time included.
    const shownTime = () =>
      leftToRight(formatLocalDateTimeDdMmYyyyHm(new Date(h.node.clock.now()))).replace('\u00a0', ' ');
    // Kept as a value now, because shownTime reads the clock on each call and the clock moves on
    // below.
    const firstTime = shownTime();
    await waitFor(() => expect(footer).toHaveTextContent(`Last loaded: ${firstTime}`));
    const shown = cards().map((card) => card.dataset.shiftId);

    // Five minutes change the displayed time, which shows minutes but no seconds, so the two loads
    // can be told apart.
    await act(() => h.node.clock.advance(5 * 60_000));
    // Limited to one request: the first pull loses its connection and the second gets through
    // without clearing the fault.
    h.server.faults.add({ method: 'GET', path: '/api/v1/shifts', times: 1, action: { kind: 'dropBefore' } });
    await act(() => pullToRefresh());
    const kept = await screen.findByTestId('dashboard-kept');
    expect(kept).toHaveTextContent(`No connection: the list as loaded ${firstTime}, kept on this device.`);
    expect(cards().map((card) => card.dataset.shiftId)).toEqual(shown);
    // The failed pull must not move the time on; it still names the last load that succeeded.
    expect(footer).toHaveTextContent(`Last loaded: ${firstTime}`);

    await act(() => pullToRefresh());
    await waitFor(() => expect(screen.queryByTestId('dashboard-kept')).not.toBeInTheDocument());
    const laterTime = shownTime();
    await waitFor(() => expect(footer).toHaveTextContent(`Last loaded: ${laterTime}`));
    // Were both times equal, the check before this one would pass even if the footer had never
    // changed.
    expect(laterTime).not.toBe(firstTime);
  });

  it('says no load succeeded yet while the first one fails and no list is kept', async () => {
    // A list kept from an earlier test would be shown in place of the error, so the account's
    // entry is removed first.
    await h.node.platform.preferences.remove(accountPreferenceKey('upcoming_shifts', TEST_ACCOUNT.key));
    h.server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 500 } });
    openDashboard();
    await screen.findByText('Could not load shifts.');
    expect(screen.getByTestId('dashboard-last-refresh')).toHaveTextContent(
      'No successful refresh yet. Pull down to refresh.',
    );
  });

  it('shows 2 pending and 1 failed upload with hint and error badge, and opens the profile on a tap', async () => {
    await store.enqueueTaskStart({ clientId: nextKey(), taskId: taskIds[0]! });
    await store.enqueueTaskStart({ clientId: nextKey(), taskId: taskIds[1]! });
    const failed = await store.enqueueTaskStart({ clientId: nextKey(), taskId: taskIds[2]! });
    // The next attempt lies one hour (3,600,000 ms) ahead of the harness clock, so the failed
    // entry does not fall due during the test.
    await store.markFailed(failed, { retryCount: 1, error: 'x', nextAttemptAt: h.node.clock.now() + 3_600_000 });
    const { pushed } = openDashboard();

    const line = await screen.findByTestId('dashboard-uploads');
    // The failed entry counts as pending too: 2 waiting + 1 failed = 3; the badge alone tells of
    // the failure.
    await waitFor(() => expect(line).toHaveTextContent('3 pending uploads.'));
    expect(line).toHaveTextContent('This device only · Open profile to send');
    expect(within(line).getByText('Error')).toBeInTheDocument();
    fireEvent.click(line);
    await waitFor(() => expect(pushed).toHaveLength(1));
    // Identifies the pushed page by its component rather than by any text on it.
    expect(pushed[0]!.type).toBe(ProfileScreen);
  });

  it('shows the empty queue in its zero form, without hint, not tappable, and counts again on a change', async () => {
    const { pushed } = openDashboard();
    const line = await screen.findByTestId('dashboard-uploads');
    await waitFor(() => expect(line).toHaveTextContent('No pending uploads on this device.'));
    expect(line).not.toHaveTextContent('Open profile');
    expect(within(line).queryByText('Error')).not.toBeInTheDocument();
    fireEvent.click(line);
    expect(pushed).toHaveLength(0);

    // The page stays open and is not pulled, so the new count has to come from the queue's change
    // itself.
    await act(() => store.enqueueTaskStart({ clientId: nextKey(), taskId: taskIds[0]! }));
    await waitFor(() => expect(line).toHaveTextContent('1 pending upload.'));
  });

  it('starts a confirmed shift, warms up its snapshot and tells the shell', async () => {
    const { onShiftStarted } = openDashboard();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    // Read before the click, since after the start the first card may belong to another shift.
    const shiftId = cards()[0]!.dataset.shiftId!;
    fireEvent.click(within(cards()[0]!).getByText('Start'));
    const dialog = await shownConfirmDialog();
    expect(within(dialog).getByText('Start shift?')).toBeInTheDocument();
    // Searched inside the dialog because the card behind it has a "Start" of its own.
    fireEvent.click(within(dialog).getByText('Start'));

    await waitFor(() => expect(onShiftStarted).toHaveBeenCalledTimes(1));
    expect(demoShifts().find((shift) => String(shift.id) === shiftId)?.status).toBe('started');
    // Checked without polling: the snapshot must already be stored once the shell has been told.
    expect(await ShiftSessionCacheService.forAccount(TEST_ACCOUNT).hasSnapshot(shiftId)).toBe(true);
  });

  it('does nothing when the start is cancelled', async () => {
    const { onShiftStarted } = openDashboard();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    fireEvent.click(within(cards()[0]!).getByText('Start'));
    fireEvent.click(within(await shownConfirmDialog()).getByText('Cancel'));
    // Waits until the dialog has gone; checked earlier, the two expectations below could pass
    // before the cancel was handled.
    await waitFor(() => expect(isConfirmDialogShown()).toBe(false));
    expect(onShiftStarted).not.toHaveBeenCalled();
    expect(demoShifts().filter((shift) => shift.status === 'started')).toEqual([]);
  });

  it('shows the message of a failed start and leaves the shift and the list as they were', async () => {
    const { onShiftStarted } = openDashboard();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const before = cards().length;
    // Only the start route fails, so the list still loads and its length can be compared.
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/start', action: { kind: 'status', status: 503 } });
    fireEvent.click(within(cards()[0]!).getByText('Start'));
    fireEvent.click(within(await shownConfirmDialog()).getByText('Start'));

    // The message marks the point where the failure has been handled, which gives the checks below
    // that nothing happened their meaning.
    await waitFor(() => expect(visibleTransientMessages()).toHaveLength(1));
    // Accepts any text that is not blank, so the wording is not pinned here.
    expect(visibleTransientMessages()[0]).toMatch(/\S/);
    expect(onShiftStarted).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(before);
    expect(demoShifts().filter((shift) => shift.status === 'started')).toEqual([]);
  });
});
