/** A calendar day, month 1 to 12. */
export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A wall-clock reading in some zone. */
export interface WallTime extends CivilDate {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

// Building a formatter is costly compared with using one, and a reschedule converts dozens of instants.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone itself when the runtime knows it by that name, else UTC: a device that cannot name its zone still gets reminders. */
export function resolveTimeZone(name: string | null | undefined): string {
  if (!name) return 'UTC';
  try {
    formatterFor(name);
    return name;
  } catch {
    return 'UTC';
  }
}

/** The wall-clock reading of an instant in a named zone. Seconds are whole; the milliseconds are dropped. */
export function wallTimeAt(instantMs: number, zone: string): WallTime {
  const values: Record<string, string> = {};
  for (const part of formatterFor(zone).formatToParts(new Date(instantMs))) values[part.type] = part.value;
  const yearOfEra = Number(values.year);
  return {
    // Years before 1 AD come as "BC" years of the era, 1 BC being year 0.
    year: values.era === 'BC' ? 1 - yearOfEra : yearOfEra,
    month: Number(values.month),
    day: Number(values.day),
    hour: Number(values.hour),
    minute: Number(values.minute),
    second: Number(values.second),
  };
}

/** The wall time read as if it were UTC, in ms; `Date.UTC` would move the years 0 to 99 into the 1900s. */
function wallAsUtcMs(wall: WallTime): number {
  const date = new Date(0);
  date.setUTCFullYear(wall.year, wall.month - 1, wall.day);
  date.setUTCHours(wall.hour, wall.minute, wall.second, 0);
  return date.getTime();
}

/** How far the zone's clock is ahead of UTC at the instant, in ms (whole seconds). */
export function zoneOffsetMs(instantMs: number, zone: string): number {
  const wholeSecond = Math.floor(instantMs / 1000) * 1000;
  return wallAsUtcMs(wallTimeAt(wholeSecond, zone)) - wholeSecond;
}

/**
 * The instant at which the zone's clocks show the wall time. A wall time that occurs twice (clocks turned
 * back) gives the earlier instant; one skipped by a forward jump gives the instant the same distance after
 * the jump, so 02:30 on a night that jumps from 02:00 to 03:00 becomes 03:30, as an alarm clock would ring.
 */
export function instantOfWallTime(wall: WallTime, zone: string): number {
  const asUtc = wallAsUtcMs(wall);
  // The offsets a day either side bracket any single change of offset around this wall time.
  const before = zoneOffsetMs(asUtc - DAY_MS, zone);
  const after = zoneOffsetMs(asUtc - before + DAY_MS, zone);
  const matching = [asUtc - before, asUtc - after].filter((t) => zoneOffsetMs(t, zone) === asUtc - t);
  if (matching.length > 0) return Math.min(...matching);
  return asUtc - before;
}

/** The civil date a number of days after (or, negative, before) the given one. */
export function addDays(date: CivilDate, days: number): CivilDate {
  const shifted = new Date(wallAsUtcMs({ ...date, hour: 0, minute: 0, second: 0 }) + days * DAY_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

/** Whole calendar days from one date to another: 1 from a day to the next, whatever the clocks did in between. */
export function daysBetween(from: CivilDate, to: CivilDate): number {
  const wall = (d: CivilDate) => wallAsUtcMs({ ...d, hour: 0, minute: 0, second: 0 });
  return Math.round((wall(to) - wall(from)) / DAY_MS);
}

/** True for a real day of the proleptic Gregorian calendar (no 30 February). */
export function isValidCivilDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  return addDays({ year, month, day: 1 }, day - 1).month === month;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** yyyy-MM-dd. */
export function formatIsoDate(date: CivilDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/** dd.MM. as a short German date. */
export function formatDayMonthDotted(date: CivilDate): string {
  return `${pad(date.day, 2)}.${pad(date.month, 2)}.`;
}

/** The civil date of an instant in a zone. */
export function civilDateAt(instantMs: number, zone: string): CivilDate {
  const { year, month, day } = wallTimeAt(instantMs, zone);
  return { year, month, day };
}

/** The instant the zone's next day begins, after the given one: midnight, or the first minute its clocks show. */
export function startOfNextDay(instantMs: number, zone: string): number {
  const tomorrow = addDays(civilDateAt(instantMs, zone), 1);
  return instantOfWallTime({ ...tomorrow, hour: 0, minute: 0, second: 0 }, zone);
}
