/*
 * Checks which pages stay drawn as the pan offset and scale change, with null for an empty list or
 * a view without height.
 */
import { describe, expect, it } from 'vitest';
import { pagesNear, type PageBox } from './pdfPagesNear';

/** A4 pages fitted to a 366 px wide view with 8 px between them, as on a 390 px phone. */
const a4 = (count: number): PageBox[] => {
  const height = (366 * 842) / 595;
  return Array.from({ length: count }, (_, index) => ({ top: index * (height + 8), height }));
};

describe('pagesNear', () => {
  // Offsets count 526 px a page, its height and gap rounded. At four times the window is only 245
  // layout px, 25739 to 25984, yet still touches index 48, which ends near 25763.
  it.each([
    ['the top, unzoomed', 0, 1, { first: 0, last: 1 }],
    ['half way through page 100', -(99.5 * 526), 1, { first: 99, last: 101 }],
    ['the end', -(199 * 526), 1, { first: 198, last: 199 }],
    ['page 50 at four times', -(49 * 526 * 4), 4, { first: 48, last: 49 }],
  ])('at %s keeps the pages on screen and just beside it drawn', (_case, offsetY, scale, expected) => {
    expect(pagesNear(a4(200), { offsetY, scale, height: 700 })).toEqual(expected);
  });

  it('never keeps more than three pages drawn while 200 are scrolled through at the fitted size', () => {
    // Twenty offsets a page, 26 px apart. The window is 980 px tall, and touching four pages would
    // take more than 1060.
    const drawn = Array.from({ length: 200 * 20 }, (_, step) => {
      const range = pagesNear(a4(200), { offsetY: -step * 26, scale: 1, height: 700 })!;
      return range.last - range.first + 1;
    });
    expect(Math.max(...drawn)).toBeLessThanOrEqual(3);
  });

  it.each([
    ['no pages', [], 700],
    ['a view not laid out yet', a4(3), 0],
  ])('draws nothing for %s', (_case, pages, height) => {
    expect(pagesNear(pages, { offsetY: 0, scale: 1, height })).toBeNull();
  });
});
