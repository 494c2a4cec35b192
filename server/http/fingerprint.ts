import { createHash } from 'node:crypto';

export const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');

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

export const jsonBodyDigest = (body: unknown) => sha256Hex(body === undefined ? '' : canonicalJson(body));

export interface FingerprintPart {
  fieldName: string;
  /** sha256 (hex) of the part's bytes. */
  sha256: string;
}

/**
 * A multipart body by its parts' field names and the hashes of their bytes, in order. File names are left out on purpose:
 * a client that retries from its offline queue sends byte-identical copies of the photos under new
 * file names, and that retry must replay the first upload rather than be refused as a different request.
 */
export function multipartDigest(parts: FingerprintPart[]): string {
  return sha256Hex(parts.map((part) => `${JSON.stringify(part.fieldName)}:${part.sha256}`).join('\n'));
}

export const requestFingerprint = (method: string, path: string, bodyDigest: string) =>
  sha256Hex(`${method}\n${path}\n${bodyDigest}`);
