import { useEffect, useState } from 'react';
import type { ClockPort, TimerHandle } from '../platform/clock';
import { civilDateAt, resolveTimeZone, startOfNextDay, type CivilDate } from '../utils/zonedTime';

function todayOn(clock: ClockPort): CivilDate {
  return civilDateAt(clock.now(), resolveTimeZone(clock.timeZoneName()));
}

/** The same date object while the day stays, so the cards that take it draw again only when it changes. */
const keepSameDay = (next: CivilDate) => (current: CivilDate) =>
  current.year === next.year && current.month === next.month && current.day === next.day ? current : next;

/**
 * The device's date, moved on at each of its midnights while the screen lives: a dashboard left open over
 * night says "Today" of the new day's shift, not "Tomorrow".
 */
export function useDeviceToday(clock: ClockPort): CivilDate {
  const [today, setToday] = useState(() => todayOn(clock));
  useEffect(() => {
    let timer: TimerHandle;
    const arm = () => {
      const now = clock.now();
      timer = clock.setTimeout(
        () => {
          setToday(keepSameDay(todayOn(clock)));
          arm();
        },
        startOfNextDay(now, resolveTimeZone(clock.timeZoneName())) - now,
      );
    };
    arm();
    return () => clock.clearTimeout(timer);
  }, [clock]);
  return today;
}
