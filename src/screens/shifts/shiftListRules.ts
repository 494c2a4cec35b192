import type { AppLocalizations } from '../../l10n/appLocalizations';
import type { Shift } from '../../models/shift';
import { bcp47Tag } from '../../l10n/catalogueLocales';
import {
  formatApiInstantUtcDateDdMmYyyy,
  formatApiInstantUtcHm,
  formatCivilDateDdMmYyyy,
  leftToRight,
  relativeDay,
  utcCivilDate,
  weekdayName,
} from '../../utils/displayTime';
import type { CivilDate } from '../../utils/zonedTime';

type TimedShift = Pick<Shift, 'startsAt' | 'endsAt' | 'status'>;

const NO_VALUE = '—';
const PAST_STATUSES: ReadonlySet<string> = new Set(['finished', 'canceled', 'aborted', 'missed']);
const DASHBOARD_STATUSES: ReadonlySet<string> = new Set(['planned', 'assigned']);

/** Earliest start first; shifts without a start after all others. Array sort is stable, so ties keep the server's order. */
function byStartAscending(a: Pick<Shift, 'startsAt'>, b: Pick<Shift, 'startsAt'>): number {
  const left = a.startsAt?.getTime() ?? Number.POSITIVE_INFINITY;
  const right = b.startsAt?.getTime() ?? Number.POSITIVE_INFINITY;
  return left === right ? 0 : left - right;
}

/** The dashboard's shifts: planned and assigned ones in start order; a started shift is the shell's own tab. */
export function dashboardShifts<T extends Pick<Shift, 'startsAt' | 'status'>>(shifts: readonly T[]): T[] {
  return shifts.filter((shift) => DASHBOARD_STATUSES.has(shift.status.toLowerCase())).sort(byStartAscending);
}

/** Past by its status, else by an end that is not later than now; a shift without an end is never past by time. */
export function isListedAsPastShift(shift: TimedShift, nowMs: number): boolean {
  if (PAST_STATUSES.has(shift.status.toLowerCase())) return true;
  return shift.endsAt !== null && shift.endsAt.getTime() <= nowMs;
}

/** A past shift is placed by its start, or by its end when it has no start; newest first, undated ones last. */
function byKeyTimeDescending(a: TimedShift, b: TimedShift): number {
  const left = (a.startsAt ?? a.endsAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
  const right = (b.startsAt ?? b.endsAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
  return left === right ? 0 : right - left;
}

/** One row of the shift list, in screen order. */
export type ShiftListRow<T> =
  | { readonly kind: 'heading'; readonly key: string; readonly heading: 'upcoming' | 'past' }
  | { readonly kind: 'noUpcomingHint'; readonly key: string }
  | { readonly kind: 'gap'; readonly key: string }
  | { readonly kind: 'divider'; readonly key: string }
  | { readonly kind: 'shift'; readonly key: string; readonly shift: T };

/** The rows of the loaded shift list; no row at all means there is no shift. */
export function shiftListRows<T extends TimedShift & Pick<Shift, 'id'>>(
  shifts: readonly T[],
  nowMs: number,
): ShiftListRow<T>[] {
  const upcoming = shifts.filter((shift) => !isListedAsPastShift(shift, nowMs)).sort(byStartAscending);
  const past = shifts.filter((shift) => isListedAsPastShift(shift, nowMs)).sort(byKeyTimeDescending);
  // Ids are the server's; the position keeps two rows with a repeated id apart.
  const card = (shift: T, index: number, section: string): ShiftListRow<T> => ({
    kind: 'shift',
    key: `${section}:${index}:${shift.id}`,
    shift,
  });
  const rows: ShiftListRow<T>[] = [];
  if (upcoming.length > 0) {
    rows.push({ kind: 'heading', key: 'heading:upcoming', heading: 'upcoming' });
    upcoming.forEach((shift, index) => rows.push(card(shift, index, 'upcoming')));
  }
  if (past.length > 0) {
    rows.push(upcoming.length > 0 ? { kind: 'gap', key: 'gap' } : { kind: 'noUpcomingHint', key: 'hint' });
    rows.push({ kind: 'divider', key: 'divider' });
    rows.push({ kind: 'heading', key: 'heading:past', heading: 'past' });
    past.forEach((shift, index) => rows.push(card(shift, index, 'past')));
  }
  return rows;
}

/** The start date of a shift card. */
export function shiftDateText(shift: Pick<Shift, 'startsAt'>): string {
  return shift.startsAt === null ? NO_VALUE : formatApiInstantUtcDateDdMmYyyy(shift.startsAt);
}

/**
 * The start date of an upcoming shift card, led by the day it is seen from the device's today: "Today",
 * "Tomorrow" or the weekday within the coming week, else the date alone. The shift's date is the one the card
 * shows (its UTC date); today is the device's own.
 */
export function shiftDayText(
  shift: Pick<Shift, 'startsAt'>,
  today: CivilDate,
  l10n: Pick<AppLocalizations, 'localeName' | 'dayToday' | 'dayTomorrow' | 'dayAndDate'>,
): string {
  if (shift.startsAt === null) return NO_VALUE;
  const date = utcCivilDate(shift.startsAt);
  const day = relativeDay(date, today);
  const name =
    day.kind === 'today'
      ? l10n.dayToday
      : day.kind === 'tomorrow'
        ? l10n.dayTomorrow
        : day.kind === 'weekday'
          ? weekdayName(day.date, bcp47Tag(l10n.localeName))
          : null;
  const text = formatCivilDateDdMmYyyy(date);
  return name === null ? text : l10n.dayAndDate(name, leftToRight(text));
}

/** The time range of a shift card: nothing known, the start alone, or start to end. */
export function shiftTimeRangeText(
  shift: Pick<Shift, 'startsAt' | 'endsAt'>,
  l10n: Pick<AppLocalizations, 'shiftsTimeRange'>,
): string {
  if (shift.startsAt === null) return NO_VALUE;
  const start = formatApiInstantUtcHm(shift.startsAt);
  if (shift.endsAt === null) return start;
  return l10n.shiftsTimeRange(start, formatApiInstantUtcHm(shift.endsAt));
}

/** The project name of a card, unless it names nothing. */
export function shiftProjectName(shift: Pick<Shift, 'name'>): string | null {
  const name = shift.name.trim();
  return name === '' || name === NO_VALUE ? null : shift.name;
}
