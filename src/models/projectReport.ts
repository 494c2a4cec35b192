import type { Fields } from './fields';
import { JsonReader } from './json';

/** The fields that every listed report shares. */
export function reportHeadFields(r: JsonReader) {
  return {
    number: r.reportNumber('number'),
    date: r.optText('date'),
    time: r.optText('time'),
    status: r.text('status', 'draft'),
  };
}

/** A report as listed in a project; its number is the key by which it is opened. */
export class ProjectReport {
  declare readonly number: number | null;
  declare readonly date: string | null;
  declare readonly time: string | null;
  declare readonly status: string;
  declare readonly defectsCount: number;

  constructor(fields: Fields<ProjectReport>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProjectReport {
    const r = JsonReader.of('ProjectReport', json);
    return new ProjectReport({ ...reportHeadFields(r), defectsCount: r.number('defects_count', 0) });
  }
}
