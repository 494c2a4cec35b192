/*
 * Runs the splash's timing on a fake clock, so reveal, pulse and settling can be checked to the
 * millisecond without real waiting. The start-up is a promise settled by a timer on that same
 * clock, which keeps both on one time line. Tests then advance the clock and look at the current
 * frame, the finish callback or the pending timers. Each advance is awaited, since the sequence
 * moves from phase to phase through promises.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../platform/node';
import { SplashSequence } from './splashSequence';

function startSplash(startUp: { ms: number; fails?: boolean } | 'never', pulse = true) {
  const clock = new FakeClock(0);
  // The 'never' promise stays pending, which keeps the sequence in its waiting phase for good. A
  // rejection is handled because start() below subscribes through Promise.allSettled before the
  // clock can move.
  const initFuture =
    startUp === 'never'
      ? new Promise<void>(() => {})
      : new Promise<void>((resolve, reject) =>
          clock.setTimeout(() => (startUp.fails ? reject(new Error('secure store broken')) : resolve()), startUp.ms),
        );
  const onFinished = vi.fn();
  const sequence = new SplashSequence({ clock, initFuture, onFinished, onChange: () => {}, pulse });
  sequence.start();
  return { clock, sequence, onFinished };
}

describe('SplashSequence', () => {
  // Finishing comes 450 ms after the latest of the start-up, the 1500 ms minimum wait and the 1450
  // ms reveal. So 100 ms gives 1500 + 450 = 1950, and 3000 ms gives 3450. Failure changes nothing,
  // as only settling counts.
  it.each([
    { name: 'a start-up of 100 ms', startUp: { ms: 100 }, finishAt: 1950 },
    { name: 'a failing start-up of 100 ms', startUp: { ms: 100, fails: true }, finishAt: 1950 },
    { name: 'a start-up ending as the reveal ends', startUp: { ms: 1450 }, finishAt: 1950 },
    { name: 'a start-up of 3 s', startUp: { ms: 3000 }, finishAt: 3450 },
    { name: 'a failing start-up of 3 s', startUp: { ms: 3000, fails: true }, finishAt: 3450 },
    { name: 'a start-up of 5 s', startUp: { ms: 5000 }, finishAt: 5450 },
  ])('after $name finishes once, at $finishAt ms', async ({ startUp, finishAt }) => {
    const { clock, onFinished } = startSplash(startUp);
    await clock.advance(finishAt - 1);
    expect(onFinished).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
    // Ten more seconds would expose a second call or a timer left running.
    await clock.advance(10_000);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(clock.pendingTimers).toBe(0);
  });

  it('reveals over 1450 ms, pulses while a 5 s start-up runs, then holds still for 450 ms', async () => {
    const { clock, sequence, onFinished } = startSplash({ ms: 5000 });
    await clock.advance(725);
    expect(sequence.frame()).toEqual({ progress: 0.5, opacity: 1, pulsing: false });
    await clock.advance(725);
    expect(sequence.frame()).toMatchObject({ progress: 1, opacity: 1, pulsing: true });
    // Half of a 1600 ms leg eases to 0.5, so the opacity is 1 - 0.3 * 0.5 = 0.85. The full leg
    // reaches 0.7, and the next one runs back to 1.
    await clock.advance(800);
    expect(sequence.frame().opacity).toBeCloseTo(0.85);
    await clock.advance(800);
    expect(sequence.frame().opacity).toBeCloseTo(0.7);
    await clock.advance(1600);
    expect(sequence.frame().opacity).toBeCloseTo(1);
    // The advances so far add up to 4650 ms, so this stops at 4999, one millisecond before the
    // start-up settles.
    await clock.advance(5000 - 4650 - 1);
    expect(sequence.frame().pulsing).toBe(true);
    await clock.advance(1);
    expect(sequence.frame()).toEqual({ progress: 1, opacity: 1, pulsing: false });
    expect(sequence.isAnimating).toBe(false);
    await clock.advance(449);
    expect(onFinished).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('pulses briefly when a short start-up leaves the reveal to end before the minimum time', async () => {
    const { clock, sequence } = startSplash({ ms: 100 });
    await clock.advance(1450);
    expect(sequence.frame().pulsing).toBe(true);
    expect(sequence.isAnimating).toBe(true);
    // The reveal ended at 1450 and the minimum wait ends at 1500, which leaves a pulse of just 50
    // ms.
    await clock.advance(50);
    expect(sequence.frame()).toEqual({ progress: 1, opacity: 1, pulsing: false });
    expect(sequence.isAnimating).toBe(false);
  });

  it('holds the logo still without the pulse, on the same timing', async () => {
    const { clock, sequence, onFinished } = startSplash({ ms: 5000 }, false);
    // 2250 ms is 800 ms after the reveal, when a running pulse would show 0.85.
    await clock.advance(2250);
    expect(sequence.frame().opacity).toBe(1);
    expect(sequence.isAnimating).toBe(false);
    await clock.advance(3200);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('never finishes once disposed, and leaves no timer behind', async () => {
    const { clock, sequence, onFinished } = startSplash('never');
    // By now the reveal is over and the pulse is running, still waiting for the start-up.
    await clock.advance(1900);
    sequence.dispose();
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(10_000);
    expect(onFinished).not.toHaveBeenCalled();
  });
});
