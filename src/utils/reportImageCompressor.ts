import type { ClockPort } from '../platform/clock';
import { joinPath, type FileStorePort } from '../platform/files';
import { platform } from '../platform/platform';
import { orientationSwapsSides } from '../platform/exifOrientation';
import type { DecodedImage, ImageCodecPort } from '../platform/photos';

export const MAX_PHOTO_SIDE = 1920;
export const MAX_PHOTO_BYTES = 2_097_152;
export const FIRST_QUALITY = 88;
const QUALITY_STEP = 8;
const LAST_QUALITY_ABOVE = 55;

export interface CompressorPorts {
  readonly files: FileStorePort;
  readonly imageCodec: ImageCodecPort;
  readonly clock: ClockPort;
}

/**
 * The size a picture is stored at: the longer side brought down to 1920, a square by its width. The shorter
 * side keeps at least one pixel, which a picture of extreme aspect (1 × 4000) would otherwise round away.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_PHOTO_SIDE && height <= MAX_PHOTO_SIDE) return { width, height };
  const shorter = (side: number, longer: number) => Math.max(1, Math.round((side * MAX_PHOTO_SIDE) / longer));
  if (width < height) return { width: shorter(width, height), height: MAX_PHOTO_SIDE };
  return { width: MAX_PHOTO_SIDE, height: shorter(height, width) };
}

/** Whether an encoding at this quality is the one written: small enough, or the last quality tried. */
export function acceptsEncoding(byteLength: number, quality: number): boolean {
  return byteLength <= MAX_PHOTO_BYTES || quality <= LAST_QUALITY_ABOVE;
}

export interface CompressedPhoto {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly quality: number;
  readonly byteLength: number;
}

/** Turns a picked photo into the JPEG that is stored, queued and uploaded. */
export const ReportImageCompressor = {
  /** The compressed file's path, or null when the file holds no image; a failing read reaches the caller. */
  async compressToJpegFile(path: string, ports: CompressorPorts = platform()): Promise<string | null> {
    return (await ReportImageCompressor.compress(path, ports))?.path ?? null;
  },

  async compress(path: string, ports: CompressorPorts = platform()): Promise<CompressedPhoto | null> {
    const codec = ports.imageCodec;
    const bytes = await ports.files.read(path);
    const encoded = await encodeWithinLimits(codec, bytes);
    if (encoded === null) return null;
    const { image, quality, jpeg } = encoded;
    const stamp = ports.clock.now();
    const outputPath = joinPath(await ports.files.temporaryDirectory(), `orvik_photo_${stamp}.jpg`);
    await ports.files.write(outputPath, jpeg);
    return { path: outputPath, width: image.width, height: image.height, quality, byteLength: jpeg.byteLength };
  },
};

/**
 * The picture upright, at most 1920 on its longer side, as the first JPEG of the quality ladder that fits;
 * null when the codec cannot make a picture of the bytes (a damaged photo fails only once decoded).
 */
async function encodeWithinLimits(
  codec: ImageCodecPort,
  bytes: Uint8Array,
): Promise<{ image: { width: number; height: number }; quality: number; jpeg: Uint8Array } | null> {
  const made: DecodedImage[] = [];
  try {
    const decoded = await codec.decode(bytes);
    if (decoded === null) return null;
    made.push(decoded);
    // Always stand the picture upright: once re-encoded it carries no orientation tag any more, so a photo
    // taken with the phone turned would otherwise come out sideways. The scaling comes first, on the stored
    // pixels, so only the smaller picture is turned.
    const swapped = orientationSwapsSides(decoded.orientation);
    const uprightWidth = swapped ? decoded.height : decoded.width;
    const uprightHeight = swapped ? decoded.width : decoded.height;
    const target = compressedSize(uprightWidth || 0, uprightHeight || 0);
    let image = decoded;
    if (target.width !== uprightWidth || target.height !== uprightHeight) {
      image = await codec.scale(image, swapped ? target.height : target.width, swapped ? target.width : target.height);
      made.push(image);
    }
    if (image.orientation !== 1) {
      image = await codec.applyOrientation(image);
      made.push(image);
    }
    let quality = FIRST_QUALITY;
    let jpeg = await codec.encodeJpeg(image, quality);
    while (!acceptsEncoding(jpeg.byteLength, quality)) {
      quality -= QUALITY_STEP;
      jpeg = await codec.encodeJpeg(image, quality);
    }
    return { image: { width: image.width, height: image.height }, quality, jpeg };
  } catch {
    return null;
  } finally {
    for (const image of made) codec.release(image);
  }
}
