import type { ShiftDetail } from '../models/shiftDetail';

/**
 * One text that changes whenever something shown in a shift's task lists changes, so a snapshot on screen can
 * be compared with the server's current state. Task order, names and times of single tasks are left out.
 */
export function shiftDetailFingerprint(shift: ShiftDetail): string {
  const taskStates = [...shift.tasks, ...shift.unassignedTasks].map((task) => `${task.id}:${task.status}`);
  // Plain sort compares UTF-16 code units, which keeps the order independent of the device's locale.
  taskStates.sort();
  return [
    shift.id,
    shift.status,
    shift.startsAt?.toISOString() ?? 'null',
    shift.endsAt?.toISOString() ?? 'null',
    String(shift.tasks.length),
    String(shift.unassignedTasks.length),
    String(shift.documents.length),
    ...taskStates,
  ].join('|');
}
