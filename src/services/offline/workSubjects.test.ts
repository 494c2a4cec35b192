/*
 * Pins the wording and the null answers of the name lookup that is built from the shifts kept on a
 * device. One shift record feeds every case: its tasks and the shift itself are asked for by queue
 * entry type and id.
 */
import { describe, expect, it } from 'vitest';
import { ShiftDetail } from '../../models/shiftDetail';
import { workSubjectsOf } from './workSubjects';

/**
 * Minute 450 is 7 × 60 + 30, hence 07:30; t4 has no start, so its name ends with the date.
 */
const shift = ShiftDetail.fromJson({
  id: 's1',
  starts_at: '2026-12-21T06:00:00Z',
  project: { name: 'Wohnanlage Am Stadtpark' },
  tasks: [
    { id: 't1', name: 'Lüftungsanlage Haus A', start_minute: 450, project: { name: 'Wohnanlage Am Stadtpark' } },
    { id: 't2', start_minute: 1470, project: { name: 'Wohnanlage Am Stadtpark' } },
    { id: 't3' },
  ],
  unassigned_tasks: [{ id: 't4', name: 'Abluftventilator Dach' }],
});

describe('workSubjectsOf', () => {
  it.each([
    ['a task by its name, date and start', 'final', 't1', 'Lüftungsanlage Haus A · 21.12.2026 07:30'],
    ['a task without a name by its project', 'draft', 't2', 'Wohnanlage Am Stadtpark · 21.12.2026 00:30'],
    ['a task with no name at all as unknown', 'task_start', 't3', null],
    ['an unplanned task', 'task_start', 't4', 'Abluftventilator Dach · 21.12.2026'],
    ['a shift by its project and date', 'shift_finish', 's1', 'Wohnanlage Am Stadtpark · 21.12.2026'],
    ['a shift this device does not keep as unknown', 'shift_finish', 's9', null],
    ['a shift id asked for as a task as unknown', 'final', 's1', null],
  ] as const)('names %s', (_case, type, id, expected) => {
    // The type picks the lookup, so s1 under 'final' is searched among tasks and gives null.
    expect(workSubjectsOf([shift]).nameOf(type, id)).toBe(expected);
  });
});
