import type { Fields } from './fields';
import { JsonReader } from './json';

function joinNonBlank(parts: readonly (string | null)[], separator: string): string | null {
  const kept = parts.filter((part): part is string => part !== null && part.trim() !== '');
  return kept.length === 0 ? null : kept.join(separator);
}

/** "Street, postal city", leaving out blank parts; the parts themselves are kept as sent. */
export function taskAddress(street: string | null, postal: string | null, city: string | null): string | null {
  return joinNonBlank([street, joinNonBlank([postal, city], ' ')], ', ');
}

/** A task as listed in a shift. */
export class TaskItem {
  declare readonly id: string;
  /** What the task is about (the installation it maintains); none when the server gives no name. */
  declare readonly name: string | null;
  declare readonly status: string;
  /** A calendar date as the server writes it. */
  declare readonly runDate: string | null;
  declare readonly slotIndex: number;
  declare readonly shiftId: string | null;
  /** The task's start in minutes; the shift's task list sorts by it. */
  declare readonly startMinute: number | null;
  declare readonly afterMidnight: boolean;
  declare readonly projectId: string | null;
  declare readonly projectName: string | null;
  declare readonly shortCode: string | null;
  declare readonly address: string | null;

  constructor(fields: Fields<TaskItem>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TaskItem {
    const r = JsonReader.of('TaskItem', json);
    const project = r.object('project');
    return new TaskItem({
      id: r.text('id', ''),
      name: r.optText('name'),
      status: r.text('status', 'created'),
      runDate: r.optText('run_date'),
      slotIndex: r.int('slot_index', 0),
      shiftId: r.optText('shift_id'),
      startMinute: r.optNumber('start_minute'),
      afterMidnight: r.flag('after_midnight'),
      projectId: project.optText('id'),
      projectName: project.optText('name'),
      shortCode: project.optText('short_code'),
      address: taskAddress(project.optText('street'), project.optText('postal'), project.optText('city')),
    });
  }
}
