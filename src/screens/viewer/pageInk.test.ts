/*
 * Draws tiny pages as text, turns them into RGBA bytes and compares the ink rectangles found in
 * them, as fractions of the page.
 */
import { describe, expect, it } from 'vitest';
import { inkRuns } from './pageInk';

/** A small RGBA sample drawn from rows of characters: '#' black, '+' light grey, '.' white, ' ' transparent. */
function sample(rows: readonly string[]): { pixels: Uint8ClampedArray; width: number; height: number } {
  // The first row sets the width, so all rows must be equally long.
  const width = rows[0]!.length;
  const pixels = new Uint8ClampedArray(width * rows.length * 4);
  rows.forEach((row, y) =>
    [...row].forEach((cell, x) => {
      // 235 is under the ink limit of 250, so '+' counts as ink.
      const value = cell === '#' ? 0 : cell === '+' ? 235 : 255;
      pixels.set([value, value, value, cell === ' ' ? 0 : 255], (y * width + x) * 4);
    }),
  );
  return { pixels, width, height: rows.length };
}

describe('inkRuns', () => {
  // Runs never merge across rows. In '.++.#.' the first covers columns 1 and 2 of 6: left 1/6,
  // width 2/6.
  it.each([
    ['a blank page', ['....', '....'], []],
    ['a transparent sample', ['    ', '    '], []],
    [
      'a full page',
      ['##', '##'],
      [
        { left: 0, top: 0, width: 1, height: 0.5 },
        { left: 0, top: 0.5, width: 1, height: 0.5 },
      ],
    ],
    [
      'two words on a line, averaged to grey',
      ['.++.#.', '......'],
      [
        { left: 1 / 6, top: 0, width: 2 / 6, height: 0.5 },
        { left: 4 / 6, top: 0, width: 1 / 6, height: 0.5 },
      ],
    ],
    ['a line at the very end of a row', ['...#', '....'], [{ left: 0.75, top: 0, width: 0.25, height: 0.5 }]],
  ])('%s', (_case, rows, expected) => {
    const { pixels, width, height } = sample(rows);
    expect(inkRuns(pixels, width, height)).toEqual(expected);
  });

  it('finds nothing in a sample shorter than its size says', () => {
    // Four bytes make one pixel; 2 × 2 needs 16, so the length check returns early.
    expect(inkRuns(new Uint8ClampedArray(4), 2, 2)).toEqual([]);
  });
});
