import { isValidCivilDate, type CivilDate } from './zonedTime';

// Date (with or without hyphens), an optional time after "T" or a blank (seconds and a fraction
// after "." or "," optional), and an optional zone: Z, or an offset of hours with optional minutes.
const isoPattern =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

/** Month 1 to 12; day 0 of the following month is the last day of this one. */
function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * Reads a server date-time. With a zone it is an absolute instant; without one it is a wall-clock
 * time of the device's zone, and a date alone is that day's midnight. Anything else gives null.
 */
export function parseApiDateTime(value: unknown): Date | null {
  const text = textForm(value)?.trim();
  if (!text) return null;
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, y, mHyphen, dHyphen, mBasic, dBasic, hh, mi, ss, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mHyphen ?? mBasic);
  const day = Number(dHyphen ?? dBasic);
  const hours = Number(hh ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(ss ?? 0);
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const offsetHours = Number(offH ?? 0);
  const offsetMinutes = Number(offM ?? 0);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hours > 23 || minutes > 59 || seconds > 59 || offsetHours > 23 || offsetMinutes > 59) return null;

  if (zulu === undefined && sign === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    // The constructor moves the years 0 to 99 into the 1900s; setFullYear does not.
    if (year < 100) local.setFullYear(year, month - 1, day);
    return local;
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, millis);
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new Date(date.getTime() - offset * 60_000);
}

const DATE_PREFIX = /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))/;
const LOOSE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/;

/**
 * The calendar day a server date names (a task's run date, a report's date). For a date-time with a zone or
 * offset that is its UTC date, so a server instant names the same day on every phone; otherwise the date as
 * written, never moved by the device's zone. Unreadable dates give null.
 */
export function parseApiCalendarDate(value: string | null): CivilDate | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  const instant = parseApiDateTime(text);
  const prefix = DATE_PREFIX.exec(text);
  if (instant && prefix) {
    // After the date only a time and a zone can follow, and a time holds no sign or letter Z.
    if (/[zZ+-]/.test(text.slice(prefix[0].length))) {
      return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
    }
    return { year: Number(prefix[1]), month: Number(prefix[2] ?? prefix[4]), day: Number(prefix[3] ?? prefix[5]) };
  }
  // Dates the ISO reader refuses, such as 2025-3-4 or a date followed by a remark.
  const loose = LOOSE_DATE.exec(text);
  if (!loose) return null;
  const [year, month, day] = [Number(loose[1]), Number(loose[2]), Number(loose[3])];
  return isValidCivilDate(year, month, day) ? { year, month, day } : null;
}
