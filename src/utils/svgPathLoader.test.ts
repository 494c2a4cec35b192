// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SvgPathLoader } from './svgPathLoader';

const svg = (attributes: string, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" ${attributes}>${body}</svg>`;
/**
 * Hands the given text to the loader as if it had been read from the asset, so these tests run
 * through load and the real XML parser without the bundled file.
 */
const loadText = (text: string) => new SvgPathLoader(async () => text).load();

describe('SvgPathLoader._parseViewBox', () => {
  // Width and height become edges: 10, 20, 30, 40 gives right 10 + 30 = 40 and bottom 20 + 40 =
  // 60. Parts that are not numbers are dropped before counting, so the lone px still leaves four
  // numbers, while 100px takes its number with it and leaves three.
  it.each([
    {
      name: 'four numbers separated by blanks',
      text: '0 0 100 100',
      rect: { left: 0, top: 0, right: 100, bottom: 100 },
    },
    {
      name: 'commas and runs of whitespace',
      text: ' 10, 20\n\t30 ,40 ',
      rect: { left: 10, top: 20, right: 40, bottom: 60 },
    },
    {
      name: 'signs, decimals and exponents',
      text: '-5 -.5 1e1 2.5',
      rect: { left: -5, top: -0.5, right: 5, bottom: 2 },
    },
    {
      name: 'a part that is not a number is dropped',
      text: '0 0 px 100 100',
      rect: { left: 0, top: 0, right: 100, bottom: 100 },
    },
    { name: 'three numbers', text: '0,0,100', rect: null },
    { name: 'five numbers', text: '0 0 100 100 5', rect: null },
    { name: 'a number with a unit', text: '0 0 100px 100', rect: null },
    { name: 'blank text', text: '   ', rect: null },
    { name: 'no text', text: null, rect: null },
  ])('$name', ({ text, rect }) => {
    expect(SvgPathLoader._parseViewBox(text)).toEqual(rect);
  });
});

describe('SvgPathLoader.load', () => {
  it('takes the viewBox as bounds', async () => {
    const data = await loadText(svg('viewBox="0 0 100 100"', '<path d="M10 10 H20"/>'));
    expect(data.bounds).toEqual({ left: 0, top: 0, right: 100, bottom: 100 });
  });

  // A zero width does parse to a rectangle, but its right edge equals its left, so it is refused
  // as bounds just like a viewBox that gives null.
  it.each([
    { name: 'three numbers', viewBox: 'viewBox="0,0,100"' },
    { name: 'a zero width', viewBox: 'viewBox="0 0 0 100"' },
    { name: 'no viewBox', viewBox: '' },
  ])('falls back to the union of the paths for $name', async ({ viewBox }) => {
    // The first path spans x 10 to 50 at y 20, the nested one y 5 to 60 at x 30; each supplies two
    // edges of the union.
    const data = await loadText(svg(viewBox, '<path d="M10 20 H50"/><g><path d="M30 5 V60"/></g>'));
    expect(data.bounds).toEqual({ left: 10, top: 5, right: 50, bottom: 60 });
  });

  it('skips path elements whose d is blank or missing, keeping document order', async () => {
    const body = '<path d="M0 0 H10"/><path d="  \n\t "/><path/><g><path d="M0 0 V7"/></g><path d=""/>';
    const data = await loadText(svg('viewBox="0 0 10 10"', body));
    expect(data.paths.map((path) => path.d)).toEqual(['M0 0 H10', 'M0 0 V7']);
  });

  it('splits path data into contours at moves and closes, with relative commands resolved', async () => {
    // After z the pen is back at 0,0, so the line to 0,5 opens a second contour without a move.
    // The third runs from 30 to 34, and the relative move of 2 starts the fourth at 36. The
    // closing line counts towards the first length: 10 + 10 + the diagonal.
    const data = await loadText(svg('', '<path d="m0 0 h10 v10 z l0 5 M30 0 h4 m2 0 h6"/>'));
    const contours = data.paths[0]?.contours ?? [];
    expect(contours.map((contour) => contour.length)).toEqual([20 + Math.hypot(10, 10), 5, 4, 6]);
    expect(contours.map((contour) => contour.start)).toEqual([
      { x: 0, y: 0 },
      { x: 0, y: 0 },
      { x: 30, y: 0 },
      { x: 36, y: 0 },
    ]);
  });

  // The control point lies at y 100, but the curve peaks halfway at 2 × 0.25 × 100 = 50. The
  // bottom comes from samples and is compared loosely; the right edge is the end point itself and
  // must be exact.
  it('bounds curves by their drawn extent, not their control points', async () => {
    const data = await loadText(svg('', '<path d="M0 0 Q50 100 100 0"/>'));
    const bounds = data.paths[0]?.bounds;
    expect(bounds?.bottom).toBeCloseTo(50, 0);
    expect(bounds?.right).toBe(100);
  });

  // The second text is well-formed XML and fails only on its root element. In the third the first
  // path parses, so the message must name the second, counted from one.
  it.each([
    { name: 'text that is not XML', text: '<svg><path d="M0 0 H1"></svg', message: /not valid XML/ },
    { name: 'a document without an svg element', text: '<html><path d="M0 0 H1"/></html>', message: /no svg element/ },
    { name: 'malformed path data', text: svg('', '<path d="M0 0 H1"/><path d="M0 0 L foo"/>'), message: /Path 2/ },
  ])('rejects $name with a clear message', async ({ text, message }) => {
    await expect(loadText(text)).rejects.toThrow(message);
  });

  it('rejects when the asset cannot be read', async () => {
    const loader = new SvgPathLoader(async () => Promise.reject(new Error('gone')));
    await expect(loader.load()).rejects.toThrow('gone');
  });

  // Without an argument the loader uses its default reader and so the real asset. A path of bare
  // moves in that asset would fail here, since each path must have at least one contour.
  it('loads the bundled cone logo as drawable paths inside its viewBox', async () => {
    const data = await new SvgPathLoader().load();
    expect(data.paths.length).toBeGreaterThan(0);
    for (const path of data.paths) {
      expect(path.contours.length).toBeGreaterThan(0);
      expect(path.bounds.left).toBeGreaterThanOrEqual(data.bounds.left);
      expect(path.bounds.right).toBeLessThanOrEqual(data.bounds.right);
      expect(path.bounds.top).toBeGreaterThanOrEqual(data.bounds.top);
      expect(path.bounds.bottom).toBeLessThanOrEqual(data.bounds.bottom);
    }
  });
});

describe('SvgPathLoader._combineBounds', () => {
  it('gives the empty rectangle at the origin for no paths', () => {
    expect(SvgPathLoader._combineBounds([])).toEqual({ left: 0, top: 0, right: 0, bottom: 0 });
  });

  // The bare move gets the empty rectangle at the origin as its bounds; merged in, it would pull
  // left and top from 10 to 0.
  it('ignores paths made only of moves', async () => {
    const data = await loadText(svg('', '<path d="M-50 -50"/><path d="M10 10 H20"/>'));
    expect(SvgPathLoader._combineBounds(data.paths)).toEqual({ left: 10, top: 10, right: 20, bottom: 10 });
  });
});
