/*
 * Checks how shifts are filtered, ordered, split into past and upcoming, and turned into card
 * texts, along with the status tone and the start button rule. Shifts come from one factory and
 * results are mostly compared by id or row kind. Up to the last block, the current time is one
 * fixed instant handed in as an argument or a small clock. The last block needs the device's own
 * day, so it switches the zone and fakes the timers before it reads the system clock.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppLocalizations } from '../../l10n/appLocalizations';
import { loadAppLocalizations } from '../../l10n/lookup';
import { Shift } from '../../models/shift';
import { systemClock } from '../../platform/clock';
import { restoreDeviceZoneAfterEach, switchDeviceZone } from '../../testing/deviceZone';
import { civilDateAt, resolveTimeZone } from '../../utils/zonedTime';
import {
  dashboardShifts,
  isListedAsPastShift,
  shiftDateText,
  shiftDayText,
  shiftListRows,
  shiftProjectName,
  shiftTimeRangeText,
} from './shiftListRules';
import { shiftStatusTone } from './shiftStatusTone';

/**
 * Noon UTC on 10 March 2026; the month argument counts from zero. hours(-20) is therefore 16:00 on
 * 9 March, and hours(5) is 17:00 on the same day.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0);
const hours = (n: number) => new Date(NOW + n * 3_600_000);

/**
 * Without fields this gives a planned shift with no times that cannot be started, which the list
 * rules treat as upcoming. The fields are spread last, so each one given replaces its default.
 */
function shift(id: string, fields: Partial<Pick<Shift, 'status' | 'startsAt' | 'endsAt' | 'canStart' | 'name'>> = {}) {
  return new Shift({
    id,
    name: 'Site',
    shortCode: 'S',
    startsAt: null,
    endsAt: null,
    status: 'planned',
    tasksCount: 0,
    canStart: false,
    ...fields,
  });
}

const ids = (shifts: readonly Shift[]) => shifts.map((s) => s.id);
const clockAt = (ms: number) => ({ now: () => ms });

describe('dashboardShifts', () => {
  it('keeps planned and assigned shifts in any letter case, in start order, undated last', () => {
    // The undated shift comes first in the input, so its last place proves the sort: a missing
    // start counts as positive infinity. 'PLANNED' passes because the filter lowers the case, and
    // its 13:00 start puts it before the assigned shift at 17:00.
    const shown = dashboardShifts([
      shift('undated'),
      shift('started', { status: 'started', startsAt: hours(-1) }),
      shift('late', { status: 'assigned', startsAt: hours(5) }),
      shift('upper', { status: 'PLANNED', startsAt: hours(1) }),
      shift('finished', { status: 'finished', startsAt: hours(-20) }),
      shift('canceled', { status: 'canceled', startsAt: hours(2) }),
    ]);
    expect(ids(shown)).toEqual(['upper', 'late', 'undated']);
  });

  it('shows nothing, not an error, when only started and finished shifts exist', () => {
    // Neither status is in the dashboard's set, so the filter leaves an empty array rather than
    // null or an exception.
    expect(dashboardShifts([shift('a', { status: 'started' }), shift('b', { status: 'finished' })])).toEqual([]);
  });
});

describe('shiftStatusTone', () => {
  it.each([
    ['started', 'green'],
    ['finished', 'grey'],
    ['assigned', 'cyan'],
    ['canceled', 'red'],
    ['aborted', 'red'],
    ['missed', 'orange'],
    ['planned', 'bluegrey'],
    // The lookup is exact: a word in another letter case is "anything else".
    ['PLANNED', 'bluegrey'],
    ['Finished', 'bluegrey'],
    ['constructor', 'bluegrey'],
    ['', 'bluegrey'],
  ])('%s is %s', (status, tone) => {
    // 'constructor' is a name that plain objects inherit. The lookup accepts own keys alone, so
    // the word falls through to 'bluegrey' instead of yielding an inherited function.
    expect(shiftStatusTone(status)).toBe(tone);
  });
});

describe('isListedAsPastShift', () => {
  // Status is asked first: 'Finished' is past although its end is five hours ahead. Otherwise the
  // end decides, and an end equal to now already counts as past, while one 60,000 ms later does
  // not. An old start alone changes nothing, as the planned shift from 30 hours ago shows.
  it.each([
    ['started, ended an hour ago', shift('x', { status: 'started', endsAt: hours(-1) }), true],
    ['planned without an end', shift('x', { status: 'planned', startsAt: hours(-30) }), false],
    ['planned, ends right now', shift('x', { endsAt: hours(0) }), true],
    ['planned, ends a minute from now', shift('x', { endsAt: new Date(NOW + 60_000) }), false],
    ['Finished in another case, still ahead', shift('x', { status: 'Finished', endsAt: hours(5) }), true],
    ['missed without times', shift('x', { status: 'missed' }), true],
    ['aborted', shift('x', { status: 'aborted', endsAt: hours(3) }), true],
  ])('%s: %s', (_case, subject, past) => {
    expect(isListedAsPastShift(subject, NOW)).toBe(past);
  });
});

