/*
 * Runs the photo compressor against the Node platform with real JPEG bytes, from the pure size and
 * acceptance rules up to the written file. Helpers build a source picture, store it in the
 * temporary directory and, where the steps matter, wrap the codec to log its calls. The tests then
 * decode the written file again, so they check what was stored and not only the returned numbers.
 */
import { readFile } from 'node:fs/promises';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { FileNotFoundError, joinPath } from '../platform/files';
import { createNodePlatform } from '../platform/node';
import { nodeImageCodec } from '../platform/node/nodeImageCodec';
import type { ImageCodecPort } from '../platform/photos';
import { acceptsEncoding, compressedSize, MAX_PHOTO_BYTES, ReportImageCompressor } from './reportImageCompressor';

const fixtures = new URL('../platform/contract/fixtures/exif-orientation/', import.meta.url);

/** The node codec, noting each quality it was asked to encode at and each picture handed back. */
function recordingCodec() {
  const qualities: number[] = [];
  const released: unknown[] = [];
  // The spread keeps the real codec for everything except the two calls replaced below.
  const codec: ImageCodecPort = {
    ...nodeImageCodec,
    encodeJpeg: (image, quality) => {
      qualities.push(quality);
      return nodeImageCodec.encodeJpeg(image, quality);
    },
    // Only notes the picture; void drops the number push returns.
    release: (image) => void released.push(image),
  };
  return { codec, qualities, released };
}

function jpegOf(width: number, height: number, pixel: (x: number, y: number) => number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // The pixel function returns one number with red in the lowest byte, then green, then blue:
      // 0x0000ff is pure red.
      const v = pixel(x, y);
      data[i] = v & 0xff;
      data[i + 1] = (v >> 8) & 0xff;
      data[i + 2] = (v >> 16) & 0xff;
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ width, height, data }, 95).data);
}

/**
 * Each call creates its own platform; put returns the stored path, ready to be passed to the
 * compressor as its source.
 */
async function setUp(codec: ImageCodecPort = nodeImageCodec) {
  const node = createNodePlatform();
  const ports = { files: node.platform.files, clock: node.clock, imageCodec: codec };
  const put = async (name: string, bytes: Uint8Array) => {
    const path = joinPath(await ports.files.temporaryDirectory(), name);
    await ports.files.write(path, bytes);
    return path;
  };
  return { node, ports, put };
}

describe('compressedSize', () => {
  // The longer side is capped at 1920 and the other follows in proportion: 1000 × 2500 scales by
  // 0.768 to 768 × 1920. Smaller pictures are not enlarged, and 20000 × 3 would give 0.288, which
  // is held at 1.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [3000, 3000, 1920, 1920],
    [1920, 1080, 1920, 1080],
    [1920, 1920, 1920, 1920],
    [1921, 1, 1920, 1],
    [1000, 2500, 768, 1920],
    [4001, 3001, 1920, 1440],
    // A side never rounds away: a picture of extreme aspect keeps a short side of one pixel.
    [1, 4000, 1, 1920],
    [20000, 3, 1920, 1],
  ])('%i × %i is stored at %i × %i', (width, height, w, h) => {
    expect(compressedSize(width, height)).toEqual({ width: w, height: h });
  });

  // An encoding is accepted when it fits the limit, which is inclusive, or when it is the last
  // step at 48. At 56 one byte too many still means another try.
  it.each([
    [MAX_PHOTO_BYTES, 88, true],
    [MAX_PHOTO_BYTES + 1, 88, false],
    [MAX_PHOTO_BYTES + 1, 56, false],
    [MAX_PHOTO_BYTES + 1, 48, true],
  ])('%i bytes at quality %i are written: %s', (bytes, quality, accepted) => {
    expect(acceptsEncoding(bytes, quality)).toBe(accepted);
  });
});

