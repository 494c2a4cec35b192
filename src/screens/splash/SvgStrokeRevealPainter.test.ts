// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SvgPathLoader, type SvgPathData } from '../../utils/svgPathLoader';
import { SvgStrokeRevealPainter, type StrokeCanvas } from './SvgStrokeRevealPainter';

/**
 * The viewBox sets the bounds that get fitted, not the extent of the drawn paths: in a 50 by 50
 * box a line of 15 comes out as 30 on a 100 by 100 area, whatever else is drawn.
 */
const parse = (viewBox: string, body: string) =>
  SvgPathLoader.parse(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`);

/**
 * Records the strokes in the order the painter issues them. The default 100 by 100 area doubles a
 * 50 by 50 viewBox, which keeps the expected lengths whole numbers.
 */
function paintCalls(data: SvgPathData, progress: number, size = { width: 100, height: 100 }) {
  const calls: { d: string; length: number; drawn: number; color: string; width: number }[] = [];
  const canvas: StrokeCanvas = {
    strokeContour(contour, drawn, style) {
      calls.push({ d: contour.d, length: contour.length, drawn, color: style.color, width: style.width });
    },
  };
  new SvgStrokeRevealPainter(data, progress).paint(canvas, size);
  return calls;
}

describe('SvgStrokeRevealPainter', () => {
  // Drawn at twice their size, the contours measure 30 and 70 after fitting.
  it.each([
    { name: 'two paths', body: '<path d="M0 0 H15"/><path d="M0 10 H35"/>' },
    { name: 'two contours of one path', body: '<path d="M0 0 H15 M0 10 H35"/>' },
  ])('at half progress draws the first of $name whole and 20 of the second', ({ body }) => {
    // The fitted total is 100, so half progress leaves 50 to spend: the first contour takes
    // min(30, 50) = 30 and the second min(70, 20) = 20. Path borders don't matter, because fitting
    // flattens all paths into one list of contours.
    const calls = paintCalls(parse('0 0 50 50', body), 0.5);
    expect(calls.map(({ length, drawn }) => ({ length, drawn }))).toEqual([
      { length: 30, drawn: 30 },
      { length: 70, drawn: 20 },
    ]);
    // The stroke width stays 12 although the geometry is scaled by 2; only coordinates, radii and
    // lengths follow the fit.
    expect(calls.every((call) => call.color === '#FFFFFF' && call.width === 12)).toBe(true);
  });

  // At 0 or below, the painter stops before its first contour, so no zero-length stroke is issued.
  // At 0.25 the 25 units end inside the first contour and the second is never reached.
  it.each([
    { progress: -0.5, drawn: [] },
    { progress: 0, drawn: [] },
    { progress: 0.25, drawn: [25] },
    { progress: 1, drawn: [30, 70] },
    { progress: 1.5, drawn: [30, 70] },
  ])('clamps progress $progress to the logo', ({ progress, drawn }) => {
    const data = parse('0 0 50 50', '<path d="M0 0 H15"/><path d="M0 10 H35"/>');
    expect(paintCalls(data, progress).map((call) => call.drawn)).toEqual(drawn);
  });

  it('fits the bounds into the area by the smaller scale, centred', () => {
    // The scale is min(160 / 50, 160 / 100) = 1.6. The height becomes 80, leaving 40 above and
    // below, and the left edge at 10 moves to 0. So (110, 50) lands on (160, 120), and the arc
    // radius 5 becomes 8 while its flags stay as they are.
    const data = parse('10 0 100 50', '<path d="M10 0 H110 V50"/><path d="M60 25 Q85 50 110 25 A5 5 0 0 1 100 25 Z"/>');
    const calls = paintCalls(data, 1, { width: 160, height: 160 });
    expect(calls.map((call) => call.d)).toEqual([
      'M0 40 L160 40 L160 120',
      'M80 80 Q120 120 160 80 A8 8 0 0 1 144 80 Z',
    ]);
    expect(calls[0]?.length).toBeCloseTo(160 + 80);
  });

  it('draws nothing without paths', () => {
    expect(paintCalls(parse('0 0 10 10', ''), 1)).toEqual([]);
  });

  it('repaints only for another progress or another logo', () => {
    const data = parse('0 0 10 10', '<path d="M0 0 H10"/>');
    const painter = new SvgStrokeRevealPainter(data, 0.4);
    expect(painter.shouldRepaint(new SvgStrokeRevealPainter(data, 0.4))).toBe(false);
    expect(painter.shouldRepaint(new SvgStrokeRevealPainter(data, 0.5))).toBe(true);
    // Logos are compared by identity, so parsing the same markup again counts as another logo.
    expect(painter.shouldRepaint(new SvgStrokeRevealPainter(parse('0 0 10 10', '<path d="M0 0 H10"/>'), 0.4))).toBe(
      true,
    );
  });
});

describe('SvgStrokeRevealPainter.timeline', () => {
  const data = parse('0 0 50 50', '<path d="M0 0 H15"/><path d="M0 10 H35"/>');

  it('gives each contour the slot in which paint draws it', () => {
    // The timeline ignores the painter's own progress, hence the 0. Slots are shares of the total
    // length: 30 of 100 gives 300 ms, and the second contour starts where the first ends.
    const timeline = new SvgStrokeRevealPainter(data, 0).timeline({ width: 100, height: 100 }, 1000);
    expect(timeline.map(({ length, delayMs, durationMs }) => ({ length, delayMs, durationMs }))).toEqual([
      { length: 30, delayMs: 0, durationMs: 300 },
      { length: 70, delayMs: 300, durationMs: 700 },
    ]);
    // At any moment, the drawn share of each slot is what paint draws at that progress.
    for (const t of [0, 150, 300, 650, 1000]) {
      // At 650 ms the first slot is full (30) and the second is 350 / 700 through (35), matching
      // the 65 that paint spends at 0.65. Zero shares are dropped because paint issues no call for
      // a contour it has not reached, as at 300 ms.
      const fromSlots = timeline
        .map((slot) => (Math.min(Math.max(t - slot.delayMs, 0), slot.durationMs) / slot.durationMs) * slot.length)
        .filter((drawn) => drawn > 0);
      expect(fromSlots).toEqual(paintCalls(data, t / 1000).map((call) => call.drawn));
    }
  });

  it('is empty without anything to draw', () => {
    expect(new SvgStrokeRevealPainter(parse('0 0 10 10', ''), 0).timeline({ width: 10, height: 10 }, 1000)).toEqual([]);
  });
});
