import type { Page } from 'playwright-core';

export interface PhotoLook {
  readonly width: number;
  readonly height: number;
  /** Mean grey difference (0 to 255) of the photo from the reference as the reference is meant to be seen. */
  readonly uprightDifference: number;
  /** The smallest difference from any of the reference's seven other turns and mirrorings. */
  readonly nearestWrongDifference: number;
}

const SIDE = 24;

/**
 * The JPEG without its APP1 segments (EXIF), so a decoder sees the pixels as stored: browsers apply the
 * orientation tag whatever they are asked to do.
 */
export function withoutExif(jpeg: Buffer): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG file.');
  const parts: Buffer[] = [jpeg.subarray(0, 2)];
  let offset = 2;
  while (offset + 4 <= jpeg.length && jpeg[offset] === 0xff) {
    const marker = jpeg[offset + 1]!;
    // Start of scan: the entropy-coded data and everything after it stay as they are.
    if (marker === 0xda) break;
    const length = jpeg.readUInt16BE(offset + 2);
    if (marker !== 0xe1) parts.push(jpeg.subarray(offset, offset + 2 + length));
    offset += 2 + length;
  }
  parts.push(jpeg.subarray(offset));
  return Buffer.concat(parts);
}

/**
 * Compares a stored photo with the picture it was taken from, as that is meant to be seen (its orientation
 * tag applied). The photo is decoded without any orientation tag, so only its pixels count, as they do for
 * every viewer that drops the tag. Both are scaled to a small grey square and compared with the reference
 * in each of the eight orientations. Runs in any page, also one on about:blank.
 */
export async function comparePhotoWithUpright(page: Page, photo: Buffer, reference: Buffer): Promise<PhotoLook> {
  return page.evaluate(
    async ({ photoBase64, referenceBase64, side }) => {
      const blobOf = (base64: string) =>
        new Blob([Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))], { type: 'image/jpeg' });
      const grey = (bitmap: ImageBitmap, turn: number): number[] => {
        const canvas = new OffscreenCanvas(side, side);
        const context = canvas.getContext('2d')!;
        context.translate(side / 2, side / 2);
        if (turn >= 4) context.scale(-1, 1);
        context.rotate(((turn % 4) * Math.PI) / 2);
        context.drawImage(bitmap, -side / 2, -side / 2, side, side);
        const { data } = context.getImageData(0, 0, side, side);
        const values: number[] = [];
        for (let index = 0; index < data.length; index += 4) {
          values.push(0.299 * data[index]! + 0.587 * data[index + 1]! + 0.114 * data[index + 2]!);
        }
        return values;
      };
      const difference = (a: number[], b: number[]) =>
        a.reduce((sum, value, index) => sum + Math.abs(value - b[index]!), 0) / a.length;
      const photoBitmap = await createImageBitmap(blobOf(photoBase64));
      const referenceBitmap = await createImageBitmap(blobOf(referenceBase64), { imageOrientation: 'from-image' });
      const seen = grey(photoBitmap, 0);
      const turns = [0, 1, 2, 3, 4, 5, 6, 7].map((turn) => difference(seen, grey(referenceBitmap, turn)));
      return {
        width: photoBitmap.width,
        height: photoBitmap.height,
        uprightDifference: turns[0]!,
        nearestWrongDifference: Math.min(...turns.slice(1)),
      };
    },
    { photoBase64: withoutExif(photo).toString('base64'), referenceBase64: reference.toString('base64'), side: SIDE },
  );
}
