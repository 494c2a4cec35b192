/*
 * Checks the conversion between instants and wall-clock readings in named zones, and the
 * calendar-day arithmetic beside it, against fixed values and, for the round trip, generated
 * instants. The expected values depend on the runtime's own time zone data. Date.UTC counts months
 * from 0 while the wall readings count from 1, so Date.UTC(2025, 2, 4) and wall(2025, 3, 4) mean
 * the same day.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addDays,
  civilDateAt,
  daysBetween,
  formatIsoDate,
  instantOfWallTime,
  isValidCivilDate,
  resolveTimeZone,
  wallTimeAt,
  zoneOffsetMs,
  type WallTime,
} from './zonedTime';

function wall(year: number, month: number, day: number, hour = 0, minute = 0): WallTime {
  return { year, month, day, hour, minute, second: 0 };
}

const HOUR = 3_600_000;

describe('resolveTimeZone', () => {
  // Null and the empty name return before a formatter is built; for the unknown name
  // Intl.DateTimeFormat throws, and the catch gives UTC.
  it.each([
    ['a known zone', 'Europe/Berlin', 'Europe/Berlin'],
    ['no name', null, 'UTC'],
    ['an empty name', '', 'UTC'],
    ['a name the runtime does not know', 'Mars/Olympus_Mons', 'UTC'],
  ])('%s gives %s', (_case, name, expected) => {
    expect(resolveTimeZone(name)).toBe(expected);
  });
});

describe('wallTimeAt', () => {
  // One instant read at offsets of 0, +1, +5:30 and -5 hours, so the date changes as well as the
  // hour.
  it.each([
    ['UTC', 'UTC', wall(2025, 3, 4, 23, 30)],
    ['east of UTC, already the next day', 'Europe/Berlin', wall(2025, 3, 5, 0, 30)],
    ['a half-hour zone', 'Asia/Kolkata', wall(2025, 3, 5, 5, 0)],
    ['west of UTC', 'America/New_York', wall(2025, 3, 4, 18, 30)],
  ])('reads 2025-03-04T23:30Z in %s', (_case, zone, expected) => {
    expect(wallTimeAt(Date.UTC(2025, 2, 4, 23, 30), zone)).toEqual(expected);
  });

  it('reads midnight as hour 0, not 24', () => {
    expect(wallTimeAt(Date.UTC(2025, 0, 1), 'UTC').hour).toBe(0);
  });
});

describe('instantOfWallTime', () => {
  // In the autumn overlap 00:30Z and 01:30Z both read 02:30, and the smaller wins. Lord Howe jumps
  // only half an hour, from 02:00 to 02:30: the missing 02:15 is converted with the earlier offset
  // of 10:30, giving 15:45Z the day before, which its clocks show as 02:45.
  it.each([
    ['winter in Berlin', 'Europe/Berlin', wall(2025, 1, 15, 8), Date.UTC(2025, 0, 15, 7)],
    ['summer in Berlin', 'Europe/Berlin', wall(2025, 7, 15, 8), Date.UTC(2025, 6, 15, 6)],
    ['New York', 'America/New_York', wall(2025, 7, 15, 8), Date.UTC(2025, 6, 15, 12)],
    ['a fourteen-hour zone', 'Pacific/Kiritimati', wall(2025, 3, 5, 8), Date.UTC(2025, 2, 4, 18)],
    // The clocks jump from 02:00 to 03:00: 02:30 does not exist and rings at 03:30.
    ['the gap of the spring change', 'Europe/Berlin', wall(2025, 3, 30, 2, 30), Date.UTC(2025, 2, 30, 1, 30)],
    // 02:30 happens twice (summer time, then winter time): the first one counts.
    ['the overlap of the autumn change', 'Europe/Berlin', wall(2025, 10, 26, 2, 30), Date.UTC(2025, 9, 26, 0, 30)],
    ['a half-hour clock change', 'Australia/Lord_Howe', wall(2025, 10, 5, 2, 15), Date.UTC(2025, 9, 4, 15, 45)],
  ])('%s', (_case, zone, wallTime, expected) => {
    expect(instantOfWallTime(wallTime, zone)).toBe(expected);
  });

  // Date.UTC would read year 99 as 1999, so the expected value is written as ISO text.
  it('keeps a two-digit year in the first century', () => {
    const instant = instantOfWallTime(wall(99, 6, 1, 8), 'UTC');
    expect(new Date(instant).toISOString()).toBe('0099-06-01T08:00:00.000Z');
  });

  it('gives back the wall time of any instant that is read in the zone', () => {
    // The zones cover whole-hour and half-hour clock changes, a zone without changes in the tested
    // years, and Apia, which once skipped a whole calendar day.
    const zones = ['Europe/Berlin', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata', 'Pacific/Apia'];
    fc.assert(
      fc.property(
        fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2060, 0, 1) }),
        fc.constantFrom(...zones),
        (ms, zone) => {
          // Wall readings carry no milliseconds, so the instant is cut to the whole second they
          // stand for.
          const instant = Math.floor(ms / 1000) * 1000;
          const read = wallTimeAt(instant, zone);
          const back = instantOfWallTime(read, zone);
          // A doubled hour may give the earlier of the two instants; its reading must still match.
          expect(wallTimeAt(back, zone)).toEqual(read);
          // In a doubled hour the way back may land on the earlier instant, but never on a later
          // one.
          expect(back).toBeLessThanOrEqual(instant);
        },
      ),
    );
  });
});

describe('zoneOffsetMs', () => {
  // Positive means ahead of UTC: Kolkata's 5.5 hours are 19,800,000 ms.
  it.each([
    ['UTC', 'UTC', Date.UTC(2025, 6, 1), 0],
    ['Berlin in summer', 'Europe/Berlin', Date.UTC(2025, 6, 1), 2 * HOUR],
    ['Kolkata', 'Asia/Kolkata', Date.UTC(2025, 6, 1), 5.5 * HOUR],
    ['Pago Pago', 'Pacific/Pago_Pago', Date.UTC(2025, 6, 1), -11 * HOUR],
  ])('%s', (_case, zone, instant, expected) => {
    expect(zoneOffsetMs(instant, zone)).toBe(expected);
  });
});

describe('civil dates', () => {
  // Each row also runs backwards: daysBetween must return the number of days addDays was given.
  // The last row crosses a 23-hour day in Berlin, which does not matter because the arithmetic
  // uses UTC days of equal length.
  it.each([
    ['across a month end', { year: 2025, month: 1, day: 31 }, 1, '2025-02-01'],
    ['across a leap day', { year: 2024, month: 2, day: 28 }, 1, '2024-02-29'],
    ['back across a year end', { year: 2025, month: 1, day: 1 }, -1, '2024-12-31'],
    ['a week across the spring change', { year: 2025, month: 3, day: 27 }, 7, '2025-04-03'],
  ])('addDays %s', (_case, date, days, expected) => {
    const later = addDays(date, days);
    expect(formatIsoDate(later)).toBe(expected);
    expect(daysBetween(date, later)).toBe(days);
  });

  // Month 13 and day 0 fail the range checks. The 29th of February 2025 passes them, but 28 days
  // after the 1st is the 1st of March, and the changed month gives it away.
  it.each([
    [2024, 2, 29, true],
    [2025, 2, 29, false],
    [2025, 4, 31, false],
    [2025, 13, 1, false],
    [2025, 1, 0, false],
  ])('isValidCivilDate(%i, %i, %i) is %s', (year, month, day, expected) => {
    expect(isValidCivilDate(year, month, day)).toBe(expected);
  });

  // Berlin is one hour ahead, so 23:30Z on the 4th is already 00:30 on the 5th. Years are padded
  // to four digits, which keeps the texts in date order when sorted.
  it('gives the local date of an instant, padded', () => {
    expect(formatIsoDate(civilDateAt(Date.UTC(2025, 2, 4, 23, 30), 'Europe/Berlin'))).toBe('2025-03-05');
    expect(formatIsoDate({ year: 987, month: 5, day: 1 })).toBe('0987-05-01');
  });
});
