/*
 * Runs the shift list screen in jsdom against a loopback server that the harness starts, so
 * requests pass through axios over HTTP. Tests steer the server through queued faults, which
 * answer a matching request in place of the real route, and through direct changes to its
 * database. The server, the API client and the database are shared by the whole file, so a test
 * that alters one of them has to undo it. Assertions read the drawn rows in screen order, through
 * one helper.
 */
import axios from 'axios';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountStoresOf } from '../../services/account/accountStores';
import { ShiftSessionCacheService } from '../../services/offline/shiftSessionCacheService';
import { OTHER_ACCOUNT } from '../../testing/testAccounts';
import { startQueueHarness, type QueueHarness } from '../../testing/queueHarness';
import { pullToRefresh, renderScreen, shownConfirmDialog, visibleTransientMessages } from '../../testing/renderScreen';
import { ShiftsScreen } from './ShiftsScreen';

let h: QueueHarness;

beforeAll(async () => {
  // jsdom's XMLHttpRequest would hold the loopback server to browser origin rules; the app talks to it directly.
  axios.defaults.adapter = 'http';
  h = await startQueueHarness();
});
// If the harness fails to start, h stays undefined; the optional call keeps that first error from
// being followed by a second one here.
afterAll(() => h?.close());
beforeEach(() => ShiftSessionCacheService.resetForTests());
// A fault that a test added but never used up would otherwise answer a request of the next test.
afterEach(() => h.server.faults.clear());

/**
 * Returns the start callback next to the render helpers, so a test can check whether the screen
 * reported a started shift.
 */
function openList() {
  const onShiftStarted = vi.fn();
  return { ...renderScreen(<ShiftsScreen apiClient={h.api} onShiftStarted={onShiftStarted} />), onShiftStarted };
}

/** Headings and card ids in screen order. */
function listed(): string[] {
  // querySelectorAll gives document order, which is the order on screen. Cards yield their
  // data-shift-id; headings and the hint have none and yield their text. The kept note, the
  // divider and the footer are not collected.
  const list = screen.getByTestId('shift-list');
  return [
    ...list.querySelectorAll<HTMLElement>('.shift-list__heading, .shift-list__hint, [data-testid="shift-card"]'),
  ].map((node) => node.dataset.shiftId ?? node.textContent ?? '');
}

