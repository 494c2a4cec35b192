import { startOfUtcDay } from '../data/rules';

// Where the demo shifts lie, relative to the seeding moment, so the demo always has work for today.

export const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

export interface ShiftPlan {
  project: number;
  startsAt: number;
  endsAt: number;
  status: 'planned' | 'finished' | 'missed';
  /** Task start times in minutes from midnight (UTC) of the shift's first day; 1440 and more is after midnight. */
  taskMinutes: number[];
  /** In a finished shift: the last task was not done and canceled at the finish, with a draft report. */
  lastCanceledWithDraft?: boolean;
}

/** What a seed may make bigger than the demo, for benchmarks at scale. */
export interface SeedShape {
  /** The tasks of today's startable shift; four when omitted. */
  readonly todaysTasks?: number;
  /** The demo user's past shifts, one a day further back than the demo's own; the demo's eleven when fewer. */
  readonly pastShifts?: number;
}

/** Today's first tasks in minutes after the shift's start; a bigger shift continues every five minutes. */
function todaysTaskOffsets(count: number): number[] {
  const demo = [15, 90, 180, 300];
  return count <= demo.length ? demo.slice(0, count) : Array.from({ length: count }, (_, i) => 15 + i * 5);
}

/** Today's startable shift, shifts ahead (one running past midnight), and finished ones with reports. */
export function demoShiftPlans(now: number, shape: SeedShape = {}): ShiftPlan[] {
  const today = startOfUtcDay(now);
  const thisHour = Math.floor(now / hour) * hour;
  const todayStart = Math.max(today, thisHour - hour);
  const todayMinute = (todayStart - startOfUtcDay(todayStart)) / minute;
  const dayShift = (offset: number, project: number, startHour: number, length: number, minutes: number[]) => ({
    project,
    startsAt: today + offset * day + startHour * hour,
    endsAt: today + offset * day + (startHour + length) * hour,
    status: offset < 0 ? ('finished' as const) : ('planned' as const),
    taskMinutes: minutes,
  });
  return [
    {
      project: 0,
      startsAt: todayStart,
      endsAt: todayStart + 8 * hour,
      status: 'planned',
      taskMinutes: todaysTaskOffsets(shape.todaysTasks ?? 4).map((offset) => todayMinute + offset),
    },
    dayShift(1, 1, 6, 8, [390, 480, 600]),
    dayShift(2, 0, 20, 8, [1230, 1350, 1470, 1560]),
    dayShift(4, 1, 7, 8, [450, 570]),
    dayShift(7, 0, 8, 4, [510, 600]),
    { ...dayShift(-1, 0, 7, 8, [450, 540, 660]), lastCanceledWithDraft: true },
    { ...dayShift(-2, 1, 7, 8, [450, 600]), status: 'missed' },
    ...[-3, -4, -6, -8, -10, -13, -15, -17, -20].map((offset, index) =>
      dayShift(offset, index % 3, 7, 8, [450, 540, 660]),
    ),
    ...Array.from({ length: Math.max(0, (shape.pastShifts ?? 0) - DEMO_PAST_SHIFTS) }, (_, index) =>
      dayShift(-21 - index, index % 3, 7, 8, [450, 540, 660]),
    ),
  ];
}

/** The past shifts of the demo plans above: yesterday's, the missed one and nine more. */
const DEMO_PAST_SHIFTS = 11;

export function otherShiftPlans(now: number): ShiftPlan[] {
  const today = startOfUtcDay(now);
  const start = Math.floor(now / hour) * hour - hour;
  const startMinute = (start - startOfUtcDay(start)) / minute;
  return [
    { project: 0, startsAt: start, endsAt: start + 6 * hour, status: 'planned', taskMinutes: [startMinute + 30] },
    {
      project: 0,
      startsAt: today - 5 * day + 7 * hour,
      endsAt: today - 5 * day + 12 * hour,
      status: 'finished',
      taskMinutes: [480],
    },
  ];
}
