const ORIENTATION_TAG = 0x0112;
const TYPE_SHORT = 3;

/** True when the bytes start like a JPEG file (SOI marker followed by another marker). */
export function looksLikeJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Where the orientation value sits in the file, and how it is written. */
interface OrientationField {
  value: number;
  offset: number;
  littleEndian: boolean;
}

/**
 * The EXIF orientation (1 to 8) recorded in a JPEG's APP1 segment; 1 when the bytes are no JPEG,
 * carry no EXIF block, or the block is damaged. Photos are user data from any camera, so every
 * offset is checked against the buffer before it is read.
 */
export function readExifOrientation(bytes: Uint8Array): number {
  return findOrientationField(bytes)?.value ?? 1;
}

/**
 * A copy of the JPEG whose EXIF orientation says 1, for decoders that cannot be kept from turning
 * the picture themselves (Chromium's createImageBitmap treats imageOrientation 'none' as
 * 'from-image'). The bytes themselves are returned when there is nothing to neutralise.
 */
export function withUprightExifOrientation(bytes: Uint8Array): Uint8Array {
  const field = findOrientationField(bytes);
  if (!field || field.value === 1) return bytes;
  const copy = bytes.slice();
  new DataView(copy.buffer, copy.byteOffset, copy.byteLength).setUint16(field.offset, 1, field.littleEndian);
  return copy;
}

function findOrientationField(bytes: Uint8Array): OrientationField | null {
  if (!looksLikeJpeg(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1] ?? 0;
    // Fill bytes and parameterless markers carry no length.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      offset += 2;
      continue;
    }
    // Start of scan or end of image: the metadata segments all come before.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = view.getUint16(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return null;
    if (marker === 0xe1) {
      const found = orientationInApp1(view, offset + 4, length - 2);
      if (found !== null) return found;
    }
    offset += 2 + length;
  }
  return null;
}

function orientationInApp1(view: DataView, start: number, length: number): OrientationField | null {
  // "Exif\0\0" then a TIFF header; APP1 also holds XMP, which is skipped.
  if (length < 14) return null;
  const exifHeader = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
  for (let i = 0; i < exifHeader.length; i++) if (view.getUint8(start + i) !== exifHeader[i]) return null;
  const tiff = start + 6;
  const end = start + length;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return null;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return null;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return null;
  const count = view.getUint16(ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    if (view.getUint16(entry + 2, little) !== TYPE_SHORT) return null;
    const value = view.getUint16(entry + 8, little);
    return value >= 1 && value <= 8 ? { value, offset: entry + 8, littleEndian: little } : null;
  }
  return null;
}

/** Orientations 5 to 8 turn the picture by a quarter, so width and height trade places. */
export function orientationSwapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** Start-of-frame markers of every JPEG coding process (C4, C8 and CC are other segments). */
const START_OF_FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Width and height as a JPEG's frame header records them (the stored pixels, before any EXIF turn); null
 * when the bytes are no JPEG or the header cannot be found within them.
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (!looksLikeJpeg(bytes)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1] ?? 0;
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      offset += 2;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return null;
    const length = view.getUint16(offset + 2);
    if (length < 2 || offset + 2 + length > bytes.length) return null;
    if (START_OF_FRAME.has(marker)) {
      if (length < 7) return null;
      const height = view.getUint16(offset + 5);
      const width = view.getUint16(offset + 7);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    offset += 2 + length;
  }
  return null;
}
