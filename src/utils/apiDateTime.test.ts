/*
 * Pins how server dates are read and shown again, under several device zones. A value with a zone
 * must give the same instant everywhere, while one without depends on the device, so those tests
 * switch the zone before they parse. Calendar dates are checked apart, since they must not move
 * with the device's zone.
 */
import { describe, expect, it } from 'vitest';
import { restoreDeviceZoneAfterEach, switchDeviceZone } from '../testing/deviceZone';
import { parseApiCalendarDate, parseApiDateTime } from './apiDateTime';
import { formatApiInstantUtcDateDdMmYyyy, formatApiInstantUtcHm } from './displayTime';

const zones = ['UTC', 'Asia/Tokyo', 'America/New_York', 'Europe/Berlin'] as const;

restoreDeviceZoneAfterEach();

describe.each(zones)('in the zone %s', (zone) => {
  // The expected instants are built with Date.UTC and so hold in every zone. Offsets are
  // subtracted: 22:30 at -01:30 is 24:00 UTC, which is midnight of 2 May. Fractions are cut or
  // padded to three digits, so .1234 gives 123 ms and ,5 gives 500 ms.
  it.each([
    ['UTC instant', '2024-05-01T22:30:00Z', Date.UTC(2024, 4, 1, 22, 30)],
    ['lower-case z', '2024-05-01T22:30:00z', Date.UTC(2024, 4, 1, 22, 30)],
    ['offset with colon', '2024-05-01T22:30:00+02:00', Date.UTC(2024, 4, 1, 20, 30)],
    ['offset without colon', '2024-05-01T22:30:00-0130', Date.UTC(2024, 4, 2, 0, 0)],
    ['offset of hours alone', '2024-05-01T22:30+05', Date.UTC(2024, 4, 1, 17, 30)],
    ['blank as separator', '2024-05-01 06:07:08Z', Date.UTC(2024, 4, 1, 6, 7, 8)],
    ['fraction after a point', '2024-05-01T06:07:08.1234Z', Date.UTC(2024, 4, 1, 6, 7, 8, 123)],
    ['fraction after a comma', '2024-05-01T06:07:08,5Z', Date.UTC(2024, 4, 1, 6, 7, 8, 500)],
    ['eight digits and basic time', '20240501T0607Z', Date.UTC(2024, 4, 1, 6, 7)],
    ['surrounding blanks', '  2024-05-01T06:07Z \n', Date.UTC(2024, 4, 1, 6, 7)],
    ['leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('reads a zoned value (%s) as an absolute instant', (_case, text, expected) => {
    switchDeviceZone(zone);
    expect(parseApiDateTime(text)?.getTime()).toBe(expected);
  });

  // The rows hold date fields, not instants, because the table is built before the test switches
  // the zone; a local Date made here would belong to the wrong one.
  it.each([
    ['date and time', '2024-05-01T10:00:00', [2024, 4, 1, 10, 0]],
    ['date and time with a blank', '2024-05-01 10:00', [2024, 4, 1, 10, 0]],
    ['date alone is midnight', '2024-05-01', [2024, 4, 1, 0, 0]],
    ['eight digits', '20240501', [2024, 4, 1, 0, 0]],
  ] as const)('reads a value without a zone (%s) as local wall-clock time', (_case, text, [y, mo, d, h, mi]) => {
    switchDeviceZone(zone);
    const parsed = parseApiDateTime(text);
    expect(parsed?.getTime()).toBe(new Date(y, mo, d, h, mi).getTime());
    expect([parsed?.getFullYear(), parsed?.getMonth(), parsed?.getDate(), parsed?.getHours()]).toEqual([y, mo, d, h]);
  });

  // At this instant clocks in Berlin read 00:30 and in Tokyo 07:30, both on 2 May.
  it('shows a late UTC instant on its UTC date, even where the local date is already the next day', () => {
    switchDeviceZone(zone);
    const instant = parseApiDateTime('2024-05-01T22:30:00Z');
    expect(instant && [formatApiInstantUtcHm(instant), formatApiInstantUtcDateDdMmYyyy(instant)]).toEqual([
      '22:30',
      '01.05.2024',
    ]);
  });

  it('shows an offset value in UTC', () => {
    switchDeviceZone(zone);
    const instant = parseApiDateTime('2024-05-01T22:30:00+02:00');
    expect(instant && formatApiInstantUtcHm(instant)).toBe('20:30');
  });
});

describe('values without a zone are shown after conversion to UTC', () => {
  // In May Berlin is two hours ahead of UTC, Tokyo nine ahead and New York four behind, so 10:00
  // there is 14:00 UTC.
  it.each([
    ['Europe/Berlin', '2024-05-01 10:00', '08:00'],
    ['Asia/Tokyo', '2024-05-01 10:00', '01:00'],
    ['America/New_York', '2024-05-01 10:00', '14:00'],
    ['UTC', '2024-05-01 10:00', '10:00'],
  ])('in %s, %s is shown as %s', (zone, text, shown) => {
    switchDeviceZone(zone);
    const instant = parseApiDateTime(text);
    expect(instant && formatApiInstantUtcHm(instant)).toBe(shown);
  });
});

describe('parseApiDateTime refuses', () => {
  // Some rows fail the pattern itself, such as an hour without minutes or a single hyphen. Others
  // match it and are stopped by the range checks: month 13, 30 February, hour 24, an offset of 24
  // hours. Objects and lists have no accepted text form.
  it.each([
    ['none', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['blanks only', '   '],
    ['words', 'morgen früh'],
    ['month 13', '2024-13-01'],
    ['30 February', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['hour 24', '2024-05-01T24:00:00Z'],
    ['minute 60', '2024-05-01T10:60Z'],
    ['hours without minutes', '2024-05-01T10Z'],
    ['mixed hyphenation', '2024-0501'],
    ['a stray suffix', '2024-05-01T10:00:00Z trailing'],
    ['an offset of 24 hours', '2024-05-01T10:00+24:00'],
    ['an object', { at: '2024-05-01' }],
    ['a list', ['2024-05-01']],
  ])('%s', (_case, value) => {
    expect(parseApiDateTime(value)).toBeNull();
  });

  it('takes the text form of a number', () => {
    switchDeviceZone('UTC');
    expect(parseApiDateTime(20240501)?.getTime()).toBe(Date.UTC(2024, 4, 1));
  });

  // Without the correction after the Date constructor, year 50 would come out as 1950.
  it('keeps a local year below 100 in the first century', () => {
    switchDeviceZone('UTC');
    expect(parseApiDateTime('0050-01-02')?.getFullYear()).toBe(50);
  });
});

describe('parseApiCalendarDate', () => {
  // With a zone the UTC date counts: 01:30 at +02:00 is 23:30 on the 3rd, and 23:30 at -02:00 is
  // 01:30 on the 5th. The last two rows are refused by the date-time reader and reach the looser
  // pattern.
  it.each([
    ['a date', '2025-03-04', '2025-3-4'],
    ['a date in blanks', '  2025-03-04 ', '2025-3-4'],
    ['a date without hyphens', '20250304', '2025-3-4'],
    ['a late UTC instant with Z', '2025-03-04T23:30:00Z', '2025-3-4'],
    ['a lower-case z', '2025-03-04T23:30:00z', '2025-3-4'],
    ['an offset that moves the UTC date back', '2025-03-04T01:30:00+02:00', '2025-3-3'],
    ['an offset that moves the UTC date on', '2025-03-04T23:30:00-02:00', '2025-3-5'],
    ['a local date-time', '2025-03-04T23:30', '2025-3-4'],
    ['single-digit month and day', '2025-3-4', '2025-3-4'],
    ['a date with a remark', '2025-03-04 vormittags', '2025-3-4'],
  ])('reads %s', (_case, runDate, expected) => {
    const due = parseApiCalendarDate(runDate);
    expect(due && `${due.year}-${due.month}-${due.day}`).toBe(expected);
  });

  // The loose pattern does match both forms of 30 February, so the validity check has to refuse
  // them. Nine digits fit neither pattern.
  it.each([null, '', '   ', 'morgen', '2025-02-30', '2025-2-30', '04.03.2025', '202503041'])(
    'gives nothing for %j',
    (runDate) => {
      expect(parseApiCalendarDate(runDate)).toBeNull();
    },
  );
});
