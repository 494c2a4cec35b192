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

/** The calendar date of a server instant in UTC, as dd.MM.yyyy with the year unpadded. */
export function formatApiInstantUtcDateDdMmYyyy(instant: Date): string {
  return `${twoDigits(instant.getUTCDate())}.${twoDigits(instant.getUTCMonth() + 1)}.${instant.getUTCFullYear()}`;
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
