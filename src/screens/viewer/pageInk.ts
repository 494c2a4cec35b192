import type { Rect } from './zoomRules';

/**
 * A sampled pixel darker than this in any channel is ink. Pages are drawn on white; shrinking a page to
 * its sample averages a text line into a light grey, which still counts, while white stays 255.
 */
const INK_BELOW = 250;

/**
 * Where a drawn page has ink, from a small RGBA sample of it: one rectangle per run of ink pixels in a row,
 * in fractions of the page (0 to 1), top to bottom. A blank page has none.
 */
export function inkRuns(pixels: Uint8ClampedArray, width: number, height: number): Rect[] {
  const runs: Rect[] = [];
  if (width <= 0 || height <= 0 || pixels.length < width * height * 4) return runs;
  const isInk = (column: number, row: number) => {
    const at = (row * width + column) * 4;
    return pixels[at + 3]! > 0 && Math.min(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!) < INK_BELOW;
  };
  for (let row = 0; row < height; row++) {
    let start = -1;
    for (let column = 0; column <= width; column++) {
      const ink = column < width && isInk(column, row);
      if (ink && start < 0) start = column;
      if (!ink && start >= 0) {
        runs.push({ left: start / width, top: row / height, width: (column - start) / width, height: 1 / height });
        start = -1;
      }
    }
  }
  return runs;
}
