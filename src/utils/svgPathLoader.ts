/*
 * Turns SVG text into paths that are cut into contours, measured and bounded for drawing. Loading
 * takes the text from an injected reader, by default the bundled logo, and passes it to a static
 * parser that checks the XML and runs each non-blank path through svg-path-properties. The overall
 * bounds are the viewBox when it has a positive width and height, else the union of the drawn
 * paths. The loader keeps no result between calls, and read or parse errors reach the caller as a
 * rejection.
 */
import { svgPathProperties } from 'svg-path-properties';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Holds edges, not origin and size; y grows downwards as in SVG, so top is the smaller value.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One drawing command in absolute coordinates; H and V arrive as L, S and T as C and Q. */
export type ContourSegment =
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'close'; readonly to: Point }
  | { readonly kind: 'cubic'; readonly c1: Point; readonly c2: Point; readonly to: Point }
  | { readonly kind: 'quad'; readonly c: Point; readonly to: Point }
  | {
      readonly kind: 'arc';
      readonly rx: number;
      readonly ry: number;
      /**
       * In degrees, as in the SVG arc command.
       */
      readonly rotation: number;
      readonly largeArc: boolean;
      readonly sweep: boolean;
      readonly to: Point;
    };

/** A subpath: one uninterrupted pen stroke. */
export interface PathContour {
  /**
   * The segments contain no move, so drawing has to go to this point first.
   */
  readonly start: Point;
  readonly segments: readonly ContourSegment[];
  /**
   * The sum of the segment lengths, closing line included, in the units of the path data.
   */
  readonly length: number;
}

export interface VectorPath {
  /** The path data as written in the asset. */
  readonly d: string;
  readonly contours: readonly PathContour[];
  /**
   * The empty rectangle at the origin when there are no contours, which then says nothing about
   * where the path lies.
   */
  readonly bounds: Rect;
}

export interface SvgPathData {
  readonly paths: readonly VectorPath[];
  readonly bounds: Rect;
}

type PathPart = ReturnType<InstanceType<typeof svgPathProperties>['getParts']>[number];

const EMPTY_RECT: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
/**
 * Takes forms such as 5., .5 and 1e1, but nothing with a unit and not the 0x10 that Number would
 * accept.
 */
const REAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
// Curves are sampled for their bounds; at logo sizes this many samples is well below a pixel off.
const CURVE_SAMPLES = 24;

/** Reads the logo asset's path elements into measured, drawable paths. */
export class SvgPathLoader {
  constructor(private readonly _readAsset: () => Promise<string> = readBundledAsset) {}

  async load(): Promise<SvgPathData> {
    return SvgPathLoader.parse(await this._readAsset());
  }

  /** Parses SVG document text; throws on text that is not an SVG document or has malformed path data. */
  static parse(svgText: string): SvgPathData {
    const svg = readSvgElement(svgText);
    const paths: VectorPath[] = [];
    // The wildcard finds path elements at any depth and in any namespace, in document order.
    for (const element of Array.from(svg.getElementsByTagNameNS('*', 'path'))) {
      const d = element.getAttribute('d');
      if (d === null || d.trim() === '') continue;
      paths.push(parsePathData(d.trim(), paths.length));
    }
    const viewBox = SvgPathLoader._parseViewBox(svg.getAttribute('viewBox'));
    // A viewBox of zero or negative size parses but spans no area, so the strict comparisons send
    // it to the fallback.
    const usable = viewBox !== null && viewBox.right > viewBox.left && viewBox.bottom > viewBox.top;
    return { paths, bounds: usable ? viewBox : SvgPathLoader._combineBounds(paths) };
  }

  static _parseViewBox(text: string | null | undefined): Rect | null {
    if (text == null || text.trim() === '') return null;
    // Dropping bad parts comes before the count of four. The pattern lets 1e999 through, which
    // Number turns into Infinity; the last filter removes it.
    const numbers = text
      .split(/[\s,]+/)
      .filter((part) => part !== '' && REAL_NUMBER.test(part))
      .map(Number)
      .filter(Number.isFinite);
    if (numbers.length !== 4) return null;
    const [x, y, width, height] = numbers as [number, number, number, number];
    return { left: x, top: y, right: x + width, bottom: y + height };
  }

