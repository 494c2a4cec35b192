/*
 * Defines the tests that an image codec adapter has to pass, using photos of one scene stored in
 * each of the eight EXIF orientations. Pictures are compared as small thumbnails: the codec turns,
 * scales and encodes, jpeg-js decodes the result, and the mean colour difference is held against a
 * limit. The thumbnail of orientation 1 is the shared reference, made when first needed. Images
 * pass between separate makeCodec() results, so the factory has to return codecs that accept each
 * other's images, most simply the same one.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import type { DecodedImage, ImageCodecPort } from '../photos';

/** Reads a file of fixtures/exif-orientation by name. */
export type FixtureLoader = (name: string) => Promise<Uint8Array>;

const ORIENTATIONS = [1, 2, 3, 4, 5, 6, 7, 8];
/**
 * The 3:2 shape of the upright 1800 × 1200 landscape, a twentieth of each side, so scaling does
 * not distort it.
 */
const THUMB = { width: 90, height: 60 };

/** The pixels of a picture after the codec stood it upright, shrank it and encoded it, read back by an independent decoder. */
async function uprightThumbnail(codec: ImageCodecPort, image: DecodedImage): Promise<Uint8Array> {
  const upright = await codec.applyOrientation(image);
  const small = await codec.scale(upright, THUMB.width, THUMB.height);
  const bytes = await codec.encodeJpeg(small, 90);
  const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  // With unequal sizes the pixel comparison would pair up unrelated positions, so the size is
  // checked first.
  expect([decoded.width, decoded.height]).toEqual([THUMB.width, THUMB.height]);
  return decoded.data;
}

/** Mean absolute difference per colour channel (0 to 255). */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  // Sums over red, green and blue: (10, 20, 30) against (13, 20, 27) adds 6 over 3 channels, a
  // mean of 2. The length of a decides how far it goes, pixels missing in b count as 0, and an
  // empty a gives NaN.
  let sum = 0;
  let count = 0;
  // Four bytes make a pixel; the fourth is alpha, which a JPEG does not carry, so it is left out.
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs((a[i + c] ?? 0) - (b[i + c] ?? 0));
    count += 3;
  }
  return sum / count;
}

/** The behaviour every ImageCodecPort adapter must show, on photos stored with each EXIF orientation. */
export function describeImageCodecContract(
  label: string,
  makeCodec: () => ImageCodecPort,
  loadFixture: FixtureLoader,
): void {
  describe(`${label}: image codec contract`, () => {
    const decodeFixture = async (name: string) => {
      const image = await makeCodec().decode(await loadFixture(name));
      if (!image) throw new Error(`${name} did not decode`);
      return image;
    };
    let reference: Promise<Uint8Array> | null = null;
    // The promise itself is kept, so the reference is built once for all tests of this contract,
    // and a failure is kept as well.
    const referenceThumbnail = () =>
      (reference ??= decodeFixture('Landscape_1.jpg').then((image) => uprightThumbnail(makeCodec(), image)));

    it.each(ORIENTATIONS)('reads orientation %i and stands the picture upright', async (orientation) => {
      const codec = makeCodec();
      const image = await decodeFixture(`Landscape_${orientation}.jpg`);
      // Orientations 5 to 8 include a quarter turn, so the stored sides are swapped. decode has to
      // report the stored size and leave the turning to applyOrientation.
      const stored = orientation >= 5 ? [1200, 1800] : [1800, 1200];
      expect([image.width, image.height, image.orientation]).toEqual([...stored, orientation]);
      const upright = await codec.applyOrientation(image);
      expect([upright.width, upright.height, upright.orientation]).toEqual([1800, 1200, 1]);
      // Each file was compressed on its own and the thumbnail is encoded again, so equal pixels
      // cannot be expected, only close ones. The untouched image is used again here, so
      // applyOrientation must leave its input usable.
      expect(meanDifference(await uprightThumbnail(codec, image), await referenceThumbnail())).toBeLessThan(6);
    });

    it('tells a picture that was not turned from one that was', async () => {
      const codec = makeCodec();
      const mirrored = await decodeFixture('Landscape_2.jpg');
      // Scaled and encoded without turning, the stored pixels are the mirror image of the reference.
      const small = await codec.scale(mirrored, THUMB.width, THUMB.height);
      const raw = jpeg.decode(await codec.encodeJpeg(small, 90), { useTArray: true, formatAsRGBA: true });
      // This guards the limit of 6 above: it means something only if a wrongly turned picture lies
      // well beyond it.
      expect(meanDifference(raw.data, await referenceThumbnail())).toBeGreaterThan(15);
    });

    it('swaps the sides of a portrait photo stored sideways', async () => {
      const codec = makeCodec();
      const image = await decodeFixture('Portrait_6.jpg');
      expect([image.width, image.height, image.orientation]).toEqual([1800, 1200, 6]);
      const upright = await codec.applyOrientation(image);
      expect([upright.width, upright.height]).toEqual([1200, 1800]);
    });

    it('scales to the asked size, keeping the orientation', async () => {
      const codec = makeCodec();
      const image = await decodeFixture('Landscape_6.jpg');
      // The target is in stored pixels: 300 × 450 keeps the 2:3 shape of the stored 1200 × 1800,
      // and the turn is still to be done.
      const scaled = await codec.scale(image, 300, 450);
      expect([scaled.width, scaled.height, scaled.orientation]).toEqual([300, 450, 6]);
      // Enlarging is allowed, so a codec must not cap the target at the source size.
      const enlarged = await codec.scale(scaled, 600, 900);
      expect([enlarged.width, enlarged.height]).toEqual([600, 900]);
    });

    it('encodes a JPEG that decodes again, smaller at a lower quality', async () => {
      const codec = makeCodec();
      const upright = await codec.applyOrientation(await decodeFixture('Landscape_3.jpg'));
      const small = await codec.scale(upright, 600, 400);
      const high = await codec.encodeJpeg(small, 95);
      const low = await codec.encodeJpeg(small, 20);
      // FF D8 is the marker that opens every JPEG.
      expect([high[0], high[1]]).toEqual([0xff, 0xd8]);
      expect(low.length).toBeLessThan(high.length);
      const again = await codec.decode(high);
      // The encoded picture is already upright, so it must read back as orientation 1 and not be
      // turned a second time.
      expect([again?.width, again?.height, again?.orientation]).toEqual([600, 400, 1]);
    });

    it.each([
      ['random bytes', Uint8Array.from({ length: 4096 }, (_, i) => (i * 2654435761) % 251)],
      ['text', new TextEncoder().encode('Dies ist kein Bild.')],
      ['nothing', new Uint8Array()],
      [
        'a JPEG start followed by garbage',
        Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x01, 0x02, 0x03, 0x04]),
      ],
    ])('decodes %s to null', async (_name, bytes) => {
      // Unreadable input is an ordinary result, null, and not a rejection; the last case passes a
      // check of the first bytes alone and fails only in real decoding.
      expect(await makeCodec().decode(bytes)).toBeNull();
    });
  });
}
