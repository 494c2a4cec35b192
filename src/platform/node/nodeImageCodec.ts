import jpeg from 'jpeg-js';
import { looksLikeJpeg, readExifOrientation } from '../exifOrientation';
import type { DecodedImage, ImageCodecPort } from '../photos';
import { orientPixels, scalePixels, type RgbaPixels } from './rgbaPixels';

/** Bigger pictures than any phone camera takes are refused rather than decoded into gigabytes. */
const MAX_MEGAPIXELS = 120;

class NodeImage implements DecodedImage {
  constructor(
    readonly pixels: RgbaPixels,
    readonly orientation: number,
  ) {}
  get width(): number {
    return this.pixels.width;
  }
  get height(): number {
    return this.pixels.height;
  }
}

function pixelsOf(image: DecodedImage): RgbaPixels {
  if (!(image instanceof NodeImage)) throw new TypeError('The image was not decoded by this codec.');
  return image.pixels;
}

/** JPEG only, in pure JavaScript (jpeg-js): the tests' codec, decoding the same bytes a phone would. */
export const nodeImageCodec = {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    if (!looksLikeJpeg(bytes)) return null;
    try {
      const decoded = jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: MAX_MEGAPIXELS * 4 + 64,
      });
      if (decoded.width < 1 || decoded.height < 1) return null;
      const data = new Uint8Array(decoded.data.buffer, decoded.data.byteOffset, decoded.data.byteLength);
      return new NodeImage({ width: decoded.width, height: decoded.height, data }, readExifOrientation(bytes));
    } catch {
      // jpeg-js throws plain errors for damaged streams; to the caller that is "no image".
      return null;
    }
  },
  async applyOrientation(image: DecodedImage): Promise<DecodedImage> {
    return new NodeImage(orientPixels(pixelsOf(image), image.orientation), 1);
  },
  async scale(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    return new NodeImage(scalePixels(pixelsOf(image), width, height), image.orientation);
  },
  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    const q = Math.min(100, Math.max(1, Math.round(quality)));
    const encoded = jpeg.encode(pixelsOf(image), q);
    return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
  },
  release(): void {
    // Plain arrays: the garbage collector frees them.
  },
} satisfies ImageCodecPort;
