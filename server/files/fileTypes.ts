export interface DetectedType {
  mimeType: string;
  extension: 'jpg' | 'png' | 'webp' | 'gif' | 'pdf';
}

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, index) => bytes[offset + index] === byte);

/**
 * The type of an upload by its leading bytes; the client's declared type and file name are not trusted.
 * Anything that is not one of the accepted image formats or a PDF gives undefined.
 */
export function detectFileType(bytes: Buffer): DetectedType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mimeType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mimeType: 'image/png', extension: 'png' };
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return { mimeType: 'image/webp', extension: 'webp' };
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return { mimeType: 'image/gif', extension: 'gif' };
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d])) return { mimeType: 'application/pdf', extension: 'pdf' };
  return undefined;
}

/**
 * Controls, bidi overrides and isolates, zero-width and other invisible format characters, line and paragraph
 * separators: none belongs in a name shown to people, and a right-to-left override makes `invoice\u202Egpj.exe`
 * read as if it ended in ".exe".
 */
const invisibleCharacters = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** A display name from a client's file name: its last path segment, without invisible characters, bounded. */
export function safeOriginalName(fileName: string | undefined, extension: string): string {
  const lastSegment = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  const cleaned = Array.from(lastSegment.replace(invisibleCharacters, '').trim()).slice(0, 200).join('');
  return cleaned || `datei.${extension}`;
}
