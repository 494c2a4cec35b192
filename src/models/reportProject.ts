/*
 * Builds the frozen project reference nested in reports and tasks, which carries just a name, with
 * a dash when it is absent.
 */
import type { Fields } from './fields';
import { JsonReader } from './json';

export class ReportProject {
  declare readonly name: string;

  constructor(fields: Fields<ReportProject>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportProject {
    const r = JsonReader.of('ReportProject', json);
    return new ReportProject({ name: r.text('name', '—') });
  }
}
