/*
 * Pins the exact text of a shift's fingerprint, then checks which changes leave it equal and which
 * alter it. Each comparison is between two shifts parsed separately from JSON, so equality comes
 * from content and not from a shared object.
 */
import { describe, expect, it } from 'vitest';
import { ShiftDetail } from '../models/shiftDetail';
import { shiftDetailFingerprint } from './shiftFingerprint';

/**
 * Overrides are spread last and replace whole top-level keys: a case that changes one task has to
 * repeat the other.
 */
function shift(overrides: Record<string, unknown> = {}) {
  return ShiftDetail.fromJson({
    id: 's1',
    status: 'started',
    starts_at: '2026-03-03T06:00:00Z',
    tasks: [
      { id: 'a', status: 'done', project: { name: 'Pumpwerk' } },
      { id: 'b', status: 'started' },
    ],
    documents: [{ name: 'plan.pdf' }],
    ...overrides,
  });
}

describe('shiftDetailFingerprint', () => {
  // The shift has no end time, hence the fourth part null; the counts are 2 tasks, 0 unassigned
  // and 1 document.
  it('lists id, status, times, the three counts and the sorted task states', () => {
    expect(shiftDetailFingerprint(shift())).toBe(
      ['s1', 'started', '2026-03-03T06:00:00.000Z', 'null', '2', '0', '1', 'a:done', 'b:started'].join('|'),
    );
  });

  it('is equal for the same tasks in another order, in another list, or with other names and times', () => {
    const reordered = shift({
      tasks: [
        { id: 'b', status: 'started', start_minute: 600 },
        { id: 'a', status: 'done', project: { name: 'Renamed' } },
      ],
    });
    expect(shiftDetailFingerprint(reordered)).toBe(shiftDetailFingerprint(shift()));
  });

  it('is equal for equal instants written differently', () => {
    expect(shiftDetailFingerprint(shift({ starts_at: '2026-03-03T07:00:00+01:00' }))).toBe(
      shiftDetailFingerprint(shift()),
    );
  });

  // When b moves to the unassigned list, the merged task states stay a:done and b:started; only
  // the counts change, from 2 and 0 to 1 and 1.
  it.each([
    [
      'a task status',
      {
        tasks: [
          { id: 'a', status: 'done' },
          { id: 'b', status: 'done' },
        ],
      },
    ],
    ['the shift status', { status: 'finished' }],
    ['the end time', { ends_at: '2026-03-03T14:00:00Z' }],
    [
      'a task moving to the unassigned list',
      { tasks: [{ id: 'a', status: 'done' }], unassigned_tasks: [{ id: 'b', status: 'started' }] },
    ],
    ['the number of documents', { documents: [] }],
  ])('changes with %s', (_change, overrides) => {
    expect(shiftDetailFingerprint(shift(overrides))).not.toBe(shiftDetailFingerprint(shift()));
  });
});
