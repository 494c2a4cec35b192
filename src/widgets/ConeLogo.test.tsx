/*
 * Renders the logo, which draws from the generated coneLogoPaths module, and compares it with the
 * bounds and paths SvgPathLoader returns, so a difference between the two fails here.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SvgPathLoader } from '../utils/svgPathLoader';
import { ConeLogo } from './ConeLogo';

describe('ConeLogo', () => {
  it('draws every path of the logo asset inside its viewBox, in the surrounding text colour', async () => {
    const logo = await new SvgPathLoader().load();
    const { container } = render(<ConeLogo />);
    const svg = container.querySelector('svg');
    const { left, top, right, bottom } = logo.bounds;
    // The last two numbers are extents, not a corner: left 10 and right 50 give 40.
    expect(svg).toHaveAttribute('viewBox', `${left} ${top} ${right - left} ${bottom - top}`);
    expect(svg).toHaveAttribute('width', '32');
    expect(svg).toHaveAttribute('stroke', 'currentColor');
    expect(Array.from(container.querySelectorAll('path'), (path) => path.getAttribute('d'))).toEqual(
      logo.paths.map((path) => path.d),
    );
  });
});
