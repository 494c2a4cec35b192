/*
 * Checks the arithmetic behind the viewer's zoom: the steps of the buttons, the transform that
 * holds a focus point still, the choice of that point, the fitting of an image and the text of the
 * level. The parts chain together: zoomFocus picks a view point from the ink on screen, and
 * zoomAround takes it as its focus. Most cases share one phone-sized view, and expected positions
 * are in its CSS pixels.
 */
import { describe, expect, it } from 'vitest';
import {
  canZoom,
  fittedRect,
  zoomAround,
  zoomFocus,
  zoomLevelText,
  zoomStep,
  type Point,
  type Rect,
  type ZoomTransform,
} from './zoomRules';

/** The viewer's view on a 390 px phone, and one A4 page fitted to its width. */
const view = { width: 366, height: 670 };
const page = { width: 366, height: 518 };
const fitted: ZoomTransform = { scale: 1, x: 0, y: 0 };

/** Where a content point shows in the view under a transform. */
const shownAt = (transform: ZoomTransform, point: Point): Point => ({
  x: transform.x + transform.scale * point.x,
  y: transform.y + transform.scale * point.y,
});

describe('zoomStep', () => {
  // The tolerance matters at 2.005 zooming out: ceil(1.995) - 1 gives 1, where a bare ceil(2.005)
  // - 1 would give 2 and the button would seem to do nothing. At 4 zooming in, the step comes to 5
  // and is clamped back to 4.
  it.each([
    [1, 'in', 2],
    [2, 'in', 3],
    [3.999, 'in', 4],
    [4, 'in', 4],
    [1.4, 'in', 2],
    [1.4, 'out', 1],
    [2.005, 'out', 1],
    [4, 'out', 3],
    [1, 'out', 1],
  ] as const)('from %s zooms %s to %s', (scale, direction, expected) => {
    expect(zoomStep(scale, direction)).toBe(expected);
  });

  // The limits are 1.01 and 3.99, so a scale of 1.001 or 3.995 already counts as the end and its
  // button has nowhere to go.
  it.each([
    [1, 'out', false],
    [1.001, 'out', false],
    [1.5, 'out', true],
    [3.5, 'in', true],
    [3.995, 'in', false],
  ] as const)('at %s can zoom %s: %s', (scale, direction, expected) => {
    expect(canZoom(scale, direction)).toBe(expected);
  });
});

describe('zoomAround', () => {
  // These cases stay clear of the edge clamp, otherwise the point could not hold still. In the
  // long document the focus lies on content point (150, 1700), and three times gives x = 100 - 450
  // = -350 and y = 400 - 5100 = -4700, both within bounds.
  it.each([
    ['the view centre, fitted to twice', fitted, 2, { x: 183, y: 335 }, { width: 366, height: 670 }],
    ['the text at the top, fitted to twice', fitted, 2, { x: 190, y: 185 }, { width: 366, height: 670 }],
    [
      'a point of a long document, twice to three times',
      { scale: 2, x: -200, y: -3000 },
      3,
      { x: 100, y: 400 },
      { width: 366, height: 5000 },
    ],
    [
      'a tap, three times back to twice',
      { scale: 3, x: -500, y: -900 },
      2,
      { x: 300, y: 100 },
      { width: 366, height: 670 },
    ],
  ])('keeps the content point under %s where it was', (_case, from, scale, focus, content) => {
    const next = zoomAround({ from, scale, focus, view, content });
    // The content point under the focus before the zoom, found by undoing the old transform; the
    // new one must show it at the same place.
    const point = { x: (focus.x - from.x) / from.scale, y: (focus.y - from.y) / from.scale };
    expect(next.scale).toBe(scale);
    const shown = shownAt(next, point);
    expect(shown.x).toBeCloseTo(focus.x, 6);
    expect(shown.y).toBeCloseTo(focus.y, 6);
  });

  // Here the clamp wins over the focus. In the first case holding the point would need about
  // (-485, -890), but content twice the view's size may move no further than (-366, -670). At the
  // fitted size content and view are equal, so the position is 0 whatever the focus.
  it.each([
    [
      'out from three times in the bottom right corner',
      { scale: 3, x: -732, y: -1340 },
      2,
      { x: 10, y: 10 },
      { x: -366, y: -670 },
    ],
    ['out from twice in the top left corner', { scale: 2, x: 0, y: 0 }, 1.5, { x: 360, y: 660 }, { x: 0, y: 0 }],
    ['out to the fitted size from a corner', { scale: 4, x: -1098, y: -2010 }, 1, { x: 50, y: 50 }, { x: 0, y: 0 }],
  ])('moves the content no further than its edges when zooming %s', (_case, from, scale, focus, expected) => {
    const next = zoomAround({ from, scale, focus, view, content: view });
    expect({ x: next.x, y: next.y }).toEqual(expected);
  });

  it('keeps content smaller than the view in its middle', () => {
    // A wide photo fitted into a tall view, one and a half times: still lower than the view.
    const from = { scale: 1, x: 0, y: 235 };
    // The axes differ: 549 px of width exceeds the view and keeps the focus at -183, while 300 px
    // of height is still below 670 and is centred at (670 - 300) / 2 = 185.
    const next = zoomAround({
      from,
      scale: 1.5,
      focus: { x: 366, y: 335 },
      view,
      content: { width: 366, height: 200 },
    });
    expect(next).toEqual({ scale: 1.5, x: -183, y: 185 });
  });
});

