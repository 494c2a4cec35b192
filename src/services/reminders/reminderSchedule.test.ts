/*
 * Checks which shifts and tasks get a reminder, when it fires, what it says and which id it
 * carries. Models are built from JSON and passed to the planners with an explicit current time, so
 * no real clock is involved. Shift texts are expected in UTC, while task days are expected at
 * 08:00 in the zone passed in. The tests share only constants and builders, so their order is
 * free.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Shift } from '../../models/shift';
import { TaskItem } from '../../models/taskItem';
import { instantOfWallTime } from '../../utils/zonedTime';
import {
  isQueueStale,
  parseStoredIds,
  planShiftStartReminders,
  planTaskDayReminders,
  shiftReminderBody,
  stableNotificationId,
} from './reminderSchedule';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/**
 * Date.UTC counts months from 0, so this is 4 March, 09:00 UTC and 10:00 in Berlin.
 */
const NOW = Date.UTC(2025, 2, 4, 9, 0);

function shiftStarting(startMs: number | null, fields: Record<string, unknown> = {}): Shift {
  return Shift.fromJson({
    id: 's1',
    project: { name: 'Pumpwerk Nord', short_code: 'PWN' },
    starts_at: startMs === null ? null : new Date(startMs).toISOString(),
    ...fields,
  });
}

describe('planShiftStartReminders', () => {
  // The limits apply to the firing time, 15 minutes before the start. A start in exactly 15
  // minutes would fire at NOW and is dropped. 21 days 23 hours leaves 21 days 22:45, which floors
  // to 21 and is kept; 22 days 1 hour leaves 22 days 0:45, floors to 22 and is dropped.
  it.each([
    ['in 10 minutes', 10 * MINUTE, null],
    ['in exactly 15 minutes', 15 * MINUTE, null],
    ['in 16 minutes', 16 * MINUTE, NOW + MINUTE],
    ['in 21 days and 23 hours', 21 * DAY + 23 * HOUR, NOW + 21 * DAY + 23 * HOUR - 15 * MINUTE],
    ['in 22 days and 1 hour', 22 * DAY + HOUR, null],
    ['an hour ago', -HOUR, null],
  ])('a shift starting %s', (_case, startsIn, firesAt) => {
    const planned = planShiftStartReminders([shiftStarting(NOW + startsIn)], NOW, 'Schicht beginnt bald');
    expect(planned.map((r) => r.atMs)).toEqual(firesAt === null ? [] : [firesAt]);
  });

  // Only the listed statuses block a reminder, after trimming and lowercasing, so an empty status
  // still gets one.
  it.each([
    ['planned', true],
    ['assigned', true],
    ['', true],
    ['Started ', false],
    [' FINISHED', false],
    ['canceled', false],
    ['Cancelled', false],
    ['aborted', false],
    ['missed\t', false],
  ])('a shift with status %j gets a reminder: %s', (status, reminded) => {
    const planned = planShiftStartReminders([shiftStarting(NOW + HOUR, { status })], NOW, 'T');
    expect(planned.length > 0).toBe(reminded);
  });

  it('skips a shift without start and keeps the order of the list', () => {
    const shifts = [
      shiftStarting(NOW + 2 * HOUR, { id: 'b' }),
      shiftStarting(null, { id: 'x' }),
      shiftStarting(NOW + HOUR, { id: 'a' }),
    ];
    const planned = planShiftStartReminders(shifts, NOW, 'Shift starting soon');
    // The shift at 11:00 stays ahead of the one at 10:00: the planner keeps list order and does
    // not sort by time.
    expect(planned.map((r) => r.id)).toEqual([stableNotificationId('shift', 'b'), stableNotificationId('shift', 'a')]);
    expect(planned[0]).toMatchObject({ title: 'Shift starting soon', body: 'PWN: 11:00 · Pumpwerk Nord' });
  });
});

describe('shiftReminderBody', () => {
  // Times are printed in UTC, so 06:00+01:00 becomes 05:00. Without a start the end is left out as
  // well.
  it.each([
    [
      'start and end',
      { starts_at: '2025-03-04T06:00:00Z', ends_at: '2025-03-04T14:30:00Z' },
      'PWN: 06:00–14:30 · Nord',
    ],
    ['start alone', { starts_at: '2025-03-04T06:00:00+01:00' }, 'PWN: 05:00 · Nord'],
    ['no start', { ends_at: '2025-03-04T14:30:00Z' }, 'PWN: Nord'],
    ['no project', { starts_at: '2025-03-04T06:00:00Z', project: null }, '—: 06:00 · —'],
  ])('with %s', (_case, json, body) => {
    expect(shiftReminderBody(Shift.fromJson({ project: { name: 'Nord', short_code: 'PWN' }, ...json }))).toBe(body);
  });
});

describe('stableNotificationId', () => {
  it('is the same for the same kind and key and lies in its range', () => {
    fc.assert(
      fc.property(fc.constantFrom('shift', 'taskday'), fc.string({ unit: 'binary' }), (kind, key) => {
        // The hash is masked to 31 bits and so never negative; its remainder by 799,999 is at most
        // 799,998, which gives 999,998 as the top id.
        const id = stableNotificationId(kind, key);
        expect(id).toBe(stableNotificationId(kind, key));
        expect(id).toBeGreaterThanOrEqual(200_000);
        expect(id).toBeLessThanOrEqual(999_998);
      }),
    );
  });

  it('differs between kinds for one key', () => {
    // The kind enters only through the hash's seed. Ids may collide in general, so this checks one
    // fixed key instead of a property.
    expect(stableNotificationId('shift', '42')).not.toBe(stableNotificationId('taskday', '42'));
  });
});

