/*
 * Builds a frozen attachment record from JSON, leaving an absent address or original name as null
 * so that callers choose what to show.
 */
import type { Fields } from './fields';
import { JsonReader } from './json';

/** A photo or file of a task or report. */
export class ReportAttachment {
  declare readonly url: string | null;
  declare readonly originalName: string | null;
  /** Bytes. */
  declare readonly size: number;

  constructor(fields: Fields<ReportAttachment>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReportAttachment {
    const r = JsonReader.of('ReportAttachment', json);
    // Size goes through the number reader, which drops a fraction, unlike the int reader of
    // ProjectDocument, which throws on one.
    return new ReportAttachment({
      url: r.optText('url'),
      originalName: r.optText('original_name'),
      size: r.number('size', 0),
    });
  }
}