describe('ShiftsScreen', () => {
  it('shows the upcoming section, then the past one below a divider', async () => {
    openList();
    await screen.findByText('Upcoming shifts');
    const rows = listed();
    expect(rows[0]).toBe('Upcoming shifts');
    expect(rows).toContain('Past shifts');
    // Index 0 is the upcoming heading, so index 1 would mean a section without a single card.
    expect(rows.indexOf('Past shifts')).toBeGreaterThan(1);
    expect(screen.getByTestId('shift-list').querySelector('.shift-list__divider')).not.toBeNull();
  });

  it('puts the hint above the past section when no shift lies ahead', async () => {
    // The ids are read before the update: afterwards these shifts could not be told from those
    // that were finished all along, and the restore below needs exactly them.
    const planned = h.server.db.prepare(`SELECT id FROM shifts WHERE status = 'planned'`).all() as { id: number }[];
    h.server.db.prepare(`UPDATE shifts SET status = 'finished' WHERE status = 'planned'`).run();
    try {
      openList();
      await screen.findByText('Past shifts');
      expect(listed().slice(0, 2)).toEqual(['No upcoming shifts.', 'Past shifts']);
    } finally {
      const restore = h.server.db.prepare(`UPDATE shifts SET status = 'planned' WHERE id = ?`);
      for (const { id } of planned) restore.run(id);
    }
  });

  it('opens the detail of a shift as a page of the root stack', async () => {
    const { pushed } = openList();
    await screen.findByText('Upcoming shifts');
    const card = screen.getAllByTestId('shift-card')[0]!;
    fireEvent.click(within(card).getByText('Details'));
    await waitFor(() => expect(pushed).toHaveLength(1));
    expect(pushed[0]!.props).toMatchObject({ shiftId: card.dataset.shiftId });
  });

  it('shows the message of a start the server refuses with 503, and reloads nothing', async () => {
    const { onShiftStarted } = openList();
    await screen.findByText('Upcoming shifts');
    // Added only once the list is shown, and for the start route alone.
    h.server.faults.add({ method: 'POST', path: '/api/v1/shifts/:id/start', action: { kind: 'status', status: 503 } });
    const startable = screen.getAllByTestId('shift-card').find((card) => within(card).queryByText('Start'))!;
    fireEvent.click(within(startable).getByText('Start'));
    // The first Start, on the card, only opens the confirmation; the request goes out after the
    // Start inside the dialog.
    fireEvent.click(within(await shownConfirmDialog()).getByText('Start'));

    await waitFor(() => expect(visibleTransientMessages()).toHaveLength(1));
    expect(onShiftStarted).not.toHaveBeenCalled();
    expect(screen.getByText('Upcoming shifts')).toBeInTheDocument();
  });

  it('shows the error text when the list cannot load and none is kept, and loads again on a pull', async () => {
    // One fault serves one request: the first load gets the 500, and the pull below reaches the
    // real list.
    h.server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 500 } });
    // Tests before this one loaded the list under the default account; a second account's stores
    // hold no kept copy to fall back on.
    renderScreen(<ShiftsScreen apiClient={h.api} onShiftStarted={vi.fn()} />, accountStoresOf(OTHER_ACCOUNT));
    await screen.findByText('Could not load shifts.');
    await pullToRefresh();
    await screen.findByText('Upcoming shifts');
  });

  it('shows the list kept on this device when the server gives no answer', async () => {
    openList();
    await screen.findByText('Upcoming shifts');
    const shown = listed();
    // The first visit has filled the kept copy. Unmounting it leaves only the second screen's rows
    // for the queries below.
    cleanup();
    h.server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 503 } });
    openList();
    await screen.findByTestId('shift-list-kept');
    // The note above the list takes one of the rows drawn before layout.
    expect(listed()).toEqual(shown.slice(0, listed().length));
    // Comparing with a slice of its own length would also pass for an empty list; this bound rules
    // that out.
    expect(listed().length).toBeGreaterThan(5);
  });

  it('loads the next page of past shifts at the end of the list, says when it fails, and tries again on Retry', async () => {
    // Asks for a single past shift, so that the server has more to give and names a next cursor.
    // This answer is replayed below as the screen's first page.
    const firstPage = await h.api.http.get<{ next_past_cursor: string }>('/api/v1/shifts', {
      params: { include_past: true, past_limit: 1 },
    });
    const cursor = firstPage.data.next_past_cursor;
    expect(cursor).toEqual(expect.any(String));
    const body = firstPage.data as unknown as Record<string, unknown>;
    h.server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 200, body } });
    // Faults on one route are used in the order added: the replayed page answers the first load,
    // this 503 the footer's request for the next page.
    h.server.faults.add({ method: 'GET', path: '/api/v1/shifts', action: { kind: 'status', status: 503 } });
    const asked: string[] = [];
    // Registered after the direct request above, which therefore is not recorded. A request
    // without a cursor is noted as an empty string.
    const recording = h.api.http.interceptors.request.use((config) => {
      asked.push(String((config.params as Record<string, unknown> | undefined)?.past_cursor ?? ''));
      return config;
    });
    try {
      openList();
      await screen.findByText('Older shifts could not be loaded.');
      fireEvent.click(screen.getByText('Retry'));
      await waitFor(() => expect(screen.queryByTestId('past-shifts-loading')).toBeNull());
      expect(screen.queryByTestId('past-shifts-failed')).toBeNull();
      // First load, failed page, retry. The cursor repeats because a failed page does not move the
      // paging on.
      expect(asked).toEqual(['', cursor, cursor]);
    } finally {
      h.api.http.interceptors.request.eject(recording);
    }
  });
});
