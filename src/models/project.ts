import type { Fields } from './fields';
import { JsonReader } from './json';

/** The fields that a listed project and a project's detail share. */
export function projectHeadFields(r: JsonReader) {
  return {
    id: r.text('id', ''),
    name: r.text('name', '—'),
    shortCode: r.text('short_code', '—'),
    clientName: r.text('client_name', '—'),
    status: r.text('status', 'active'),
    address: r.text('address', ''),
  };
}

/** An entry of the project list. */
export class Project {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly shortCode: string;
  declare readonly clientName: string;
  declare readonly status: string;
  declare readonly address: string;

  constructor(fields: Fields<Project>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Project {
    return new Project(projectHeadFields(JsonReader.of('Project', json)));
  }
}