describe('zoomFocus', () => {
  /** The contract's page: a few lines of text at its top, white below. */
  const text: Rect = { left: 40, top: 40, width: 300, height: 90 };

  // Ink is clipped to the view before its middle is taken. At twice, the view covers content from
  // (50, 50) to (233, 385), leaving text whose middle (141.5, 90) shows at (183, 80). With two
  // blocks the centre of area falls near y = 291, in the gap, and moves to the first block's edge
  // at 100, nearer than 600.
  it.each<[string, ZoomTransform, readonly Rect[], Point]>([
    ['no ink at all: the view centre', fitted, [], { x: 183, y: 335 }],
    ['ink out of view: the view centre', { scale: 2, x: 0, y: -1000 }, [text], { x: 183, y: 335 }],
    ['a page whose text fills its top: the middle of the text', fitted, [text], { x: 190, y: 85 }],
    [
      'text partly in view at twice: the middle of the part in view',
      { scale: 2, x: -100, y: -100 },
      [text],
      { x: 183, y: 80 },
    ],
    ['a whole page of ink: the view centre', fitted, [{ left: 0, top: 0, ...view }], { x: 183, y: 335 }],
    [
      'the end of one page and the start of the next: onto the nearest ink, not the gap',
      fitted,
      [
        { left: 0, top: 0, width: 366, height: 100 },
        { left: 0, top: 600, width: 366, height: 70 },
      ],
      { x: 183, y: 100 },
    ],
  ])('%s', (_case, transform, ink, expected) => {
    const focus = zoomFocus({ transform, view, ink });
    expect(focus.x).toBeCloseTo(expected.x, 6);
    expect(focus.y).toBeCloseTo(expected.y, 6);
  });

  it('zooms the contract page into its text, where the view centre would show white', () => {
    const focus = zoomFocus({ transform: fitted, view, ink: [text] });
    const next = zoomAround({
      from: fitted,
      scale: 2,
      focus,
      view,
      content: { width: page.width, height: view.height },
    });
    const textTop = shownAt(next, { x: text.left, y: text.top }).y;
    const textBottom = shownAt(next, { x: text.left, y: text.top + text.height }).y;
    // The focus (190, 85) puts y at -85, so the text spans -5 to 175. Both checks together mean it
    // overlaps the view, not that it is wholly visible.
    expect(textTop).toBeLessThan(view.height);
    expect(textBottom).toBeGreaterThan(0);
    // Around the view centre the same zoom leaves the text above the view.
    const centred = zoomAround({ from: fitted, scale: 2, focus: { x: 183, y: 335 }, view, content: view });
    expect(shownAt(centred, { x: 0, y: text.top + text.height }).y).toBeLessThan(0);
  });
});

describe('fittedRect', () => {
  // The smaller of the two ratios decides: 366 / 300 = 1.22 for the portrait photo gives 366 by
  // 488, with 91 px above and below. A size of zero takes the whole box, as dividing by it would
  // give no usable factor.
  it.each([
    ['a portrait photo in a tall view', { width: 300, height: 400 }, { left: 0, top: 91, width: 366, height: 488 }],
    ['a landscape photo', { width: 400, height: 200 }, { left: 0, top: 243.5, width: 366, height: 183 }],
    ['a narrow drawing', { width: 100, height: 670 }, { left: 133, top: 0, width: 100, height: 670 }],
    ['an image not decoded yet', { width: 0, height: 0 }, { left: 0, top: 0, width: 366, height: 670 }],
  ])('%s, in the viewer', (_case, image, expected) => {
    expect(fittedRect(image, view)).toEqual(expected);
  });
});

describe('zoomLevelText', () => {
  it.each([
    ['en', 1.5, '150%'],
    ['de', 2, '200 %'],
    ['fr', 4, '400 %'],
    ['nl-BE', 1, '100%'],
    ['ru', 3, '300 %'],
    ['en', 1.996, '200%'],
  ])('in %s writes %s as %s', (tag, scale, expected) => {
    // Which no-break space a locale puts before the sign depends on the engine's locale data.
    expect(zoomLevelText(scale, tag).replace(/\s/gu, ' ')).toBe(expected);
  });

  it('writes Arabic with the app’s ASCII digits', () => {
    // \D admits any sign or direction mark around the number, but Arabic-Indic digits would fail
    // the match.
    expect(zoomLevelText(1.5, 'ar')).toMatch(/^\D*150\D*$/);
  });
});
