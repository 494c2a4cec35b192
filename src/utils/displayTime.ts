import { parseApiCalendarDate } from './apiDateTime';
import { daysBetween, type CivilDate } from './zonedTime';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The clock time of a server instant in UTC, as HH:mm: planned times read alike on every phone. */
export function formatApiInstantUtcHm(instant: Date): string {
  return `${twoDigits(instant.getUTCHours())}:${twoDigits(instant.getUTCMinutes())}`;
}

/** A task's planned start (minutes from midnight of the shift's first day, past 1440 after midnight) as HH:mm. */
export function formatStartMinute(startMinute: number): string {
  const ofDay = ((Math.floor(startMinute) % 1440) + 1440) % 1440;
  return `${twoDigits(Math.floor(ofDay / 60))}:${twoDigits(ofDay % 60)}`;
}

/** A calendar day as dd.MM.yyyy with the year unpadded: the app's one date style. */
export function formatCivilDateDdMmYyyy(date: CivilDate): string {
  return `${twoDigits(date.day)}.${twoDigits(date.month)}.${date.year}`;
}

/** The calendar date of a server instant in UTC. */
export function utcCivilDate(instant: Date): CivilDate {
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

/** The calendar date of a server instant in UTC, as dd.MM.yyyy with the year unpadded. */
export function formatApiInstantUtcDateDdMmYyyy(instant: Date): string {
  return formatCivilDateDdMmYyyy(utcCivilDate(instant));
}

/**
 * A server calendar date (a report's date, a task's run date) in the app's date style; a text that names
 * no date is shown as the server wrote it, and a missing or blank one gives null.
 */
export function formatApiDateDdMmYyyy(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  const date = parseApiCalendarDate(text);
  return date === null ? text : formatCivilDateDdMmYyyy(date);
}

/** Which day a date is, seen from today: today, tomorrow, another day of the coming week, or further off. */
export type RelativeDay =
  | { readonly kind: 'today' }
  | { readonly kind: 'tomorrow' }
  | { readonly kind: 'weekday'; readonly date: CivilDate }
  | { readonly kind: 'date' };

export function relativeDay(date: CivilDate, today: CivilDate): RelativeDay {
  const days = daysBetween(today, date);
  if (days === 0) return { kind: 'today' };
  if (days === 1) return { kind: 'tomorrow' };
  // Up to six days ahead a weekday names one day only; from seven on it would name today's weekday again.
  if (days > 1 && days < 7) return { kind: 'weekday', date };
  return { kind: 'date' };
}

// Weekday names in each language, made once per locale: a list of shift cards asks for them on every render.
const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

/** The weekday of a calendar day in a language (BCP 47), with a capital first letter, as it starts a line. */
export function weekdayName(date: CivilDate, locale: string): string {
  let format = weekdayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { weekday: 'long', timeZone: 'UTC' });
    weekdayFormats.set(locale, format);
  }
  const noon = new Date(0);
  noon.setUTCFullYear(date.year, date.month - 1, date.day);
  noon.setUTCHours(12);
  const name = format.format(noon);
  return name.charAt(0).toLocaleUpperCase(locale) + name.slice(1);
}

/**
 * A date or time set left to right as one piece inside any sentence: in Arabic the digits, dots, commas and
 * colons of "21.12.2026, 03:37" would otherwise take the sentence's direction piece by piece, and a line
 * break after its comma would leave the comma and the time on the wrong side. So it is isolated, and its
 * blanks do not break.
 */
export function leftToRight(text: string): string {
  return `\u2066${text.replaceAll(' ', '\u00a0')}\u2069`;
}

/** A time the device produced (milliseconds since the epoch), in local time as dd.MM. HH:mm. */
export function formatLocalDayMonthTime(ms: number): string {
  const time = new Date(ms);
  return `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}. ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** A moment of this device in its own local time, as dd.MM.yyyy, HH:mm. */
export function formatLocalDateTimeDdMmYyyyHm(moment: Date): string {
  const date = `${twoDigits(moment.getDate())}.${twoDigits(moment.getMonth() + 1)}.${moment.getFullYear()}`;
  return `${date}, ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}
