/*
 * Checks the dashboard's pure rules as tables of input and expected result, with no rendering or
 * queue involved.
 */
import { describe, expect, it } from 'vitest';
import { finishedShiftSync, greetingName, uploadLine } from './dashboardRules';

describe('uploadLine', () => {
  // The first column only names the case. Together the rows cover each of the three counts adding
  // to the total.
  it.each([
    ['not loaded yet', null, { total: 0, actionable: false, showErrorBadge: false, icon: 'done' }],
    [
      'empty',
      { pending: 0, uploading: 0, failed: 0 },
      { total: 0, actionable: false, showErrorBadge: false, icon: 'done' },
    ],
    [
      '2 pending and 1 failed',
      { pending: 2, uploading: 0, failed: 1 },
      { total: 3, actionable: true, showErrorBadge: true, icon: 'waiting' },
    ],
    [
      'one uploading',
      { pending: 0, uploading: 1, failed: 0 },
      { total: 1, actionable: true, showErrorBadge: false, icon: 'waiting' },
    ],
  ])('%s', (_case, counts, line) => {
    expect(uploadLine(counts)).toEqual(line);
  });
});

describe('greetingName', () => {
  // %j prints JSON, so the blank, empty and null rows get distinguishable titles.
  it.each([
    ['Mara', 'Mara'],
    ['  ', null],
    ['', null],
    [null, null],
  ])('%j greets as %j', (name, shown) => {
    expect(greetingName(name)).toBe(shown);
  });
});

describe('finishedShiftSync', () => {
  const tasks = ['t1', 't2'];
  // The const assertion keeps the rows as tuples, so the waiting pairs fit the Map constructor
  // below.
  it.each([
    ['its end waits', true, [], 'pending'],
    ['its end arrived, a report of one of its tasks waits', false, [['t2', 'failed']], 'pending'],
    ['its end and all of its tasks arrived', false, [], 'arrived'],
    ['only work of another shift waits', false, [['t9', 'pending']], 'arrived'],
  ] as const)('%s', (_case, shiftFinishPending, waiting, sync) => {
    // The t9 row shows that entries outside the shift's own tasks are ignored.
    expect(finishedShiftSync(tasks, { shiftFinishPending, statusByTask: new Map(waiting) })).toBe(sync);
  });
});
