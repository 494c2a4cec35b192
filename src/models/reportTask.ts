/*
 * Builds a frozen task from JSON along with its project, protocol and attachments, each made by
 * its own class. The protocol supplies the template sections and the checklist holds the answers
 * as a map, for example s0_i0 with the value yes.
 */
import type { Fields } from './fields';
import { JsonReader, type JsonValue } from './json';
import { MaintenanceProtocol } from './maintenanceProtocol';
import { ReportAttachment } from './reportAttachment';
import { ReportProject } from './reportProject';

/** One task inside a report. */
export class ReportTask {
  declare readonly runDate: string | null;
  declare readonly status: string;
  declare readonly project: ReportProject | null;
  declare readonly protocol: MaintenanceProtocol | null;
  declare readonly checklist: Readonly<Record<string, JsonValue>>;
  declare readonly attachments: readonly ReportAttachment[];

  constructor(fields: Fields<ReportTask>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportTask {
    const r = JsonReader.of('ReportTask', json);
    // An absent project or protocol gives null, while an absent checklist or attachment list gives
    // an empty one, so callers can iterate those two without a null check.
    return new ReportTask({
      runDate: r.optText('run_date'),
      status: r.text('status', 'planned'),
      project: r.optRecord('project', ReportProject.fromJson),
      protocol: r.optRecord('protocol', MaintenanceProtocol.fromJson),
      checklist: r.jsonMap('checklist'),
      attachments: r.list('attachments', ReportAttachment.fromJson),
    });
  }
}
