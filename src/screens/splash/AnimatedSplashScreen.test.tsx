/*
 * Checks the timing of the opening animation on a hand-driven clock: the logo is revealed over
 * 1450 ms, may pulse while start-up goes on, and after a short hold the screen reports that it has
 * finished. Start-up is a promise on the same clock, so a test steps to the last millisecond
 * before a change, asserts, and then takes one more. Other cases cover a late, unreadable or
 * endless logo, reduced motion and an early unmount.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/node';
import { SvgPathLoader } from '../../utils/svgPathLoader';
import { AnimatedSplashScreen } from './AnimatedSplashScreen';

function openSplash(options: { startUpMs: number; loader?: SvgPathLoader; reducedMotion?: boolean }) {
  const clock = new FakeClock(0);
  // Start-up resolves on the same clock the screen receives, so one advance moves both in step.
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
  // Queries afresh on each call, because the paths appear only after the logo has loaded.
  const strokes = () => Array.from(view.container.querySelectorAll('path'));
  return { view, advance, strokes, onFinished };
}

/**
 * Turns a style value such as '-500ms' into -500, keeping the sign.
 */
const msOf = (value: string) => Number(value.replace('ms', ''));

describe('AnimatedSplashScreen', () => {
  it('hands each contour of the cone its slot of the 1450 ms reveal, then finishes 1950 ms after opening', async () => {
    const { advance, strokes, onFinished } = openSplash({ startUpMs: 100 });
    const logo = screen.getByRole('img', { name: 'ORVIK' });
    // The expected count comes from the logo itself, so the test does not depend on how many
    // contours it has.
    const total = (await new SvgPathLoader().load()).paths.flatMap((path) => path.contours).length;
    await waitFor(() => expect(strokes()).toHaveLength(total));

    const slots = strokes().map((stroke) => ({
      delay: msOf(stroke.style.animationDelay),
      duration: msOf(stroke.style.animationDuration),
      length: Number(stroke.getAttribute('pathLength')),
      dash: stroke.style.strokeDasharray,
    }));
    expect(slots[0]?.delay).toBeCloseTo(0);
    // Each contour starts where the one before it ends, and the first starts at zero. Together
    // with the sum of 1450, this leaves no gap and no overlap in the reveal.
    slots.slice(1).forEach((slot, i) => expect(slot.delay).toBeCloseTo(slots[i]!.delay + slots[i]!.duration));
    expect(slots.reduce((sum, slot) => sum + slot.duration, 0)).toBeCloseTo(1450);
    // The dash is as long as the contour, and the gap is one unit longer.
    for (const slot of slots) expect(slot.dash.split(/[ ,]+/).map(Number)).toEqual([slot.length, slot.length + 1]);
    expect(strokes().every((stroke) => stroke.getAttribute('stroke') === '#FFFFFF')).toBe(true);
    expect(strokes().every((stroke) => stroke.getAttribute('stroke-width') === '12')).toBe(true);

    // Start-up ended at 100 ms, so the reveal sets the pace: 1449 + 1 completes it, and 499 + 1
    // more reaches 1950, a hold of 500 ms.
    await advance(1449);
    expect(logo).not.toHaveAttribute('data-revealed');
    await advance(1);
    expect(logo).toHaveAttribute('data-revealed', 'true');
    await advance(499);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('joins the reveal where it stands when the logo arrives late', async () => {
    const clock = new FakeClock(0);
    const late = new SvgPathLoader(
      () =>
        new Promise((resolve) =>
          clock.setTimeout(() => resolve('<svg viewBox="0 0 10 10"><path d="M0 0 H10"/></svg>'), 500),
        ),
    );
    const view = render(
      <AnimatedSplashScreen initFuture={Promise.resolve()} onFinished={() => {}} clock={clock} loader={late} />,
    );
    await act(() => clock.advance(500));
    const stroke = await waitFor(() => {
      const found = view.container.querySelector('path');
      expect(found).not.toBeNull();
      return found!;
    });
    // A negative CSS delay starts an animation as if that time had already passed. The logo
    // arrives at 500 ms, so its single contour joins 500 ms into its 1450 ms slot and still ends
    // with the reveal.
    expect(msOf(stroke.style.animationDelay)).toBeCloseTo(-500);
    expect(msOf(stroke.style.animationDuration)).toBeCloseTo(1450);
  });

  it('pulses while a 5 s start-up runs and is still again before it finishes', async () => {
    const { advance, onFinished } = openSplash({ startUpMs: 5000 });
    const logo = screen.getByRole('img', { name: 'ORVIK' });
    await advance(1449);
    expect(logo).not.toHaveClass('orvik-splash__logo--pulsing');
    await advance(1);
    expect(logo).toHaveClass('orvik-splash__logo--pulsing');
    // Brings the clock to 4999 ms, the last moment of start-up. The next millisecond ends the
    // pulse, and the finish follows 450 ms later, at 5450.
    await advance(5000 - 1450 - 1);
    expect(logo).toHaveClass('orvik-splash__logo--pulsing');
    await advance(1);
    expect(logo).not.toHaveClass('orvik-splash__logo--pulsing');
    await advance(449);
    expect(onFinished).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('keeps the pulse away when reduced motion is asked for', async () => {
    const { advance } = openSplash({ startUpMs: 5000, reducedMotion: true });
    const logo = screen.getByRole('img', { name: 'ORVIK' });
    // This is 800 ms after the reveal with start-up still pending, a time at which the logo would
    // otherwise pulse.
    await advance(2250);
    expect(logo).toHaveAttribute('data-revealed', 'true');
    expect(logo).not.toHaveClass('orvik-splash__logo--pulsing');
  });

  it('leaves the centre empty when the logo cannot be read and still finishes on time', async () => {
    // The path data contains a word where a number belongs, so it cannot be parsed. The finish
    // still comes at 1950 ms, as it does with a drawn logo.
    const loader = new SvgPathLoader(async () => '<svg><path d="M0 0 L oops"/></svg>');
    const { advance, strokes, onFinished } = openSplash({ startUpMs: 100, loader });
    await advance(1949);
    expect(strokes()).toHaveLength(0);
    await advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('does not report finished after it was closed', async () => {
    const { view, advance, onFinished } = openSplash({ startUpMs: 100 });
    // Closes the screen before the finish due at 1950 ms, then runs far past it, so a timer left
    // behind would show up as a call.
    await advance(1000);
    view.unmount();
    await advance(5000);
    expect(onFinished).not.toHaveBeenCalled();
  });

  // The last loader never settles, so its callback can come only from the 500 ms limit: silent at
  // 499, called at 500. Start-up never settles in any of these cases, which shows that the
  // callback does not wait for it.
  it.each([
    { name: 'once the logo is drawn', loader: undefined, at: 0 },
    {
      name: 'when the logo cannot be read',
      loader: new SvgPathLoader(async () => '<svg><path d="M0 0 L oops"/></svg>'),
      at: 0,
    },
    { name: 'after 500 ms when the logo takes longer', loader: { load: () => new Promise<never>(() => {}) }, at: 500 },
  ])('tells that its first frame is on screen $name', async ({ loader, at }) => {
    const clock = new FakeClock(0);
    const onLogoShown = vi.fn();
    render(
      <AnimatedSplashScreen
        initFuture={new Promise(() => {})}
        onFinished={() => {}}
        clock={clock}
        loader={loader}
        onLogoShown={onLogoShown}
      />,
    );
    if (at > 0) {
      await act(() => clock.advance(at - 1));
      expect(onLogoShown).not.toHaveBeenCalled();
      await act(() => clock.advance(1));
    }
    // Only the clock passed to the screen is fake, so waitFor keeps polling in real time.
    await waitFor(() => expect(onLogoShown).toHaveBeenCalled());
  });
});