describe('parseStoredIds', () => {
  it('keeps the decimal ids and skips every other text', () => {
    // '1e3' is refused although Number would read it as 1000, and the eleven digits exceed the
    // pattern's ten. -7 passes because the limit is the signed 32-bit range, not the range of
    // generated ids.
    expect(parseStoredIds(['200123', 'abc', ' 999998 ', '', '1e3', '12.5', '99999999999', '-7'])).toEqual([
      200123, 999998, -7,
    ]);
    expect(parseStoredIds(null)).toEqual([]);
  });
});

function task(id: string, runDate: string | null, fields: Record<string, unknown> = {}): TaskItem {
  return TaskItem.fromJson({ id, run_date: runDate, project: { name: 'Pumpwerk Nord' }, ...fields });
}

describe('planTaskDayReminders', () => {
  const zone = 'Europe/Berlin';
  // Months count from 1 here, unlike in Date.UTC.
  const local = (y: number, m: number, d: number, h: number, min = 0) =>
    instantOfWallTime({ year: y, month: m, day: d, hour: h, minute: min, second: 0 }, zone);
  const eightOn = (d: number) => local(2025, 3, d, 8);

  // At exactly 08:00 the reminder is already too late. The window counts calendar days: 11 March
  // is 7 days from 4 March and kept whatever the hour, 12 March is 8 and dropped.
  it.each([
    ['today, synced before eight', '2025-03-04', local(2025, 3, 4, 7, 59), eightOn(4)],
    ['today, synced at eight', '2025-03-04', local(2025, 3, 4, 8), null],
    ['today, synced after eight', '2025-03-04', local(2025, 3, 4, 13), null],
    ['yesterday', '2025-03-03', local(2025, 3, 4, 7), null],
    ['in 7 days', '2025-03-11', local(2025, 3, 4, 13), eightOn(11)],
    ['in 8 days', '2025-03-12', local(2025, 3, 4, 7), null],
  ])('a task due %s', (_case, runDate, nowMs, firesAt) => {
    const planned = planTaskDayReminders([{ shiftId: 's1', tasks: [task('t1', runDate)] }], nowMs, zone);
    expect(planned.map((r) => r.atMs)).toEqual(firesAt === null ? [] : [firesAt]);
  });

  it('reaches the seventh day of a week in which the clocks go back', () => {
    // Berlin leaves summer time on 26 October, so 08:00 on the 27th is 07:00 UTC, where the summer
    // offset would give 06:00.
    const nowMs = local(2025, 10, 20, 9);
    const planned = planTaskDayReminders([{ shiftId: 's1', tasks: [task('t1', '2025-10-27')] }], nowMs, zone);
    expect(planned.map((r) => r.atMs)).toEqual([Date.UTC(2025, 9, 27, 7)]);
  });

  it.each(['Europe/Berlin', 'UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Asia/Kolkata'])(
    'puts a run date of 2025-03-04 23:30 Z on 4 March in %s',
    (deviceZone) => {
      // 23:30 Z is already 5 March in Berlin, Kolkata and Kiritimati, so converting the run date
      // to the device zone would move the reminder. Noon on 1 March keeps the 4th inside the
      // window in each zone.
      const nowMs = instantOfWallTime({ year: 2025, month: 3, day: 1, hour: 12, minute: 0, second: 0 }, deviceZone);
      const tasks = [task('t1', '2025-03-04T23:30:00Z')];
      const [reminder] = planTaskDayReminders([{ shiftId: 's1', tasks }], nowMs, deviceZone);
      const eight = instantOfWallTime({ year: 2025, month: 3, day: 4, hour: 8, minute: 0, second: 0 }, deviceZone);
      expect(reminder).toEqual({
        id: stableNotificationId('taskday', 's1_t1_2025-03-04'),
        title: 'Aufgabe anstehend',
        body: 'Pumpwerk Nord · 04.03.',
        atMs: eight,
      });
    },
  );

  // Task statuses are compared exactly, unlike shift statuses, so 'Done' does not count as closed.
  it.each([
    ['created', true],
    ['started', true],
    ['Done', true],
    ['done', false],
    ['aborted', false],
    ['canceled', false],
    ['missed', false],
  ])('a task with status %s is reminded: %s', (status, reminded) => {
    const planned = planTaskDayReminders([{ shiftId: 's1', tasks: [task('t1', '2025-03-05', { status })] }], NOW, zone);
    expect(planned.length > 0).toBe(reminded);
  });

  it('names a task without project "Aufgabe" and keys each reminder by shift, task and day', () => {
    const planned = planTaskDayReminders(
      [
        { shiftId: 's1', tasks: [task('t1', '2025-03-05', { project: null }), task('t2', null)] },
        { shiftId: 's2', tasks: [task('t1', '2025-03-06')] },
      ],
      NOW,
      zone,
    );
    // t2 has no run date and drops out. The shift id in the key keeps the two t1 reminders apart.
    expect(planned.map((r) => [r.id, r.body])).toEqual([
      [stableNotificationId('taskday', 's1_t1_2025-03-05'), 'Aufgabe · 05.03.'],
      [stableNotificationId('taskday', 's2_t1_2025-03-06'), 'Pumpwerk Nord · 06.03.'],
    ]);
  });
});

describe('isQueueStale', () => {
  // Whole hours are compared: 5:59 floors to 5, which is not above 5, while 6:00 gives 6.
  it.each([
    ['5 hours 59 minutes', 5 * HOUR + 59 * MINUTE, false],
    ['6 hours', 6 * HOUR, true],
    ['two days', 2 * DAY, true],
  ])('an entry waiting %s is stale: %s', (_case, waited, stale) => {
    expect(isQueueStale(NOW - waited, NOW)).toBe(stale);
  });
});
