/*
 * Pins the text that instants, device moments, start minutes and server calendar dates turn into.
 * The tests for UTC instants and server dates repeat one expectation across several device zones,
 * because the zone must not influence them; those for device moments expect a different text per
 * zone. The zone is state shared by the tests, so it is switched just before formatting.
 */
import { describe, expect, it } from 'vitest';
import { restoreDeviceZoneAfterEach, switchDeviceZone } from '../testing/deviceZone';
import { parseApiDateTime } from './apiDateTime';
import {
  formatApiDateDdMmYyyy,
  formatApiInstantUtcDateDdMmYyyy,
  formatApiInstantUtcHm,
  formatLocalDateTimeDdMmYyyyHm,
  formatStartMinute,
} from './displayTime';

/**
 * Zones on both sides of UTC expose a local getter used by mistake: 23:59 UTC on 31 December is
 * already 1 January in Tokyo, and 00:00 UTC on 9 January is still the 8th in New York.
 */
const zones = ['UTC', 'Asia/Tokyo', 'America/New_York', 'Pacific/Kiritimati'] as const;

// Called at file level, so it covers each describe block below.
restoreDeviceZoneAfterEach();

describe('display of UTC instants', () => {
  it.each([
    [Date.UTC(2024, 4, 1, 7, 5), '07:05', '01.05.2024'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999), '23:59', '31.12.2024'],
    [Date.UTC(987, 0, 9, 0, 0), '00:00', '09.01.987'],
  ])('%d shows as %s on %s in every zone', (ms, time, date) => {
    for (const zone of zones) {
      switchDeviceZone(zone);
      expect([formatApiInstantUtcHm(new Date(ms)), formatApiInstantUtcDateDdMmYyyy(new Date(ms))]).toEqual([
        time,
        date,
      ]);
    }
  });

  it('reads and shows a year below 1000 without padding it', () => {
    const instant = parseApiDateTime('0987-05-01T00:00Z');
    // If parsing gives null, the null reaches the comparison and fails the test there.
    expect(instant && formatApiInstantUtcDateDdMmYyyy(instant)).toBe('01.05.987');
  });
});

describe('display of device moments', () => {
  it.each([
    ['UTC', '05.03.2026, 07:04'],
    ['Asia/Tokyo', '05.03.2026, 16:04'],
    ['America/New_York', '05.03.2026, 02:04'],
  ])('in %s a moment shows as %s', (zone, text) => {
    switchDeviceZone(zone);
    expect(formatLocalDateTimeDdMmYyyyHm(new Date(Date.UTC(2026, 2, 5, 7, 4)))).toBe(text);
  });
});

describe('display of a task start minute', () => {
  // Minutes past 1440 wrap into the next day, so 1470 leaves 30 and reads 00:30. A fraction is
  // floored first, so 1439.9 stays at 23:59.
  it.each([
    [0, '00:00'],
    [450, '07:30'],
    [1439, '23:59'],
    [1470, '00:30'],
    [1439.9, '23:59'],
  ])('%d shows as %s', (minute, text) => {
    expect(formatStartMinute(minute)).toBe(text);
  });
});

describe('display of server calendar dates', () => {
  // Text that is no real date, 2026-02-30 included, comes back unchanged; only blank or missing
  // input gives null.
  it.each<[string, string | null, string | null]>([
    ['a date', '2026-12-21', '21.12.2026'],
    ['a date in blanks', ' 2026-12-21 ', '21.12.2026'],
    ['single-digit parts', '2026-3-4', '04.03.2026'],
    ['a UTC instant late in the day', '2026-12-21T23:30:00Z', '21.12.2026'],
    ['a text that names no date', 'gestern', 'gestern'],
    ['a day that does not exist', '2026-02-30', '2026-02-30'],
    ['a blank text', '   ', null],
    ['nothing', null, null],
  ])('%s: %j shows as %j in every zone', (_case, value, expected) => {
    for (const zone of zones) {
      switchDeviceZone(zone);
      expect(formatApiDateDdMmYyyy(value)).toBe(expected);
    }
  });
});
