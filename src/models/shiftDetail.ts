/*
 * Turns the server's JSON for a single shift into a frozen object. The raw value goes into a
 * JsonReader, a second reader covers the nested project, and the finished values pass to the
 * constructor, which copies them in and freezes the result. Tasks, documents and the maintenance
 * protocol are built on the way by their own classes' fromJson.
 */
import type { Fields } from './fields';
import { JsonReader } from './json';
import { MaintenanceProtocol } from './maintenanceProtocol';
import { ProjectDocument } from './projectDocument';
import { TaskItem } from './taskItem';

/** One shift with everything needed to work it. */
export class ShiftDetail {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly shortCode: string;
  declare readonly clientName: string;
  declare readonly projectAddress: string | null;
  declare readonly projectCity: string | null;
  declare readonly projectPostal: string | null;
  declare readonly projectMapImageUrl: string | null;
  /**
   * Read with coordinate, not optNumber: that one cuts fractions (the TaskItem test turns 1439.9
   * into 1439), which would move a latitude of 52.5 to 52.
   */
  declare readonly projectLat: number | null;
  declare readonly projectLng: number | null;
  declare readonly maintenanceProtocol: MaintenanceProtocol | null;
  declare readonly startsAt: Date | null;
  declare readonly endsAt: Date | null;
  /** Tasks of the project that can still be attached to this shift. */
  declare readonly unassignedTasks: readonly TaskItem[];
  /** Where the divider for the tasks after midnight goes in the sorted task list; null: before the first such task. */
  declare readonly afterMidnightSeparatorIndex: number | null;
  declare readonly status: string;
  declare readonly tasks: readonly TaskItem[];
  declare readonly documents: readonly ProjectDocument[];

  constructor(fields: Fields<ShiftDetail>) {
    // The declared fields emit no code of their own, so this copy is what creates them; it has to
    // come before the freeze.
    Object.assign(this, fields);
    // The freeze is shallow: fields cannot be reassigned, but a Date held in startsAt or endsAt
    // can still be changed through its setters.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ShiftDetail {
    const r = JsonReader.of('ShiftDetail', json);
    // Only the name and short code come from the nested project; address, map image and
    // coordinates are root keys with the prefix "project_".
    const project = r.object('project');
    return new ShiftDetail({
      id: r.text('id', ''),
      name: project.text('name', '—'),
      shortCode: project.text('short_code', '—'),
      clientName: r.text('client_name', '—'),
      projectAddress: r.optText('project_address'),
      projectCity: r.optText('project_city'),
      projectPostal: r.optText('project_postal'),
      projectMapImageUrl: r.optText('project_map_image_url'),
      projectLat: r.coordinate('project_lat'),
      projectLng: r.coordinate('project_lng'),
      maintenanceProtocol: r.optRecord('maintenance_protocol', MaintenanceProtocol.fromJson),
      startsAt: r.instant('starts_at'),
      endsAt: r.instant('ends_at'),
      unassignedTasks: r.list('unassigned_tasks', TaskItem.fromJson),
      afterMidnightSeparatorIndex: r.optNumber('after_midnight_separator_index'),
      status: r.text('status', 'planned'),
      tasks: r.list('tasks', TaskItem.fromJson),
      documents: r.list('documents', ProjectDocument.fromJson),
    });
  }
}
