/*
 * Pins how shift JSON is read and when the start button shows. Reading is strict about counts, ids
 * and the project, but lenient about dates, where an unparsable one counts as absent. Button tests
 * run against a fake clock fixed at one instant, so results don't depend on the time of the run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node';
import { RecordFormatError } from './json';
import { Shift } from './shift';

/**
 * Months count from 0 in Date.UTC, so this is noon UTC on 1 May 2024.
 */
const now = Date.UTC(2024, 4, 1, 12, 0);
const clock = new FakeClock(now);
const iso = (ms: number) => new Date(ms).toISOString();

describe('Shift.fromJson', () => {
  it('fills every default for an empty object, and shows no start button', () => {
    const shift = Shift.fromJson({});
    expect({ ...shift }).toEqual({
      id: '',
      name: '—',
      shortCode: '—',
      startsAt: null,
      endsAt: null,
      status: 'planned',
      tasksCount: 0,
      canStart: false,
    });
    expect(shift.canShowStartShiftButton(clock)).toBe(false);
  });

  it('reads a full entry', () => {
    const shift = Shift.fromJson({
      id: 42,
      project: { name: 'Nordbad', short_code: 'NB' },
      starts_at: '2024-05-01T06:00:00Z',
      ends_at: '2024-05-01T14:00:00+02:00',
      status: 'started',
      tasks_count: 3,
      can_start: true,
    });
    expect(shift).toMatchObject({ id: '42', name: 'Nordbad', shortCode: 'NB', status: 'started', tasksCount: 3 });
    // The two times use different zones: 14:00 at +02:00 is 12:00 UTC, so the offset must be
    // applied rather than dropped.
    expect(shift.startsAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 6));
    expect(shift.endsAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 12));
  });

  // Only a real true grants the start; truthy values such as 1 or 'true' must not turn the button
  // on.
  it.each([
    ['the text true', 'true', false],
    ['the number 1', 1, false],
    ['the value true', true, true],
  ])('takes can_start given as %s as %s', (_case, value, expected) => {
    expect(Shift.fromJson({ can_start: value }).canStart).toBe(expected);
  });

  // An end equal to the current time already hides the button, since the comparison is strict. The
  // end 'bald' can't be parsed, so it behaves like a shift with no end.
  it.each([
    ['no end', { can_start: true }, true],
    ['an end a minute ahead', { can_start: true, ends_at: iso(now + 60_000) }, true],
    ['an end a minute past', { can_start: true, ends_at: iso(now - 60_000) }, false],
    ['an end right now', { can_start: true, ends_at: iso(now) }, false],
    ['an unparsable end', { can_start: true, ends_at: 'bald' }, true],
    ['no permission to start', { can_start: false, ends_at: iso(now + 60_000) }, false],
  ])('shows the start button with %s: %s', (_case, json, expected) => {
    expect(Shift.fromJson(json).canShowStartShiftButton(clock)).toBe(expected);
  });

  // The same shift must change its answer after 60,000 ms, which would fail if the result were
  // computed once in fromJson.
  it('evaluates the start button against the clock each time', () => {
    const moving = new FakeClock(now);
    const shift = Shift.fromJson({ can_start: true, ends_at: iso(now + 60_000) });
    expect(shift.canShowStartShiftButton(moving)).toBe(true);
    moving.advance(60_000);
    expect(shift.canShowStartShiftButton(moving)).toBe(false);
  });

  it.each([
    ['tasks_count as a text', { tasks_count: '3' }, 'tasks_count'],
    ['tasks_count as a fraction', { tasks_count: 2.5 }, 'tasks_count'],
    ['project as a text', { project: 'Nordbad' }, 'project'],
    ['project name as an object', { project: { name: {} } }, 'project.name'],
    ['id as a list', { id: [1] }, 'id'],
  ])('refuses %s, naming the record and field', (_case, json, field) => {
    // Parsing runs twice because one assertion checks the error class and the other its message.
    expect(() => Shift.fromJson(json)).toThrow(RecordFormatError);
    expect(() => Shift.fromJson(json)).toThrow(`Shift.${field} `);
  });

  it('is immutable', () => {
    const shift = Shift.fromJson({ id: 'a' });
    expect(Object.isFrozen(shift)).toBe(true);
    // Object.assign throws on a frozen target by itself, so this holds regardless of strict mode.
    expect(() => Object.assign(shift, { id: 'b' })).toThrow(TypeError);
  });
});