  static _combineBounds(paths: readonly VectorPath[]): Rect {
    // A path of bare moves draws nothing, so its origin-anchored bounds must not widen the union.
    const drawn = paths.filter((path) => path.contours.length > 0);
    // Reducing an empty array without a start value would throw.
    if (drawn.length === 0) return EMPTY_RECT;
    return drawn.map((path) => path.bounds).reduce(unionRect);
  }
}

async function readBundledAsset(): Promise<string> {
  return (await import('../../assets/branding/orvik-app-cone.svg?raw')).default;
}

function readSvgElement(svgText: string): Element {
  // Plain Node has no DOMParser; the check turns a bare reference error into a readable one.
  if (typeof DOMParser === 'undefined') throw new Error('No XML reader is available to read the logo.');
  const document = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
  // element.
  if (document.getElementsByTagName('parsererror').length > 0) throw new Error('The logo asset is not valid XML.');
  const root = document.documentElement;
  if (root?.localName !== 'svg') throw new Error('The logo asset has no svg element.');
  return root;
}

function parsePathData(d: string, index: number): VectorPath {
  let parts: PathPart[];
  try {
    parts = new svgPathProperties(d).getParts();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    // The index counts from zero, the message from one; the library's error stays attached as the
    // cause.
    throw new Error(`Path ${index + 1} of the logo has malformed data: ${reason}`, { cause: error });
  }
  const contours = splitContours(parts);
  // No contours means no parts, and the reduction needs at least one.
  const bounds = contours.length === 0 ? EMPTY_RECT : parts.map(partBounds).reduce(unionRect);
  return { d, contours, bounds };
}

/**
 * The measuring library flattens moves away, so a contour starts wherever a part does not
 * continue from the previous end, and after every close.
 */
function splitContours(parts: readonly PathPart[]): PathContour[] {
  const contours: PathContour[] = [];
  let current: { start: Point; segments: ContourSegment[]; length: number } | null = null;
  let previous: PathPart | null = null;
  for (const part of parts) {
    // The close test is needed because a part following Z starts exactly where Z ended, so
    // comparing points alone would join the two strokes.
    const continues =
      current !== null && previous !== null && previous.details[0] !== 'Z' && samePoint(previous.end, part.start);
    // The null test is already covered by the first one at run time; it tells the type checker
    // that current is set below.
    if (!continues || current === null) {
      current = { start: part.start, segments: [], length: 0 };
      contours.push(current);
    }
    current.segments.push(toSegment(part));
    current.length += part.length;
    previous = part;
  }
  return contours;
}

/**
 * The details hold the command letter followed by its numbers. There is no default branch, so
 * under strict null checks a letter left out of the switch is a type error.
 */
function toSegment(part: PathPart): ContourSegment {
  const details = part.details;
  switch (details[0]) {
    // H and V carry a single coordinate, so the end point is taken from the part, which has both.
    case 'L':
    case 'H':
    case 'V':
      return { kind: 'line', to: part.end };
    case 'Z':
      return { kind: 'close', to: part.end };
    case 'C':
      return {
        kind: 'cubic',
        c1: { x: details[1], y: details[2] },
        c2: { x: details[3], y: details[4] },
        to: { x: details[5], y: details[6] },
      };
    case 'Q':
      return { kind: 'quad', c: { x: details[1], y: details[2] }, to: { x: details[3], y: details[4] } };
    case 'A':
      // The two flags arrive as numbers and become booleans.
      return {
        kind: 'arc',
        rx: details[1],
        ry: details[2],
        rotation: details[3],
        largeArc: details[4] !== 0,
        sweep: details[5] !== 0,
        to: { x: details[6], y: details[7] },
      };
  }
}

function partBounds(part: PathPart): Rect {
  const points = [part.start, part.end];
  const kind = part.details[0];
  if (kind === 'C' || kind === 'Q' || kind === 'A') {
    // The loop skips 0 and 24 because both ends are already in the list. A curve of length 48 is
    // thus sampled every 2 units.
    for (let i = 1; i < CURVE_SAMPLES; i++) points.push(part.getPointAtLength((part.length * i) / CURVE_SAMPLES));
  }
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
}

function unionRect(a: Rect, b: Rect): Rect {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

/**
 * Exact comparison would split a stroke on rounding noise: relative steps of 0.1 and 0.2 add up to
 * 0.30000000000000004, not 0.3.
 */
function samePoint(a: Point, b: Point): boolean {
  return Math.abs(a.x - b.x) < 1e-9 && Math.abs(a.y - b.y) < 1e-9;
}
