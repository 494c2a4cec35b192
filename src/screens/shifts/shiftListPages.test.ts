/*
 * Checks how a further page of past shifts joins those already loaded. Each case starts from u1,
 * p1, p2 with cursor c1 and compares the listed ids and the cursor left for the next request.
 */
import { describe, expect, it } from 'vitest';
import { firstShiftPages, withPastShiftPage } from './shiftListPages';

const shifts = (...ids: string[]) => ids.map((id) => ({ id }));
const ids = (pages: { shifts: readonly { id: string }[] }) => pages.shifts.map((shift) => shift.id);

describe('withPastShiftPage', () => {
  // Columns: name, shifts sent, next cursor sent, ids expected, cursor expected. In the third case
  // p2 is already listed, so only p3 is added.
  it.each([
    ['appends the next page and takes its cursor', shifts('p3', 'p4'), 'c2', ['u1', 'p1', 'p2', 'p3', 'p4'], 'c2'],
    ['ends at the last page', shifts('p3'), null, ['u1', 'p1', 'p2', 'p3'], null],
    ['lists a shift sent again once', shifts('p2', 'p3'), 'c2', ['u1', 'p1', 'p2', 'p3'], 'c2'],
    ['ends when a server names the cursor it was asked for again', shifts('p3'), 'c1', ['u1', 'p1', 'p2', 'p3'], null],
    [
      'ends when a server that ignores cursors sends the whole list again',
      shifts('u1', 'p1', 'p2'),
      null,
      ['u1', 'p1', 'p2'],
      null,
    ],
  ])('%s', (_case, pageShifts, nextPastCursor, listed, cursor) => {
    const loaded = firstShiftPages({ shifts: shifts('u1', 'p1', 'p2'), nextPastCursor: 'c1' });
    const next = withPastShiftPage(loaded, 'c1', { shifts: pageShifts, nextPastCursor });
    expect(ids(next)).toEqual(listed);
    expect(next.nextPastCursor).toBe(cursor);
  });
});
