/*
 * Turns the JSON of one opened report into a frozen tree: the report holds its project and tasks,
 * and each task builds its own nested records. Optional fields become null and an absent task list
 * becomes empty.
 */
import type { Fields } from './fields';
import { JsonReader } from './json';
import { ReportProject } from './reportProject';
import { ReportTask } from './reportTask';

export class ReportDetail {
  declare readonly number: number | null;
  declare readonly date: string | null;
  declare readonly time: string | null;
  declare readonly status: string;
  declare readonly notes: string | null;
  declare readonly pdfUrl: string | null;
  declare readonly project: ReportProject | null;
  declare readonly tasks: readonly ReportTask[];

  constructor(fields: Fields<ReportDetail>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportDetail {
    const r = JsonReader.of('ReportDetail', json);
    // Number, date, time and status repeat the keys and default of reportHeadFields instead of
    // calling it, so a change to that function does not reach this class.
    return new ReportDetail({
      number: r.reportNumber('number'),
      date: r.optText('date'),
      time: r.optText('time'),
      status: r.text('status', 'draft'),
      notes: r.optText('notes'),
      pdfUrl: r.optText('pdf_url'),
      project: r.optRecord('project', ReportProject.fromJson),
      tasks: r.list('tasks', ReportTask.fromJson),
    });
  }
}
