import { orientationSwapsSides } from '../exifOrientation';

/** Pixels as tightly packed RGBA bytes, row after row. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * For a target pixel (x, y) of the upright picture, the source pixel to take for each EXIF
 * orientation; w and h are the source's sides.
 */
const sourceOf: Record<number, (x: number, y: number, w: number, h: number) => [number, number]> = {
  1: (x, y) => [x, y],
  2: (x, y, w) => [w - 1 - x, y],
  3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
  4: (x, y, _w, h) => [x, h - 1 - y],
  5: (x, y) => [y, x],
  6: (x, y, _w, h) => [y, h - 1 - x],
  7: (x, y, w, h) => [w - 1 - y, h - 1 - x],
  8: (x, y, w) => [w - 1 - y, x],
};

/** Turns and mirrors the pixels so that the picture stands upright (orientation 1). */
export function orientPixels(source: RgbaPixels, orientation: number): RgbaPixels {
  const map = sourceOf[orientation];
  if (!map || orientation === 1) return source;
  const { width: w, height: h } = source;
  const swapped = orientationSwapsSides(orientation);
  const width = swapped ? h : w;
  const height = swapped ? w : h;
  const data = new Uint8Array(width * height * 4);
  const src = new Uint32Array(source.data.buffer, source.data.byteOffset, w * h);
  const dst = new Uint32Array(data.buffer);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [sx, sy] = map(x, y, w, h);
      dst[y * width + x] = src[sy * w + sx] ?? 0;
    }
  }
  return { width, height, data };
}

/**
 * Resamples to the given size: every target pixel averages the source area it covers (with
 * fractional edge weights), which keeps strong reductions free of aliasing; enlarging falls back
 * to bilinear interpolation on that axis.
 */
export function scalePixels(source: RgbaPixels, width: number, height: number): RgbaPixels {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid target size ${width} × ${height}`);
  }
  if (width === source.width && height === source.height) return source;
  const columns = axisWeights(source.width, width);
  const rows = axisWeights(source.height, height);
  const data = new Uint8Array(width * height * 4);
  const src = source.data;
  const rowStride = source.width * 4;
  const acc = new Float64Array(4);
  for (let y = 0; y < height; y++) {
    const row = rows[y] ?? [];
    for (let x = 0; x < width; x++) {
      const column = columns[x] ?? [];
      acc.fill(0);
      for (const [sy, wy] of row) {
        for (const [sx, wx] of column) {
          const weight = wy * wx;
          const i = sy * rowStride + sx * 4;
          acc[0]! += (src[i] ?? 0) * weight;
          acc[1]! += (src[i + 1] ?? 0) * weight;
          acc[2]! += (src[i + 2] ?? 0) * weight;
          acc[3]! += (src[i + 3] ?? 0) * weight;
        }
      }
      const o = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) data[o + c] = Math.round(acc[c] ?? 0);
    }
  }
  return { width, height, data };
}

/** For each target index along one axis: the source indices it reads and their weights (summing to 1). */
function axisWeights(sourceSize: number, targetSize: number): [number, number][][] {
  const ratio = sourceSize / targetSize;
  const result: [number, number][][] = [];
  for (let t = 0; t < targetSize; t++) {
    if (ratio <= 1) {
      // Enlarging: linear interpolation between the two nearest source pixels.
      const centre = Math.min(Math.max((t + 0.5) * ratio - 0.5, 0), sourceSize - 1);
      const left = Math.floor(centre);
      const right = Math.min(left + 1, sourceSize - 1);
      const fraction = centre - left;
      result.push(
        fraction === 0 || left === right
          ? [[left, 1]]
          : [
              [left, 1 - fraction],
              [right, fraction],
            ],
      );
      continue;
    }
    const start = t * ratio;
    const end = start + ratio;
    const taps: [number, number][] = [];
    for (let s = Math.floor(start); s < Math.min(Math.ceil(end), sourceSize); s++) {
      const covered = Math.min(end, s + 1) - Math.max(start, s);
      if (covered > 0) taps.push([s, covered / ratio]);
    }
    result.push(taps);
  }
  return result;
}
