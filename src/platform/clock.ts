export type TimerHandle = { readonly __timer: unique symbol };

export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** The device's IANA time zone name, or null when it cannot be read. */
  timeZoneName(): string | null;
}

/** The real clock. It goes through the global timers, so Vitest's fake timers drive it too. */
export const systemClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle as unknown as number),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle as unknown as number),
  timeZoneName: () => {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
    } catch {
      return null;
    }
  },
} satisfies ClockPort;

/** Per clock, the last reading handed out and how far the clock has been set back since its first reading. */
const steadyReadings = new WeakMap<ClockPort, { last: number; setBack: number }>();

/**
 * The clock's time, never earlier than an earlier reading within this process: when the device's clock is set
 * back, the amount is added from then on. Due times of waiting work compare against this, so a clock
 * corrected back by days holds nothing for days; a jump forward passes through and only makes work due early.
 */
export function steadyNow(clock: ClockPort): number {
  const state = steadyReadings.get(clock) ?? { last: -Infinity, setBack: 0 };
  let reading = clock.now() + state.setBack;
  if (reading < state.last) {
    state.setBack += state.last - reading;
    reading = state.last;
  }
  state.last = reading;
  steadyReadings.set(clock, state);
  return reading;
}
