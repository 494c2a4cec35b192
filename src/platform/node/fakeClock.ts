import type { ClockPort, TimerHandle } from '../clock';

interface Timer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

/** A clock that only moves when a test says so. Timers fire in due order during `advance`. */
export class FakeClock implements ClockPort {
  private current: number;
  private zone: string | null;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: number | Date = Date.UTC(2026, 0, 1), timeZone: string | null = 'UTC') {
    this.current = typeof start === 'number' ? start : start.getTime();
    this.zone = timeZone;
  }

  now(): number {
    return this.current;
  }

  timeZoneName(): string | null {
    return this.zone;
  }

  setTimeZone(zone: string | null): void {
    this.zone = zone;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers = this.timers.filter((t) => t.id !== (handle as unknown as number));
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  /** Number of timers still waiting. */
  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way, and lets their promises settle. */
  async advance(ms: number): Promise<void> {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = Math.max(this.current, next.due);
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.due += next.every;
      next.callback();
      await flushPromises();
    }
    this.current = end;
    await flushPromises();
  }

  /** Jumps to an instant without firing timers in between (a device clock being set). */
  set(instant: number | Date): void {
    this.current = typeof instant === 'number' ? instant : instant.getTime();
  }

  private add(callback: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.push({ id, due: this.current + Math.max(0, ms), every, callback });
    return id as unknown as TimerHandle;
  }
}

export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
