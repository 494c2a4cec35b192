/** A point in CSS pixels. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the zoomed content lies in the view: moved right by `x` and down by `y` (negative: left, up),
 * then scaled from its top left corner, so a content point `c` shows at `x + scale × c`.
 */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The fitted size, and four times it. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/** A scale this close to a step counts as that step (a pinch or an animation rarely lands exactly). */
const STEP_TOLERANCE = 0.01;

/**
 * The next scale the zoom buttons go to: whole multiples of the fitted size, so a pinch to 1.4 zooms in
 * to 2 and out to 1, never to 2.4 or 0.4.
 */
export function zoomStep(scale: number, direction: 'in' | 'out'): number {
  const next = direction === 'in' ? Math.floor(scale + STEP_TOLERANCE) + 1 : Math.ceil(scale - STEP_TOLERANCE) - 1;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
}

/** Whether a zoom button has anywhere left to go. */
export function canZoom(scale: number, direction: 'in' | 'out'): boolean {
  return direction === 'in' ? scale < MAX_ZOOM - STEP_TOLERANCE : scale > MIN_ZOOM + STEP_TOLERANCE;
}

/** One axis of the view: content larger than the view stays over it, smaller content sits in its middle. */
function keepInView(position: number, content: number, view: number): number {
  if (content <= view) return (view - content) / 2;
  return Math.min(0, Math.max(view - content, position));
}

export interface ZoomAroundInput {
  readonly from: ZoomTransform;
  readonly scale: number;
  /** The view point that keeps showing the same content point, in the view's CSS pixels. */
  readonly focus: Point;
  readonly view: Size;
  /** The content's unzoomed size. */
  readonly content: Size;
}

/**
 * The transform at `scale` under which the content point now at `focus` stays there, moved only as far
 * as keeps the content over the whole view (or centred in it where it is smaller than the view).
 */
export function zoomAround({ from, scale, focus, view, content }: ZoomAroundInput): ZoomTransform {
  const pointX = (focus.x - from.x) / from.scale;
  const pointY = (focus.y - from.y) / from.scale;
  return {
    scale,
    x: keepInView(focus.x - pointX * scale, content.width * scale, view.width),
    y: keepInView(focus.y - pointY * scale, content.height * scale, view.height),
  };
}

function intersection(a: Rect, b: Rect): Rect | null {
  const left = Math.max(a.left, b.left);
  const top = Math.max(a.top, b.top);
  const right = Math.min(a.left + a.width, b.left + b.width);
  const bottom = Math.min(a.top + a.height, b.top + b.height);
  return right > left && bottom > top ? { left, top, width: right - left, height: bottom - top } : null;
}

function nearestPointIn(rect: Rect, point: Point): Point {
  return {
    x: Math.min(rect.left + rect.width, Math.max(rect.left, point.x)),
    y: Math.min(rect.top + rect.height, Math.max(rect.top, point.y)),
  };
}

export interface ZoomFocusInput {
  readonly transform: ZoomTransform;
  readonly view: Size;
  /** Where the content has something to see (not its white margins), in unzoomed content coordinates. */
  readonly ink: readonly Rect[];
}

/**
 * The view point the zoom buttons zoom around: the middle of what is drawn within the view, so a page
 * whose text fills only its top third zooms into that text, not into the white below it. The middle is
 * the ink's centre of area, moved onto the nearest ink when it falls in a gap between two blocks (the end
 * of one page and the start of the next). The view's centre where no ink is in view.
 */
export function zoomFocus({ transform, view, ink }: ZoomFocusInput): Point {
  const { scale, x, y } = transform;
  const shown: Rect = { left: -x / scale, top: -y / scale, width: view.width / scale, height: view.height / scale };
  const visible = ink.map((rect) => intersection(rect, shown)).filter((rect) => rect !== null);
  const area = visible.reduce((sum, rect) => sum + rect.width * rect.height, 0);
  if (area === 0) return { x: view.width / 2, y: view.height / 2 };
  const centre: Point = {
    x: visible.reduce((sum, rect) => sum + (rect.left + rect.width / 2) * rect.width * rect.height, 0) / area,
    y: visible.reduce((sum, rect) => sum + (rect.top + rect.height / 2) * rect.width * rect.height, 0) / area,
  };
  let best = centre;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const rect of visible) {
    const point = nearestPointIn(rect, centre);
    const distance = Math.hypot(point.x - centre.x, point.y - centre.y);
    if (distance < bestDistance) {
      best = point;
      bestDistance = distance;
    }
  }
  return { x: x + best.x * scale, y: y + best.y * scale };
}

/** Where an image scaled to fit entirely inside a box shows in it (centred, its sides kept in proportion). */
export function fittedRect(image: Size, box: Size): Rect {
  if (image.width <= 0 || image.height <= 0) return { left: 0, top: 0, ...box };
  const factor = Math.min(box.width / image.width, box.height / image.height);
  const width = image.width * factor;
  const height = image.height * factor;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

/** The zoom level as the locale writes a percentage ("150 %", "150%"), in the app's ASCII digits. */
export function zoomLevelText(scale: number, languageTag: string): string {
  return new Intl.NumberFormat(languageTag, {
    style: 'percent',
    maximumFractionDigits: 0,
    numberingSystem: 'latn',
  }).format(scale);
}
