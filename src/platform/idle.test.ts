/*
 * Covers both ways of waiting: the idle callback where the global exists, and a zero-delay timer
 * where it doesn't. The global is looked up on each call, so stubbing it inside a test is enough.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mainThreadIdle } from './idle';

describe('mainThreadIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the idle callback, bounded by the longest wait', async () => {
    const requests: { callback: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: { timeout?: number }) =>
      requests.push({ callback, timeout: options?.timeout }),
    );
    let settled = false;
    const idle = mainThreadIdle.whenIdle(2000).then(() => (settled = true));
    // Lets pending microtasks run, so a promise that resolved too early would show up in the next
    // check.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(requests.map((request) => request.timeout)).toEqual([2000]);
    requests[0]!.callback();
    await idle;
    expect(settled).toBe(true);
  });

  it('without idle callbacks, lets the current task end first', async () => {
    // Fake timers must be in place before whenIdle calls setTimeout, or advancing them would not
    // fire it.
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    let settled = false;
    const idle = mainThreadIdle.whenIdle(2000).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    await idle;
    expect(settled).toBe(true);
  });
});
