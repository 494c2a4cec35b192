/*
 * Runs the hook on a fake clock and steps it across midnight in several zones, then checks
 * directly the helper that finds the next day's start, from which the hook computes its timer
 * delay.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/node/fakeClock';
import { startOfNextDay } from '../utils/zonedTime';
import { useDeviceToday } from './useDeviceToday';

const MINUTE = 60_000;

describe('useDeviceToday', () => {
  // Months count from 0, so 11 is December. Each instant is 23:59 local time: 22:59 UTC plus
  // Berlin's winter hour, or 09:59 UTC plus 14 hours.
  it.each<[string, string, number, string]>([
    ['UTC', 'UTC', Date.UTC(2026, 11, 21, 23, 59), '2026-12-22'],
    ['Berlin, whose midnight is 23:00 UTC', 'Europe/Berlin', Date.UTC(2026, 11, 21, 22, 59), '2026-12-22'],
    ['Kiritimati, 14 hours ahead', 'Pacific/Kiritimati', Date.UTC(2026, 11, 21, 9, 59), '2026-12-22'],
  ])('moves to the next day at the device’s midnight in %s', async (_case, zone, oneMinuteBefore, next) => {
    const clock = new FakeClock(oneMinuteBefore, zone);
    const { result, unmount } = renderHook(() => useDeviceToday(clock));
    const iso = () => {
      const { year, month, day } = result.current;
      return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    };
    expect(iso()).toBe('2026-12-21');
    const before = result.current;
    await act(() => clock.advance(MINUTE - 1));
    // Compares identity: one millisecond before midnight the very same date object must still be
    // there.
    expect(result.current).toBe(before);
    await act(() => clock.advance(1));
    expect(iso()).toBe(next);
    // A second midnight shows that the timer arms itself again after firing.
    await act(() => clock.advance(24 * 60 * MINUTE));
    expect(iso()).toBe('2026-12-23');
    unmount();
    // Leaving the screen must clear the timer armed for the following midnight.
    expect(clock.pendingTimers).toBe(0);
  });

  it('knows a day that begins late: a zone that skips its midnight starts the day at 01:00', () => {
    // Chile moved its clocks from 00:00 to 01:00 on 8 September 2024.
    const evening = Date.UTC(2024, 8, 8, 2, 0); // 22:00 on 7 September in Santiago
    expect(startOfNextDay(evening, 'America/Santiago')).toBe(Date.UTC(2024, 8, 8, 4, 0));
  });
});
