import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/node';
import { SvgPathLoader } from '../../utils/svgPathLoader';
import { AnimatedSplashScreen } from './AnimatedSplashScreen';

function openSplash(options: { startUpMs: number; loader?: SvgPathLoader; reducedMotion?: boolean }) {
  const clock = new FakeClock(0);
  const initFuture = new Promise<void>((resolve) => clock.setTimeout(resolve, options.startUpMs));
  const onFinished = vi.fn();
  // Strict mode mounts twice, as the app does in development: the first, discarded mount must not finish.
  const view = render(
    <StrictMode>
      <AnimatedSplashScreen
        initFuture={initFuture}
        onFinished={onFinished}
        clock={clock}
        loader={options.loader}
        reducedMotion={options.reducedMotion}
      />
    </StrictMode>,
  );
  const advance = (ms: number) => act(() => clock.advance(ms));
  const strokes = () => Array.from(view.container.querySelectorAll('path'));
  return { view, advance, strokes, onFinished };
}

describe('AnimatedSplashScreen', () => {
  it('draws the cone stroke by stroke, then finishes 1950 ms after opening on a quick start-up', async () => {
    const { advance, strokes, onFinished } = openSplash({ startUpMs: 100 });
    const logo = screen.getByRole('img', { name: 'ORVIK' });
    await advance(300);
    await waitFor(() => expect(strokes().length).toBeGreaterThan(0));
    expect(strokes().some((stroke) => stroke.hasAttribute('stroke-dasharray'))).toBe(true);

    await advance(1150);
    const total = (await new SvgPathLoader().load()).paths.flatMap((path) => path.contours).length;
    await waitFor(() => {
      expect(strokes()).toHaveLength(total);
      expect(strokes().every((stroke) => !stroke.hasAttribute('stroke-dasharray'))).toBe(true);
    });
    expect(strokes().every((stroke) => stroke.getAttribute('stroke') === '#FFFFFF')).toBe(true);
    expect(logo).toHaveStyle({ opacity: '1' });

    await advance(499);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('pulses while a 5 s start-up runs and is still again before it finishes', async () => {
    const { advance, onFinished } = openSplash({ startUpMs: 5000 });
    const logo = screen.getByRole('img', { name: 'ORVIK' });
    await advance(1450 + 1600);
    await waitFor(() => expect(Number(logo.style.opacity)).toBeCloseTo(0.7));
    await advance(5000 - 3050);
    await waitFor(() => expect(logo).toHaveStyle({ opacity: '1' }));
    await advance(449);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('keeps the pulse away when reduced motion is asked for', async () => {
    const { advance } = openSplash({ startUpMs: 5000, reducedMotion: true });
    const logo = screen.getByRole('img', { name: 'ORVIK' });
    await advance(2250);
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(logo).toHaveStyle({ opacity: '1' });
  });

  it('leaves the centre empty when the logo cannot be read and still finishes on time', async () => {
    const loader = new SvgPathLoader(async () => '<svg><path d="M0 0 L oops"/></svg>');
    const { advance, strokes, onFinished } = openSplash({ startUpMs: 100, loader });
    await advance(1949);
    expect(strokes()).toHaveLength(0);
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('does not report finished after it was closed', async () => {
    const { view, advance, onFinished } = openSplash({ startUpMs: 100 });
    await advance(1000);
    view.unmount();
    await advance(5000);
    expect(onFinished).not.toHaveBeenCalled();
  });
});
