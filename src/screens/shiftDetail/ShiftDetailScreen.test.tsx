/*
 * Renders the shift screen against a local test server and checks what the user sees after
 * loading, refreshing and finishing. Cases prepare the server through its database and its
 * injected faults, and the device side through the account's offline queue. The server runs once
 * for the whole file; each case starts with cleared caches, queue and faults and with a newly
 * seeded shift. Loads are asynchronous, so results are awaited before they are counted.
 */
import { TEST_ACCOUNT } from '../../testing/testAccounts';
import axios from 'axios';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConnectivityService } from '../../services/offline/connectivityService';
import { OfflineQueueService } from '../../services/offline/offlineQueueService';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { startQueueHarness, type QueueHarness, type SeededShift } from '../../testing/queueHarness';
import { renderScreen, shownConfirmDialog, visibleTransientMessages } from '../../testing/renderScreen';
import { ShiftDetailScreen } from './ShiftDetailScreen';

/**
 * Assigned in the hooks below: the harness once, the shift anew before each case. Neither may be
 * read while the tests are being collected.
 */
let h: QueueHarness;
let shift: SeededShift;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  h = await startQueueHarness();
});
// If the start failed, `h` is still unset despite its type; the optional call keeps the clean-up
// from adding a second error.
afterAll(() => h?.close());

// The services and the queue outlive a rendered screen, so a failed entry or cached shift from one
// case would otherwise show up in the next. They are cleared before the new shift is seeded.
beforeEach(async () => {
  ShiftSessionCacheService.resetForTests();
  ConnectivityService.resetForTests();
  await OfflineQueueService.forAccount(TEST_ACCOUNT).clearAll();
  h.server.faults.clear();
  shift = h.seedStartedShifts(1, 5)[0]!;
  // Three of five done: two stay open.
  const done = h.server.db.prepare(`UPDATE tasks SET status = 'done' WHERE id = ?`);
  // The app carries ids as strings while the table is queried by number, hence the conversion.
  for (const id of shift.taskIds.slice(0, 3)) done.run(Number(id));
});

function openDetail(embedded = true) {
  return renderScreen(<ShiftDetailScreen apiClient={h.api} shiftId={shift.shiftId} embedded={embedded} />);
}

/**
 * Uses `queryAll`, which gives an empty list instead of throwing, so a case can also expect no
 * cards.
 */
const cards = (section: string) =>
  screen.queryAllByTestId('task-card').filter((card) => card.getAttribute('data-section') === section);
const chips = () => screen.queryAllByTestId('queue-chip').map((chip) => chip.textContent);

describe('ShiftDetailScreen', () => {
  // Only the first of the three done tasks has a queue entry, and it is marked failed. Its next
  // attempt lies an hour ahead on the harness's clock, so it is not due while the case runs. The
  // other two have no entry and count as sent.
  it('lists open and completed tasks, the completed ones with their queue chips', async () => {
    const failed = await OfflineQueueService.forAccount(TEST_ACCOUNT).enqueueTaskStart({
      clientId: 'e1000000-0000-4000-8000-000000000001',
      taskId: shift.taskIds[0]!,
    });
    await OfflineQueueService.forAccount(TEST_ACCOUNT).markFailed(failed, {
      retryCount: 1,
      error: 'x',
      nextAttemptAt: h.node.clock.now() + 3_600_000,
    });
    openDetail();
    await screen.findByText('Open tasks');
    // The queue is read separately from the shift, so the chips may settle after the headings are
    // already there.
    await waitFor(() => expect(chips()).toEqual(['Error – tap to retry', 'Sent', 'Sent']));
    expect(cards('open')).toHaveLength(2);
    const failedChip = screen.getAllByTestId('queue-chip')[0]!;
    expect(failedChip).toHaveStyle({ color: 'var(--orvik-tone-red-text)' });
    expect(cards('completed')).toHaveLength(3);
    expect(screen.getAllByText('Send again')).toHaveLength(1);
  });

  it('warns of the open tasks in the finish dialog, and shows why the server refused the finish', async () => {
    openDetail();
    const finish = await screen.findByText('End shift');
    expect(finish.closest('ion-button')).toHaveAttribute('fill', 'outline');
    // Added only now, so the shift loads normally and just the finish request is answered with
    // 403.
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/finish', action: { kind: 'status', status: 403 } });
    fireEvent.click(finish);
    const dialog = await shownConfirmDialog();
    expect(within(dialog).getByText('Still 2 of 5 tasks not completed.')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByText('Finish'));
    await waitFor(() => expect(visibleTransientMessages()).toHaveLength(1));
    // A refusal must not leave the finish in the queue, where it would be sent again later.
    expect(await OfflineQueueService.forAccount(TEST_ACCOUNT).hasPendingShiftFinishForShift(shift.shiftId)).toBe(false);
  });

  it('offers a primary finish without a warning once no task is open', async () => {
    const done = h.server.db.prepare(`UPDATE tasks SET status = 'done' WHERE id = ?`);
    // Covers all five tasks, so the two left open by the set-up are closed as well before the
    // screen loads.
    for (const id of shift.taskIds) done.run(Number(id));
    openDetail(false);
    const finish = await screen.findByText('End shift');
    expect(finish.closest('ion-button')).toHaveAttribute('fill', 'solid');
    fireEvent.click(finish);
    const dialog = await shownConfirmDialog();
    expect(within(dialog).queryByTestId('finish-warning')).not.toBeInTheDocument();
  });

  it('shows a finished shift without unplanned tasks to schedule, and no chip on tasks closed without work', async () => {
    const db = h.server.db;
    // A null `shift_id` makes the task unplanned; organisation and project are copied from the
    // seeded shift so that it is offered there.
    db.prepare(
      `INSERT INTO tasks (organisation_id, project_id, shift_id, status, run_date, slot_index)
       SELECT organisation_id, project_id, NULL, 'created', '2026-03-03', 9 FROM shifts WHERE id = ?`,
    ).run(Number(shift.shiftId));
    openDetail();
    // Seeing the card first proves that its later absence comes from the finished shift and not
    // from a load that never brought it.
    await waitFor(() => expect(cards('unplanned')).toHaveLength(1));

    // Changes the server behind the open screen; nothing shows until the refresh button below is
    // clicked.
    db.prepare(`UPDATE shifts SET status = 'finished' WHERE id = ?`).run(Number(shift.shiftId));
    db.prepare(`UPDATE tasks SET status = 'canceled' WHERE shift_id = ? AND status <> 'done'`).run(
      Number(shift.shiftId),
    );
    fireEvent.click(document.querySelector('ion-button.shift-detail__refresh')!);
    await waitFor(() => expect(cards('completed')).toHaveLength(5));
    // Five completed cards but three chips: the two tasks canceled here carry none.
    await waitFor(() => expect(chips()).toEqual(['Sent', 'Sent', 'Sent']));
    expect(cards('unplanned')).toHaveLength(0);
    expect(screen.queryByText('Unplanned tasks')).not.toBeInTheDocument();
    // Nothing of this shift was ever queued on this device: nobody knows that everything arrived.
    expect(screen.queryByTestId('finish-sync')).not.toBeInTheDocument();
  });
});
