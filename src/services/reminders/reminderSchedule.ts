import type { Shift } from '../../models/shift';
import type { TaskItem } from '../../models/taskItem';
import { parseApiCalendarDate } from '../../utils/apiDateTime';
import { formatApiInstantUtcHm } from '../../utils/displayTime';
import {
  civilDateAt,
  daysBetween,
  formatDayMonthDotted,
  formatIsoDate,
  instantOfWallTime,
} from '../../utils/zonedTime';

/** One notification to schedule: what it says and when it fires (ms since the epoch). */
export interface PlannedReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly atMs: number;
}

/** The tasks a cached snapshot holds for one shift of the list. */
export interface CachedShiftTasks {
  readonly shiftId: string;
  readonly tasks: readonly TaskItem[];
}

export const STALE_QUEUE_NOTIFICATION_ID = 82001;
export const STALE_QUEUE_TITLE = 'Ausstehende Uploads';
export const STALE_QUEUE_BODY =
  'In der Warteschlange liegen seit über 6\u202FStunden Übertragungen. Bitte App öffnen und Verbindung prüfen.';
export const TASK_DAY_TITLE = 'Aufgabe anstehend';
const TASK_WITHOUT_PROJECT = 'Aufgabe';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
const SHIFT_REMINDER_LEAD_MS = 15 * MINUTE_MS;
/** Further ahead than this many whole days, a shift is likely to be re-planned before it comes; the next reschedule picks it up. */
const SHIFT_HORIZON_WHOLE_DAYS = 21;
const TASK_DAY_WINDOW_DAYS = 7;
const TASK_DAY_REMINDER_HOUR = 8;
/** An entry must have waited more than this many whole hours before the user is bothered. */
const STALE_QUEUE_WHOLE_HOURS = 5;

const SHIFT_STATUSES_WITHOUT_REMINDER: ReadonlySet<string> = new Set([
  'started',
  'finished',
  'canceled',
  'cancelled',
  'aborted',
  'missed',
]);
const CLOSED_TASK_STATUSES: ReadonlySet<string> = new Set(['done', 'aborted', 'canceled', 'missed']);

const ID_SEED = 0x13579bdf;
const ID_BASE = 200_000;
const ID_RANGE = 799_999;

/** FNV-1a over the UTF-16 code units: fixed across runs and platforms, unlike any runtime's own string hash. */
function kindHash(kind: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < kind.length; i++) {
    hash ^= kind.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * A notification id from a kind and a key, the same on every run, so a reschedule replaces rather than
 * duplicates. It lies in 200000..999998, clear of the fixed ids; different keys may share an id.
 */
export function stableNotificationId(kind: string, key: string): number {
  let h = (ID_SEED ^ kindHash(kind)) >>> 0;
  // h stays below 2^32, so h * 31 + c is exact in a double and the mask sees the true low bits.
  for (let i = 0; i < key.length; i++) h = (h * 31 + key.charCodeAt(i)) & 0x7fffffff;
  return ID_BASE + (h % ID_RANGE);
}

/** The stored decimal ids; anything that is not a whole number in the id range is left out. */
export function parseStoredIds(texts: readonly string[] | null): number[] {
  const ids: number[] = [];
  for (const text of texts ?? []) {
    const trimmed = text.trim();
    if (!/^[+-]?\d{1,10}$/.test(trimmed)) continue;
    const id = Number(trimmed);
    if (id >= -0x80000000 && id <= 0x7fffffff) ids.push(id);
  }
  return ids;
}

/** "Short code: HH:mm–HH:mm · name" in the server's UTC clock times, as the shift list shows them. */
export function shiftReminderBody(shift: Shift): string {
  let line = shift.name;
  if (shift.startsAt) {
    const end = shift.endsAt ? `–${formatApiInstantUtcHm(shift.endsAt)}` : '';
    line = `${formatApiInstantUtcHm(shift.startsAt)}${end} · ${shift.name}`;
  }
  return `${shift.shortCode}: ${line}`;
}

/** Shift-start reminders 15 minutes before each start that is still ahead, for shifts not already under way or over. */
export function planShiftStartReminders(shifts: readonly Shift[], nowMs: number, title: string): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  for (const shift of shifts) {
    if (!shift.startsAt) continue;
    if (SHIFT_STATUSES_WITHOUT_REMINDER.has(shift.status.trim().toLowerCase())) continue;
    const atMs = shift.startsAt.getTime() - SHIFT_REMINDER_LEAD_MS;
    if (atMs <= nowMs) continue;
    if (Math.floor((atMs - nowMs) / DAY_MS) > SHIFT_HORIZON_WHOLE_DAYS) continue;
    planned.push({ id: stableNotificationId('shift', shift.id), title, body: shiftReminderBody(shift), atMs });
  }
  return planned;
}

/**
 * Task-day reminders at 08:00 local time on each day from today to seven days ahead on which an open task of a
 * cached shift is due. The window counts calendar days, so a week with a clock change still reaches its seventh day.
 */
export function planTaskDayReminders(
  shifts: readonly CachedShiftTasks[],
  nowMs: number,
  zone: string,
): PlannedReminder[] {
  const today = civilDateAt(nowMs, zone);
  const planned: PlannedReminder[] = [];
  for (const { shiftId, tasks } of shifts) {
    for (const task of tasks) {
      if (CLOSED_TASK_STATUSES.has(task.status)) continue;
      const day = parseApiCalendarDate(task.runDate);
      if (!day) continue;
      const ahead = daysBetween(today, day);
      if (ahead < 0 || ahead > TASK_DAY_WINDOW_DAYS) continue;
      const atMs = instantOfWallTime({ ...day, hour: TASK_DAY_REMINDER_HOUR, minute: 0, second: 0 }, zone);
      if (nowMs >= atMs) continue;
      planned.push({
        id: stableNotificationId('taskday', `${shiftId}_${task.id}_${formatIsoDate(day)}`),
        title: TASK_DAY_TITLE,
        body: `${task.projectName ?? TASK_WITHOUT_PROJECT} · ${formatDayMonthDotted(day)}`,
        atMs,
      });
    }
  }
  return planned;
}

/** True once the oldest waiting entry is six whole hours old. */
export function isQueueStale(oldestCreatedAtMs: number, nowMs: number): boolean {
  return Math.floor((nowMs - oldestCreatedAtMs) / HOUR_MS) > STALE_QUEUE_WHOLE_HOURS;
}

/** The local date as yyyy-MM-dd, the form the stale notice's day is stored in. */
export function localDateKey(nowMs: number, zone: string): string {
  return formatIsoDate(civilDateAt(nowMs, zone));
}