describe('ReportImageCompressor.compressToJpegFile', () => {
  it('scales a 4000 × 3000 photo to 1920 × 1440, once at 88, named by the time', async () => {
    const recording = recordingCodec();
    const { node, ports, put } = await setUp(recording.codec);
    // Shifting by 4 makes flat blocks of 16 × 16 pixels, which compress well, so the first
    // encoding at 88 already fits.
    const source = await put(
      'picked.jpg',
      jpegOf(4000, 3000, (x, y) => ((x >> 4) * 40) ^ ((y >> 4) * 7000)),
    );
    const result = await ReportImageCompressor.compress(source, ports);
    expect(result).toMatchObject({ width: 1920, height: 1440, quality: 88 });
    expect(recording.qualities).toEqual([88]);
    // The expected name reads the clock a second time, so this holds only while the clock stands
    // still during the compression.
    expect(result?.path).toBe(joinPath(await ports.files.temporaryDirectory(), `orvik_photo_${node.clock.now()}.jpg`));
    const written = jpeg.decode(await ports.files.read(result!.path));
    expect([written.width, written.height]).toEqual([1920, 1440]);
    // Every intermediate picture was handed back to the codec.
    expect(recording.released).toHaveLength(2);
  });

  it.each([
    [1, 4000, 1, 1920],
    [20000, 3, 1920, 1],
  ])('keeps a picture of %i × %i, at %i × %i', async (width, height, w, h) => {
    const { ports, put } = await setUp();
    const source = await put(
      'extreme.jpg',
      jpegOf(width, height, (x, y) => (x + y) * 50),
    );
    const result = await ReportImageCompressor.compress(source, ports);
    expect(result).toMatchObject({ width: w, height: h });
  });

  it('goes down the quality ladder on a noisy photo and writes the encoding at 48 whatever its size', async () => {
    const recording = recordingCodec();
    const { ports, put } = await setUp(recording.codec);
    // A fixed seed gives the same noise on every run, so the steps taken do not vary.
    let seed = 7;
    const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xffffff;
    // The longer side is exactly 1920, so no scaling smooths the noise away and every step above
    // 48 stays over the limit.
    const source = await put('noise.jpg', jpegOf(1920, 1440, noise));
    const result = await ReportImageCompressor.compress(source, ports);
    expect(recording.qualities).toEqual([88, 80, 72, 64, 56, 48]);
    expect(result?.quality).toBe(48);
    expect((await ports.files.read(result!.path)).byteLength).toBe(result?.byteLength);
  });

  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'stands a photo stored with orientation %i upright, though not scaled',
    async (n) => {
      const { ports, put } = await setUp();
      const source = await put(`o${n}.jpg`, new Uint8Array(await readFile(new URL(`Landscape_${n}.jpg`, fixtures))));
      const result = await ReportImageCompressor.compress(source, ports);
      // The upright picture is below the 1920 cap, so its size must survive unchanged. A quarter
      // turn left undone would read 1200 × 1800, but a mirrored or half-turned picture passes this
      // check, hence the pixel comparison below.
      expect([result?.width, result?.height]).toEqual([1800, 1200]);
      const reference = jpeg.decode(await readFile(new URL('Landscape_1.jpg', fixtures)), { useTArray: true });
      const written = jpeg.decode(await ports.files.read(result!.path), { useTArray: true });
      // Compare a coarse grid: upright copies match the reference, turned or mirrored ones do not.
      let difference = 0;
      let samples = 0;
      for (let y = 50; y < 1200; y += 100) {
        for (let x = 50; x < 1800; x += 100) {
          const i = (y * 1800 + x) * 4;
          // Only red, green and blue are compared; the fourth byte of each pixel is alpha.
          for (let c = 0; c < 3; c++) difference += Math.abs((written.data[i + c] ?? 0) - (reference.data[i + c] ?? 0));
          samples += 3;
        }
      }
      // The mean runs over 12 rows, 18 columns and 3 channels, 648 samples. The margin of 12 out
      // of 255 allows for the loss of encoding again.
      expect(difference / samples).toBeLessThan(12);
    },
  );

  // The two failures stay distinct for the caller: bytes that cannot be decoded resolve to null,
  // while a missing file rejects with the file layer's own error.
  it('yields null for a file that is no image, and passes a failing read on', async () => {
    const { ports, put } = await setUp();
    const text = await put('note.jpg', new TextEncoder().encode('kein Bild'));
    expect(await ReportImageCompressor.compressToJpegFile(text, ports)).toBeNull();
    await expect(ReportImageCompressor.compressToJpegFile('/nowhere/x.jpg', ports)).rejects.toBeInstanceOf(
      FileNotFoundError,
    );
  });
});
