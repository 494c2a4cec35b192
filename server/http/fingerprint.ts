import { createHash } from 'node:crypto';

const sha256 = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

/** JSON with object keys sorted, so two bodies that differ only in key order count as the same request. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, entry]) => entry !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, entry]) => `${JSON.stringify(key)}:${canonicalJson(entry)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export const jsonBodyDigest = (body: unknown) => sha256(body === undefined ? '' : canonicalJson(body));

export interface FingerprintPart {
  fieldName: string;
  bytes: Buffer;
}

/**
 * A multipart body by its parts' field names and bytes, in order. File names are left out on purpose:
 * a client that retries from its offline queue sends byte-identical copies of the photos under new
 * file names, and that retry must replay the first upload rather than be refused as a different request.
 */
export function multipartDigest(parts: FingerprintPart[]): string {
  return sha256(parts.map((part) => `${JSON.stringify(part.fieldName)}:${sha256(part.bytes)}`).join('\n'));
}

export const requestFingerprint = (method: string, path: string, bodyDigest: string) =>
  sha256(`${method}\n${path}\n${bodyDigest}`);
