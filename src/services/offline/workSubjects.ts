import type { ShiftDetail } from '../../models/shiftDetail';
import { formatApiInstantUtcDateDdMmYyyy, formatStartMinute } from '../../utils/displayTime';
import type { QueueEntryType } from './offlineQueueModels';

/** How a task or a shift reads in a list of work: its name with its date, as far as this device knows them. */
export interface WorkSubjects {
  /** Null when no shift kept on this device holds the task or the shift. */
  nameOf(type: QueueEntryType, id: string): string | null;
}

// The record writes a dash for a name the server left out.
const nonBlank = (text: string | null): text is string => text !== null && text.trim() !== '' && text !== '—';

/**
 * Names from the shifts kept on this device: a task by its own name (else its project's), the shift's date and
 * the task's start; a shift by its project and date.
 */
export function workSubjectsOf(shifts: readonly ShiftDetail[]): WorkSubjects {
  const tasks = new Map<string, string>();
  const shiftNames = new Map<string, string>();
  for (const shift of shifts) {
    const date = shift.startsAt === null ? null : formatApiInstantUtcDateDdMmYyyy(shift.startsAt);
    const shiftName = [shift.name, date].filter(nonBlank).join(' · ');
    if (shiftName !== '') shiftNames.set(shift.id, shiftName);
    for (const task of [...shift.tasks, ...shift.unassignedTasks]) {
      const title = [task.name, task.projectName].find(nonBlank);
      if (title === undefined || tasks.has(task.id)) continue;
      const when = [date, task.startMinute === null ? null : formatStartMinute(task.startMinute)].filter(nonBlank);
      tasks.set(task.id, when.length === 0 ? title : `${title} · ${when.join(' ')}`);
    }
  }
  return {
    nameOf: (type, id) => (type === 'shift_finish' ? shiftNames.get(id) : tasks.get(id)) ?? null,
  };
}

export const NO_WORK_SUBJECTS: WorkSubjects = { nameOf: () => null };
