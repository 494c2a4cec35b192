import type { Fields } from './fields';
import { frozenJsonCopy, isJsonObject, JsonReader, tryDecodeJson, type JsonValue } from './json';

/** Embedded JSON may arrive as a text that still has to be decoded; an undecodable text counts as missing. */
function decodedIfText(value: unknown): unknown {
  return typeof value === 'string' ? tryDecodeJson(value) : value;
}

function sectionsOf(schema: unknown): readonly JsonValue[] {
  const decoded = decodedIfText(schema);
  const sections = isJsonObject(decoded) ? decodedIfText(decoded.sections) : decoded;
  return Array.isArray(sections) ? (frozenJsonCopy(sections) as readonly JsonValue[]) : Object.freeze([]);
}

/** The checklist template of a task; the checklist gives its sections their meaning. */
export class MaintenanceProtocol {
  declare readonly name: string;
  declare readonly sections: readonly JsonValue[];

  constructor(fields: Fields<MaintenanceProtocol>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): MaintenanceProtocol {
    const r = JsonReader.of('MaintenanceProtocol', json);
    return new MaintenanceProtocol({ name: r.text('name', '—'), sections: sectionsOf(r.raw('schema')) });
  }
}
