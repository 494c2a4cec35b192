/*
 * Turns one entry of the report list into a frozen record. The head fields come from
 * reportHeadFields, shared with ProjectReport, and the project is added so that an entry can be
 * told apart outside its project.
 */
import type { Fields } from './fields';
import { JsonReader } from './json';
import { reportHeadFields } from './projectReport';
import { ReportProject } from './reportProject';

/** An entry of the report list. */
export class ReportSummary {
  declare readonly number: number | null;
  declare readonly date: string | null;
  declare readonly time: string | null;
  declare readonly status: string;
  declare readonly defectsCount: number;
  declare readonly project: ReportProject | null;

  constructor(fields: Fields<ReportSummary>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportSummary {
    const r = JsonReader.of('ReportSummary', json);
    // An absent defects count becomes 0, so it can't be told from a count of zero; an absent
    // project stays null.
    return new ReportSummary({
      ...reportHeadFields(r),
      defectsCount: r.number('defects_count', 0),
      project: r.optRecord('project', ReportProject.fromJson),
    });
  }
}
