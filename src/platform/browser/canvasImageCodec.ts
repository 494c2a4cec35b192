import { jpegSize, orientationSwapsSides, readExifOrientation, withUprightExifOrientation } from '../exifOrientation';
import type { DecodedImage, ImageCodecPort } from '../photos';

class BitmapImage implements DecodedImage {
  constructor(
    readonly bitmap: ImageBitmap,
    readonly orientation: number,
  ) {}
  get width(): number {
    return this.bitmap.width;
  }
  get height(): number {
    return this.bitmap.height;
  }
}

/**
 * A JPEG whose size was read from its frame header and whose pixels are not decoded yet: a photo that is
 * only scaled down is decoded straight to the smaller size, never holding its 12 megapixels at once.
 */
class PendingJpeg implements DecodedImage {
  private _decoded: Promise<ImageBitmap> | null = null;
  constructor(
    readonly source: Blob,
    readonly width: number,
    readonly height: number,
    readonly orientation: number,
  ) {}
  decoded(): Promise<ImageBitmap> {
    return (this._decoded ??= createImageBitmap(this.source, { imageOrientation: 'none' }));
  }
}

async function bitmapOf(image: DecodedImage): Promise<ImageBitmap> {
  if (image instanceof BitmapImage) return image.bitmap;
  if (image instanceof PendingJpeg) return image.decoded();
  throw new TypeError('The image was not decoded by this codec.');
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(
  width: number,
  height: number,
): { canvas: Canvas; context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D } {
  const canvas: Canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!context) throw new Error(`No 2D canvas of ${width} × ${height} could be made.`);
  return { canvas, context };
}

function isOffscreen(canvas: Canvas): canvas is OffscreenCanvas {
  return typeof OffscreenCanvas === 'function' && canvas instanceof OffscreenCanvas;
}

async function bitmapFrom(canvas: Canvas): Promise<ImageBitmap> {
  return isOffscreen(canvas) ? canvas.transferToImageBitmap() : createImageBitmap(canvas);
}

/**
 * The JPEG decoded at a reduced scale no smaller than the target (the decoder's own 1/2, 1/4 or 1/8 steps),
 * then resampled to the target: a 12-megapixel photo bound for 1920 × 1440 is decoded at 2000 × 1500.
 * Null where the browser has no ImageDecoder or it cannot serve this file; the caller then decodes in full.
 */
async function decodeAtLeast(image: PendingJpeg, width: number, height: number): Promise<ImageBitmap | null> {
  // The decoder picks the largest eighth-step scale whose picture fits inside the size it is given, so it
  // is given the size of the smallest step that still covers the target.
  const eighths = Math.ceil(Math.max((8 * width) / image.width, (8 * height) / image.height));
  if (typeof ImageDecoder !== 'function' || eighths >= 8) return null;
  let decoder: ImageDecoder | null = null;
  try {
    decoder = new ImageDecoder({
      data: image.source.stream(),
      type: 'image/jpeg',
      desiredWidth: Math.ceil((image.width * eighths) / 8),
      desiredHeight: Math.ceil((image.height * eighths) / 8),
    });
    const { image: frame } = await decoder.decode();
    try {
      if (frame.displayWidth < width || frame.displayHeight < height) return null;
      const { canvas, context } = canvasOf(width, height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(frame, 0, 0, width, height);
      return await bitmapFrom(canvas);
    } finally {
      frame.close();
    }
  } catch {
    return null;
  } finally {
    decoder?.close();
  }
}

/** The canvas transform that stands a picture of w × h stored with each EXIF orientation upright. */
const TRANSFORMS: Record<number, (w: number, h: number) => [number, number, number, number, number, number]> = {
  2: (w) => [-1, 0, 0, 1, w, 0],
  3: (w, h) => [-1, 0, 0, -1, w, h],
  4: (_w, h) => [1, 0, 0, -1, 0, h],
  5: () => [0, 1, 1, 0, 0, 0],
  6: (_w, h) => [0, 1, -1, 0, h, 0],
  7: (w, h) => [0, -1, -1, 0, h, w],
  8: (w) => [0, -1, 1, 0, 0, w],
};

/**
 * The browser's own decoders through createImageBitmap. The EXIF orientation is read and applied
 * here, the same way on every platform, so the decoder must leave it alone: `imageOrientation:
 * 'none'` asks for that, and since Chromium turns the picture anyway, it also gets a copy whose
 * orientation field says 1.
 */
export const canvasImageCodec = {
  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    let bitmap: ImageBitmap;
    const unturned = withUprightExifOrientation(bytes) as Uint8Array<ArrayBuffer>;
    const size = jpegSize(bytes);
    if (size !== null) {
      return new PendingJpeg(
        new Blob([unturned], { type: 'image/jpeg' }),
        size.width,
        size.height,
        readExifOrientation(bytes),
      );
    }
    try {
      bitmap = await createImageBitmap(new Blob([unturned]), { imageOrientation: 'none' });
    } catch {
      return null;
    }
    if (bitmap.width < 1 || bitmap.height < 1) return null;
    return new BitmapImage(bitmap, readExifOrientation(bytes));
  },
  async applyOrientation(image: DecodedImage): Promise<DecodedImage> {
    const bitmap = await bitmapOf(image);
    const transform = TRANSFORMS[image.orientation];
    if (!transform) return new BitmapImage(bitmap, 1);
    const { width: w, height: h } = bitmap;
    const swapped = orientationSwapsSides(image.orientation);
    const { canvas, context } = canvasOf(swapped ? h : w, swapped ? w : h);
    context.setTransform(...transform(w, h));
    context.drawImage(bitmap, 0, 0);
    return new BitmapImage(await bitmapFrom(canvas), 1);
  },
  async scale(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
      throw new RangeError(`Invalid target size ${width} × ${height}`);
    }
    if (image instanceof PendingJpeg) {
      const decodedSmall = await decodeAtLeast(image, width, height);
      if (decodedSmall !== null) return new BitmapImage(decodedSmall, image.orientation);
      const resized = await createImageBitmap(image.source, {
        imageOrientation: 'none',
        resizeWidth: width,
        resizeHeight: height,
        resizeQuality: 'high',
      });
      return new BitmapImage(resized, image.orientation);
    }
    const { canvas, context } = canvasOf(width, height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(await bitmapOf(image), 0, 0, width, height);
    return new BitmapImage(await bitmapFrom(canvas), image.orientation);
  },
  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    const bitmap = await bitmapOf(image);
    const { canvas, context } = canvasOf(bitmap.width, bitmap.height);
    // JPEG has no transparency; without a background, transparent pixels would turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const q = Math.min(100, Math.max(1, Math.round(quality))) / 100;
    const blob = isOffscreen(canvas)
      ? await canvas.convertToBlob({ type: 'image/jpeg', quality: q })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
    if (!blob) throw new Error('The browser could not encode the JPEG.');
    return new Uint8Array(await blob.arrayBuffer());
  },
  release(image: DecodedImage): void {
    if (image instanceof BitmapImage) image.bitmap.close();
    if (image instanceof PendingJpeg)
      void image.decoded().then(
        (bitmap) => bitmap.close(),
        () => undefined,
      );
  },
} satisfies ImageCodecPort;
