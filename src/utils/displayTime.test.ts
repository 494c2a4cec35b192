import { afterEach, describe, expect, it } from 'vitest';
import { parseApiDateTime } from './apiDateTime';
import { formatApiInstantUtcDateDdMmYyyy, formatApiInstantUtcHm } from './displayTime';

// Node re-reads its zone when process.env.TZ is assigned; each file runs in its own worker.
const zones = ['UTC', 'Asia/Tokyo', 'America/New_York', 'Pacific/Kiritimati'] as const;
const originalZone = process.env.TZ;

function switchZone(zone: string): void {
  process.env.TZ = zone;
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
}

afterEach(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('display of UTC instants', () => {
  it.each([
    [Date.UTC(2024, 4, 1, 7, 5), '07:05', '01.05.2024'],
    [Date.UTC(2024, 11, 31, 23, 59, 59, 999), '23:59', '31.12.2024'],
    [Date.UTC(987, 0, 9, 0, 0), '00:00', '09.01.987'],
  ])('%d shows as %s on %s in every zone', (ms, time, date) => {
    for (const zone of zones) {
      switchZone(zone);
      expect([formatApiInstantUtcHm(new Date(ms)), formatApiInstantUtcDateDdMmYyyy(new Date(ms))]).toEqual([
        time,
        date,
      ]);
    }
  });

  it('reads and shows a year below 1000 without padding it', () => {
    const instant = parseApiDateTime('0987-05-01T00:00Z');
    expect(instant && formatApiInstantUtcDateDdMmYyyy(instant)).toBe('01.05.987');
  });
});
