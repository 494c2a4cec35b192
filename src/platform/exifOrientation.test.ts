/*
 * Exercises the JPEG header parser with heads assembled byte by byte, and with photo fixtures for
 * the frame size. Building the head from byte order, tag, field type and value lets a case break
 * one property while the rest stays valid. Damaged input must give the fallback (1 for
 * orientation, null for size) and never throw.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { jpegSize, orientationSwapsSides, readExifOrientation, withUprightExifOrientation } from './exifOrientation';

type ByteOrder = 'II' | 'MM';

/** A JPEG head: SOI, an optional JFIF APP0, an APP1 with one IFD entry, then SOS. */
function jpegWith(order: ByteOrder, tag: number, type: number, value: number, withApp0 = true): Uint8Array {
  const little = order === 'II';
  // 26 bytes: the 8-byte TIFF header, a 2-byte entry count, one 12-byte entry and a 4-byte
  // next-IFD offset left at zero.
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 12 + 4));
  // Both bytes of the mark are equal, so it reads the same in either order and needs no endianness
  // argument.
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 1, little);
  tiff.setUint16(10, tag, little);
  tiff.setUint16(12, type, little);
  tiff.setUint32(14, 1, little);
  // A SHORT fills only the first two bytes of the four-byte value field, in the file's byte order;
  // the other two stay zero.
  tiff.setUint16(18, value, little);
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...new Uint8Array(tiff.buffer)];
  // The segment length counts its own two bytes but not the marker: 32 payload bytes + 2 = 34,
  // stored big-endian as 00 22 whatever the TIFF order.
  const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 72, 0, 72, 0, 0];
  return new Uint8Array([0xff, 0xd8, ...(withApp0 ? app0 : []), ...app1, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9]);
}

describe('readExifOrientation', () => {
  const orientations = [1, 2, 3, 4, 5, 6, 7, 8];
  it.each((['II', 'MM'] as const).flatMap((order) => orientations.map((o) => [order, o] as const)))(
    'reads %s byte order, orientation %i',
    (order, orientation) => {
      expect(readExifOrientation(jpegWith(order, 0x0112, 3, orientation))).toBe(orientation);
    },
  );

  it('finds the APP1 segment when it comes first', () => {
    expect(readExifOrientation(jpegWith('II', 0x0112, 3, 6, false))).toBe(6);
  });

  // Each row ends at a different check. The cut-off one keeps 30 bytes, while the APP1 segment at
  // offset 20 claims to run to 2 + 18 + 2 + 34 = 56.
  it.each([
    ['no JPEG at all', new TextEncoder().encode('hello world, no image')],
    ['an empty buffer', new Uint8Array()],
    ['an out-of-range value', jpegWith('MM', 0x0112, 3, 9)],
    ['another tag only', jpegWith('MM', 0x010f, 3, 6)],
    ['a wrong field type', jpegWith('II', 0x0112, 4, 6)],
    ['a cut-off segment', jpegWith('MM', 0x0112, 3, 6).slice(0, 30)],
    ['a JPEG without APP1', new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02, 0xff, 0xd9])],
  ])('yields 1 for %s', (_name, bytes) => {
    expect(readExifOrientation(bytes)).toBe(1);
  });

  it('stays inside the buffer when an IFD offset points past its end', () => {
    const bytes = jpegWith('II', 0x0112, 3, 6);
    // The IFD offset sits 4 bytes into the TIFF header, which starts after SOI, APP0, APP1 head and "Exif\0\0".
    const ifdOffsetAt = 2 + 18 + 4 + 6 + 4;
    // Written little-endian to match the 'II' head. Without the parser's bounds check, the
    // DataView read at this offset would throw a RangeError.
    new DataView(bytes.buffer).setUint32(ifdOffsetAt, 0x7fffffff, true);
    expect(readExifOrientation(bytes)).toBe(1);
  });
});

describe('withUprightExifOrientation', () => {
  it.each(['II', 'MM'] as const)('sets orientation 1 in a copy (%s), leaving the original', (order) => {
    const original = jpegWith(order, 0x0112, 3, 6);
    const upright = withUprightExifOrientation(original);
    expect(readExifOrientation(upright)).toBe(1);
    expect(readExifOrientation(original)).toBe(6);
    // Going from 6 to 1 changes only the low byte of the 16-bit value, so a second differing byte
    // would mean a wrong offset or byte order.
    expect(upright.filter((byte, i) => byte !== original[i])).toHaveLength(1);
  });

  it('works on a view into a larger buffer', () => {
    const original = jpegWith('II', 0x0112, 3, 8);
    const padded = new Uint8Array(original.length + 10);
    // Starting at 7 gives the view a non-zero byteOffset; a parser reading from the start of the
    // underlying buffer would meet padding instead of the SOI marker.
    padded.set(original, 7);
    const view = padded.subarray(7, 7 + original.length);
    expect(readExifOrientation(view)).toBe(8);
    expect(readExifOrientation(withUprightExifOrientation(view))).toBe(1);
  });

  it('hands back bytes without an orientation untouched', () => {
    const bytes = new TextEncoder().encode('no jpeg');
    // toBe compares identity: the very same array comes back, not an equal copy.
    expect(withUprightExifOrientation(bytes)).toBe(bytes);
  });
});

describe('orientationSwapsSides', () => {
  it.each([
    [1, false],
    [4, false],
    [5, true],
    [8, true],
  ])('orientation %i swaps sides: %s', (orientation, swaps) => {
    expect(orientationSwapsSides(orientation)).toBe(swaps);
  });
});

describe('jpegSize', () => {
  it.each([
    ['Landscape_1.jpg', 1800, 1200],
    ['Landscape_6.jpg', 1200, 1800],
    ['Portrait_6.jpg', 1800, 1200],
  ])('reads the stored size of %s from its frame header', async (name, width, height) => {
    const bytes = new Uint8Array(
      await readFile(new URL(`contract/fixtures/exif-orientation/${name}`, import.meta.url)),
    );
    expect(jpegSize(bytes)).toEqual({ width, height });
  });

  // The cut-short frame declares 17 bytes but the data ends after 8. The last row is complete,
  // with height 0x0010 = 16 ahead of width 0, so only the check for positive sides rejects it.
  it.each([
    ['no JPEG', new TextEncoder().encode('kein Bild')],
    ['a head without a frame', jpegWith('II', 0x0112, 3, 6)],
    ['a frame header cut short', Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x04])],
    ['a frame of width 0', Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x08, 0x08, 0x00, 0x10, 0x00, 0x00, 0x01])],
  ])('gives no size for %s', (_case, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });
});
