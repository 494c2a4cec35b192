/*
 * Builds a frozen document entry from JSON, with a dash for an absent name and 0 for an absent
 * size.
 */
import type { Fields } from './fields';
import { JsonReader } from './json';

export class ProjectDocument {
  declare readonly name: string;
  /** Absolute, or relative to the server. */
  declare readonly url: string | null;
  /** Bytes. */
  declare readonly size: number;

  constructor(fields: Fields<ProjectDocument>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ProjectDocument {
    const r = JsonReader.of('ProjectDocument', json);
    // The int reader is strict: 2048 passes, while '2048' or 1.5 throws, which also fails the
    // project or shift being read around it.
    return new ProjectDocument({ name: r.text('name', '—'), url: r.optText('url'), size: r.int('size', 0) });
  }
}
