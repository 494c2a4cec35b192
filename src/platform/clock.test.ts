/*
 * Checks that steadyNow does not run backwards when a fake clock is set back, and that two clocks
 * do not share the correction.
 */
import { describe, expect, it } from 'vitest';
import { steadyNow } from './clock';
import { FakeClock } from './node/fakeClock';

describe('steadyNow', () => {
  it('follows the clock, and when it is set back goes on from where it was at the clock’s pace', async () => {
    const clock = new FakeClock(1_000_000);
    expect(steadyNow(clock)).toBe(1_000_000);
    await clock.advance(500);
    expect(steadyNow(clock)).toBe(1_000_500);
    clock.set(400_000);
    expect(steadyNow(clock)).toBe(1_000_500);
    await clock.advance(60_000);
    expect(steadyNow(clock)).toBe(1_060_500);
    clock.set(5_000_000);
    // Going back from 1,000,500 to 400,000 left a correction of 600,500, which a jump forward
    // keeps: 5,000,000 + 600,500.
    expect(steadyNow(clock)).toBe(5_600_500);
  });

  it('keeps one reading per clock', () => {
    const ahead = new FakeClock(2_000_000);
    const other = new FakeClock(3_000);
    steadyNow(ahead);
    ahead.set(1_000_000);
    expect([steadyNow(ahead), steadyNow(other)]).toEqual([2_000_000, 3_000]);
  });
});
