/*
 * Starts and finishes shifts and puts tasks into them. Each function loads its rows for the user,
 * returns early when the wanted state is already reached, refuses with a conflict what the current
 * state forbids, and then writes and reads the row again. The early return has to precede the
 * refusals, so that a repeated call gets the same row and not a conflict.
 */
import type { AuthUser } from '../auth/tokens';
import type { Db } from '../db';
import { conflict, messages } from '../http/errors';
import { shiftOf, taskOf, tasksOfShift } from './queries';
import { closedShiftStatuses, closedTaskStatuses, type ShiftRow, type TaskRow } from './rows';
import { canStartShift, utcDate } from './rules';

export function startShift(db: Db, user: AuthUser, shiftId: number, now: number): ShiftRow {
  const shift = shiftOf(db, user, shiftId);
  // `canStartShift` accepts only planned and assigned shifts, so a running one would fail there.
  if (shift.status === 'started') return shift;
  if (!canStartShift(shift, now)) throw conflict(messages.shiftNotStartable);
  db.prepare("UPDATE shifts SET status = 'started', started_at = ? WHERE id = ?").run(now, shift.id);
  return shiftOf(db, user, shiftId);
}

/** Finishing cancels the shift's open tasks; finishing a finished shift again changes nothing. */
export function finishShift(db: Db, user: AuthUser, shiftId: number, now: number): ShiftRow {
  const shift = shiftOf(db, user, shiftId);
  // `finished` is itself one of the closed statuses, so the next check would refuse the repeat.
  if (shift.status === 'finished') return shift;
  if (closedShiftStatuses.includes(shift.status)) throw conflict(messages.shiftClosed);
  if (shift.status !== 'started') throw conflict(messages.shiftNotStarted);
  db.prepare("UPDATE shifts SET status = 'finished', finished_at = ? WHERE id = ?").run(now, shift.id);
  // One placeholder per closed status, here `?, ?, ?, ?`. Tasks already done, aborted or missed
  // keep their status.
  const closed = closedTaskStatuses.map(() => '?').join(', ');
  db.prepare(`UPDATE tasks SET status = 'canceled' WHERE shift_id = ? AND status NOT IN (${closed})`).run(
    shift.id,
    ...closedTaskStatuses,
  );
  return shiftOf(db, user, shiftId);
}

/** Moves an unassigned task of the organisation into the shift, planned for the shift's day, at the end. */
export function attachTask(db: Db, user: AuthUser, shiftId: number, taskId: number): TaskRow {
  const shift = shiftOf(db, user, shiftId);
  const task = taskOf(db, user, taskId);
  if (task.shift_id === shift.id) return task;
  if (closedShiftStatuses.includes(shift.status)) throw conflict(messages.shiftClosed);
  if (task.shift_id !== null || closedTaskStatuses.includes(task.status)) throw conflict(messages.taskNotAttachable);
  // The -1 gives the first task of an empty shift slot 0. Slots 0, 1 and 4 lead to 5, as gaps are
  // not filled.
  const lastSlot = Math.max(-1, ...tasksOfShift(db, shift.id).map((other) => other.slot_index));
  db.prepare(
    `UPDATE tasks SET shift_id = ?, status = CASE WHEN status = 'created' THEN 'planned' ELSE status END,
     run_date = ?, slot_index = ? WHERE id = ?`,
  ).run(shift.id, utcDate(shift.starts_at), lastSlot + 1, task.id);
  return taskOf(db, user, taskId);
}
