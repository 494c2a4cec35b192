/*
 * Holds the state of a task being worked on as a frozen object, built from server JSON by
 * fromJson. Since nothing can be changed in place, a new status means a new object: copyWith
 * passes the old fields and the new status through the same constructor.
 */
import type { Fields } from './fields';
import { JsonReader, type JsonValue } from './json';
import { MaintenanceProtocol } from './maintenanceProtocol';
import { ReportAttachment } from './reportAttachment';

/** One task opened for work. */
export class TaskDetail {
  declare readonly id: string;
  declare readonly status: string;
  declare readonly runDate: string | null;
  /**
   * Read with number, which cuts 2.7 to 2; TaskItem reads the same key with int, which refuses a
   * fraction.
   */
  declare readonly slotIndex: number;
  declare readonly reportId: string | null;
  declare readonly projectId: string | null;
  declare readonly projectName: string | null;
  declare readonly shortCode: string | null;
  declare readonly maintenanceProtocol: MaintenanceProtocol | null;
  declare readonly checklistValues: Readonly<Record<string, JsonValue>>;
  declare readonly attachments: readonly ReportAttachment[];

  constructor(fields: Fields<TaskDetail>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The task with a new status, for example "done" right after completion, before the server is asked again. */
  copyWith(changes: { status: string }): TaskDetail {
    // The spread sees every field because the constructor made them own properties. Protocol,
    // answers and attachments are shared with the old object, not cloned.
    return new TaskDetail({ ...this, status: changes.status });
  }

  static fromJson(json: unknown): TaskDetail {
    const r = JsonReader.of('TaskDetail', json);
    // A missing project reads as an empty one, so the three project fields become null instead of
    // failing.
    const project = r.object('project');
    return new TaskDetail({
      id: r.text('id', ''),
      status: r.text('status', 'created'),
      runDate: r.optText('run_date'),
      slotIndex: r.number('slot_index', 0),
      reportId: r.optText('report_id'),
      projectId: project.optText('id'),
      projectName: project.optText('name'),
      shortCode: project.optText('short_code'),
      maintenanceProtocol: r.optRecord('maintenance_protocol', MaintenanceProtocol.fromJson),
      checklistValues: r.jsonMap('checklist_values'),
      attachments: r.list('attachments', ReportAttachment.fromJson),
    });
  }
}
