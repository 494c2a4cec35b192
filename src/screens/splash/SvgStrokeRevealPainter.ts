import type { ContourSegment, PathContour, Point, SvgPathData } from '../../utils/svgPathLoader';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A contour moved into the drawing area, as path data with its length there. */
export interface FittedContour {
  readonly d: string;
  readonly length: number;
}

/** A fitted contour with the moment its stroke starts (from the start of the reveal) and how long it takes. */
export interface TimedContour extends FittedContour {
  readonly delayMs: number;
  readonly durationMs: number;
}

export interface StrokeStyle {
  readonly color: string;
  readonly width: number;
}

/** Where the painter draws: the first `drawnLength` of a contour, from its start, with round caps and joins. */
export interface StrokeCanvas {
  strokeContour(contour: FittedContour, drawnLength: number, style: StrokeStyle): void;
}

/** Draws a growing share of the logo's total stroke length, like one pen stroke across all contours. */
export class SvgStrokeRevealPainter {
  readonly strokeWidth = 12.0;
  readonly color = '#FFFFFF';

  constructor(
    readonly data: SvgPathData,
    readonly progress: number,
  ) {}

  paint(canvas: StrokeCanvas, size: Size): void {
    const contours = fitContours(this.data, size);
    const total = contours.reduce((sum, contour) => sum + contour.length, 0);
    const visible = total * Math.min(1, Math.max(0, this.progress));
    const style = { color: this.color, width: this.strokeWidth };
    let drawn = 0;
    for (const contour of contours) {
      if (drawn >= visible) break;
      const share = Math.min(contour.length, visible - drawn);
      canvas.strokeContour(contour, share, style);
      drawn += share;
    }
  }

  /**
   * The same reveal as a timeline: for a reveal running linearly from 0 to 1 over `durationMs`, when each
   * contour starts to be drawn and how long its stroke takes, so the display can hand the strokes to the
   * browser's animations instead of repainting every frame. At any time t, the drawn share of a contour is
   * what `paint` draws at progress t / durationMs.
   */
  timeline(size: Size, durationMs: number): readonly TimedContour[] {
    const contours = fitContours(this.data, size);
    const total = contours.reduce((sum, contour) => sum + contour.length, 0);
    if (total <= 0) return [];
    let drawn = 0;
    return contours.map((contour) => {
      const timed = {
        ...contour,
        delayMs: (drawn / total) * durationMs,
        durationMs: (contour.length / total) * durationMs,
      };
      drawn += contour.length;
      return timed;
    });
  }

  shouldRepaint(old: SvgStrokeRevealPainter): boolean {
    return old.progress !== this.progress || old.data !== this.data;
  }
}

// Fitting is the same for every frame of one logo at one size; only the drawn share changes.
const fittedCache = new WeakMap<SvgPathData, { key: string; contours: readonly FittedContour[] }>();

/** Scales the logo's bounds to fit the area, centred, and maps every contour there. */
export function fitContours(data: SvgPathData, size: Size): readonly FittedContour[] {
  const key = `${size.width}x${size.height}`;
  const cached = fittedCache.get(data);
  if (cached?.key === key) return cached.contours;
  const contours = computeFit(data, size);
  fittedCache.set(data, { key, contours });
  return contours;
}

function computeFit(data: SvgPathData, size: Size): readonly FittedContour[] {
  const { bounds } = data;
  const boundsWidth = bounds.right - bounds.left;
  const boundsHeight = bounds.bottom - bounds.top;
  const scale = Math.min(size.height / boundsHeight, size.width / boundsWidth);
  // Degenerate bounds (a lone point) leave nothing that could be fitted.
  if (!Number.isFinite(scale) || scale <= 0) return [];
  const dx = (size.width - boundsWidth * scale) / 2 - bounds.left * scale;
  const dy = (size.height - boundsHeight * scale) / 2 - bounds.top * scale;
  const map = (p: Point) => `${round(p.x * scale + dx)} ${round(p.y * scale + dy)}`;
  return data.paths.flatMap((path) =>
    path.contours.map((contour) => ({ d: contourData(contour, map, scale), length: contour.length * scale })),
  );
}

function contourData(contour: PathContour, map: (p: Point) => string, scale: number): string {
  return [`M${map(contour.start)}`, ...contour.segments.map((segment) => segmentData(segment, map, scale))].join(' ');
}

function segmentData(segment: ContourSegment, map: (p: Point) => string, scale: number): string {
  switch (segment.kind) {
    case 'line':
      return `L${map(segment.to)}`;
    case 'close':
      return 'Z';
    case 'quad':
      return `Q${map(segment.c)} ${map(segment.to)}`;
    case 'cubic':
      return `C${map(segment.c1)} ${map(segment.c2)} ${map(segment.to)}`;
    case 'arc': {
      const flags = `${segment.largeArc ? 1 : 0} ${segment.sweep ? 1 : 0}`;
      return `A${round(segment.rx * scale)} ${round(segment.ry * scale)} ${segment.rotation} ${flags} ${map(segment.to)}`;
    }
  }
}

function round(value: number): number {
  return Math.round(value * 1000) / 1000;
}