describe('shiftListRows', () => {
  // Flattens each row to one word: a shift to its id, a heading to '#' and its name, anything else
  // to its kind. One array comparison then covers both the order and the structure.
  const kinds = (rows: ReturnType<typeof shiftListRows>) =>
    rows.map((row) => (row.kind === 'shift' ? row.shift.id : row.kind === 'heading' ? `#${row.heading}` : row.kind));

  it('lists upcoming by start ascending (undated last), a gap, the divider, then past by key time descending', () => {
    // Past shifts are placed by start, or by end when there is no start. The keys here are 08:00
    // on 10 March, 16:00 on 9 March (the end stands in), 10:00 on 8 March, and negative infinity
    // for the timeless one. The input is mixed, so neither section gets its order from it.
    const rows = shiftListRows(
      [
        shift('p-yesterday-end-only', { status: 'finished', endsAt: hours(-20) }),
        shift('u-undated'),
        shift('u-later', { startsAt: hours(30), endsAt: hours(38) }),
        shift('p-today-start', { status: 'finished', startsAt: hours(-4), endsAt: hours(-1) }),
        shift('u-soon', { startsAt: hours(1), endsAt: hours(9) }),
        shift('p-timeless', { status: 'canceled' }),
        shift('p-older', { status: 'missed', startsAt: hours(-50) }),
      ],
      NOW,
    );
    expect(kinds(rows)).toEqual([
      '#upcoming',
      'u-soon',
      'u-later',
      'u-undated',
      'gap',
      'divider',
      '#past',
      'p-today-start',
      'p-yesterday-end-only',
      'p-older',
      'p-timeless',
    ]);
  });

  it('puts the hint above the divider when only past shifts exist', () => {
    const rows = shiftListRows([shift('done', { status: 'finished', startsAt: hours(-5) })], NOW);
    // With no upcoming shift there is no upcoming heading either, and the hint takes the place of
    // the gap.
    expect(kinds(rows)).toEqual(['noUpcomingHint', 'divider', '#past', 'done']);
  });

  it('has no past section without past shifts, and no row at all without shifts', () => {
    // The divider belongs to the past section, so a list of upcoming shifts alone ends with its
    // last card.
    expect(kinds(shiftListRows([shift('a', { startsAt: hours(2) })], NOW))).toEqual(['#upcoming', 'a']);
    expect(shiftListRows([], NOW)).toEqual([]);
  });

  it('keeps rows apart when the server repeats an id', () => {
    const rows = shiftListRows([shift('same'), shift('same')], NOW);
    // The position is part of the key, giving 'upcoming:0:same' and 'upcoming:1:same'. With the id
    // alone, two rows would share a key and the set would be smaller than the list.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });
});

describe('shift card texts', () => {
  let en: AppLocalizations;
  // The table below is built while tests are collected, before this hook runs. Its rows can hold
  // shifts and expected texts but not the catalogue, which is read inside the test body.
  beforeAll(async () => {
    en = await loadAppLocalizations(new Intl.Locale('en'));
  });

  it.each([
    ['no start', shift('x', { endsAt: hours(2) }), '—', '—'],
    ['start alone', shift('x', { startsAt: new Date(Date.UTC(2026, 2, 10, 6, 5)) }), '10.03.2026', '06:05'],
    [
      'start and end',
      shift('x', { startsAt: new Date(Date.UTC(2026, 2, 10, 22, 0)), endsAt: new Date(Date.UTC(2026, 2, 11, 6, 0)) }),
      '10.03.2026',
      '22:00 to 06:00',
    ],
  ])('%s: date %s, time %s', (_case, subject, date, range) => {
    // A shift with an end but no start shows the dash twice, since both texts depend on the start.
    // The overnight shift shows the date of its start alone, while the range runs on to 06:00 the
    // next day.
    expect(shiftDateText(subject)).toBe(date);
    expect(shiftTimeRangeText(subject, en)).toBe(range);
  });

  it.each([
    ['Site A', 'Site A'],
    ['—', null],
    ['   ', null],
  ])('project name %j shows as %j', (name, shown) => {
    // Trimming serves the comparison only: blank names and the lone dash become null, and a real
    // name comes back as it was given.
    expect(shiftProjectName(shift('x', { name }))).toBe(shown);
  });
});

describe('start button rule', () => {
  // The button needs both the permission and an end that is missing or later than now. An end
  // exactly at now hides it, the same boundary at which the list moves a shift to the past.
  it.each([
    ['allowed, no end', { canStart: true }, true],
    ['allowed, ends a millisecond later', { canStart: true, endsAt: new Date(NOW + 1) }, true],
    ['allowed, ends exactly now', { canStart: true, endsAt: new Date(NOW) }, false],
    ['allowed, ended an hour ago', { canStart: true, endsAt: hours(-1) }, false],
    ['not allowed', { canStart: false, endsAt: hours(5) }, false],
  ])('%s: %s', (_case, fields, shown) => {
    expect(shift('x', fields).canShowStartShiftButton(clockAt(NOW))).toBe(shown);
  });
});

describe('shiftDayText: the day of an upcoming shift, seen from the device', () => {
  restoreDeviceZoneAfterEach();
  const catalogues = new Map<string, AppLocalizations>();
  beforeAll(async () => {
    // Loading happens before any test fakes the timers, so it runs on real ones.
    for (const tag of ['en', 'de', 'fr', 'ar']) catalogues.set(tag, await loadAppLocalizations(new Intl.Locale(tag)));
  });
  afterEach(() => {
    // Runs after a failed assertion too, so a faked clock cannot leak into the next test.
    vi.useRealTimers();
  });
  // U+2066 and U+2069 enclose the date in a left-to-right isolate, which keeps its digits and dots
  // in order inside Arabic text. It is expected only where a day name precedes the date.
  const ltr = (text: string) => `\u2066${text}\u2069`;
  /** The device's today as the dashboard reads it: from the clock, in the clock's zone. */
  const today = () => civilDateAt(systemClock.now(), resolveTimeZone(systemClock.timeZoneName()));

  // Monday 21.12.2026, 10:00 in Berlin.
  const monday = Date.UTC(2026, 11, 21, 9, 0);
  // Calendar days are compared, not hours: 06:00 and 18:00 UTC on the 21st are both today, though
  // one has passed. Weekday names cover two to six days ahead. On day seven the name would again
  // be Monday, so the date stands alone, as it does for yesterday.
  it.each<[string, string, Date | null, string]>([
    ['a start later today', 'en', new Date(Date.UTC(2026, 11, 21, 18, 0)), `Today · ${ltr('21.12.2026')}`],
    ['a start earlier today', 'en', new Date(Date.UTC(2026, 11, 21, 6, 0)), `Today · ${ltr('21.12.2026')}`],
    ['tomorrow', 'en', new Date(Date.UTC(2026, 11, 22, 6, 0)), `Tomorrow · ${ltr('22.12.2026')}`],
    ['in two days', 'en', new Date(Date.UTC(2026, 11, 23, 6, 0)), `Wednesday · ${ltr('23.12.2026')}`],
    ['in six days', 'en', new Date(Date.UTC(2026, 11, 27, 6, 0)), `Sunday · ${ltr('27.12.2026')}`],
    ['in seven days: the weekday would be today’s', 'en', new Date(Date.UTC(2026, 11, 28, 6, 0)), '28.12.2026'],
    ['yesterday', 'en', new Date(Date.UTC(2026, 11, 20, 6, 0)), '20.12.2026'],
    ['no start', 'en', null, '—'],
    ['German', 'de', new Date(Date.UTC(2026, 11, 22, 6, 0)), `Morgen · ${ltr('22.12.2026')}`],
    ['a French weekday, capitalised', 'fr', new Date(Date.UTC(2026, 11, 23, 6, 0)), `Mercredi · ${ltr('23.12.2026')}`],
    ['Arabic', 'ar', new Date(Date.UTC(2026, 11, 23, 6, 0)), `الأربعاء · ${ltr('23.12.2026')}`],
    ['Arabic today', 'ar', new Date(Date.UTC(2026, 11, 21, 18, 0)), `اليوم · ${ltr('21.12.2026')}`],
  ])('%s (%s)', (_case, locale, startsAt, expected) => {
    switchDeviceZone('Europe/Berlin');
    vi.useFakeTimers();
    vi.setSystemTime(monday);
    // today() reads the clock and zone when called, so the zone and the time have to be set first.
    expect(shiftDayText(shift('1', { startsAt }), today(), catalogues.get(locale)!)).toBe(expected);
  });

  it('counts days from the device’s own date: past its midnight, a shift of the next UTC day is today', () => {
    switchDeviceZone('Pacific/Kiritimati');
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 11, 21, 11, 0)); // 01:00 on Tuesday 22.12. in UTC+14
    const tuesday = shift('1', { startsAt: new Date(Date.UTC(2026, 11, 22, 6, 0)) });
    // Eleven o'clock UTC plus 14 hours is 01:00 on the 22nd, which equals the shift's UTC date. A
    // today taken in UTC would still be the 21st and give "Tomorrow".
    expect(shiftDayText(tuesday, today(), catalogues.get('en')!)).toBe(`Today · ${ltr('22.12.2026')}`);
  });

  it('moves on with the clock: the same shift is tomorrow, then today', () => {
    switchDeviceZone('Europe/Berlin');
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 11, 21, 22, 30)); // 23:30 in Berlin
    const tuesday = shift('1', { startsAt: new Date(Date.UTC(2026, 11, 22, 6, 0)) });
    expect(shiftDayText(tuesday, today(), catalogues.get('en')!)).toBe(`Tomorrow · ${ltr('22.12.2026')}`);
    // Advancing the fake timers also moves the faked date, from 23:30 to 00:30 in Berlin. The
    // shift is unchanged; the second today() makes the difference.
    vi.advanceTimersByTime(60 * 60_000);
    expect(shiftDayText(tuesday, today(), catalogues.get('en')!)).toBe(`Today · ${ltr('22.12.2026')}`);
  });
});
