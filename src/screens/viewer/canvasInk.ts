import { inkRuns } from './pageInk';
import type { Rect } from './zoomRules';

/** About the width of a finger on a fitted page: finer ink is not needed to choose where to zoom. */
const SAMPLE_WIDTH = 48;

/**
 * Where a drawn canvas has ink, in fractions of it. The canvas is halved step by step into a sample about
 * 48 pixels wide, since one big shrink would skip the rows between the few it reads and miss thin text;
 * only that small sample's pixels are read back. Null when the browser cannot read it.
 */
export function canvasInk(canvas: HTMLCanvasElement): Rect[] | null {
  let source: HTMLCanvasElement = canvas;
  const steps: HTMLCanvasElement[] = [];
  try {
    while (source.width > SAMPLE_WIDTH * 2) {
      const half = document.createElement('canvas');
      half.width = Math.max(1, Math.floor(source.width / 2));
      half.height = Math.max(1, Math.floor(source.height / 2));
      const context = half.getContext('2d', { willReadFrequently: half.width <= SAMPLE_WIDTH * 2 });
      if (context === null) return null;
      context.drawImage(source, 0, 0, half.width, half.height);
      steps.push(half);
      source = half;
    }
    const context = source.getContext('2d', { willReadFrequently: true });
    if (context === null || source.width === 0 || source.height === 0) return null;
    const { data, width, height } = context.getImageData(0, 0, source.width, source.height);
    return inkRuns(data, width, height);
  } catch {
    return null;
  } finally {
    // The steps hold pixels of their own until a size of zero gives them back.
    for (const step of steps) {
      step.width = 0;
      step.height = 0;
    }
  }
}
