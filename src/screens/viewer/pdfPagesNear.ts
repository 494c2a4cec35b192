/** Where the pages lie in the unzoomed layout, top to bottom, in CSS pixels. */
export interface PageBox {
  readonly top: number;
  readonly height: number;
}

/** The part of the unzoomed layout on screen: the pan surface moves the pages by `offsetY` and scales them. */
export interface PanView {
  readonly offsetY: number;
  readonly scale: number;
  readonly height: number;
}

/** Pages within this share of the view's height above or below it are drawn before they scroll in. */
export const NEAR_MARGIN_SHARE = 0.2;

/**
 * The first and last page (0-based) to keep drawn: those on screen and within a fifth of a view of it. The
 * margin is small on purpose: at the fitted width about two pages fill a phone's view, so at most three are
 * drawn at any time, whatever the page count; the others' canvases are released. Null while nothing is laid out.
 */
export function pagesNear(pages: readonly PageBox[], view: PanView): { first: number; last: number } | null {
  if (pages.length === 0 || view.height <= 0 || view.scale <= 0) return null;
  const visibleHeight = view.height / view.scale;
  const margin = visibleHeight * NEAR_MARGIN_SHARE;
  const from = -view.offsetY / view.scale - margin;
  const to = from + visibleHeight + 2 * margin;
  let first = -1;
  let last = -1;
  pages.forEach((page, index) => {
    if (page.top + page.height <= from || page.top >= to) return;
    if (first < 0) first = index;
    last = index;
  });
  return first < 0 ? null : { first, last };
}
