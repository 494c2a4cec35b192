import type { ClockPort, TimerHandle } from '../../platform/clock';

type Mode =
  { kind: 'idle'; value: number } | { kind: 'forward'; startedAt: number } | { kind: 'repeat'; startedAt: number };

/**
 * A 0-to-1 animation whose value is read from the clock on demand, so a fake clock moves it in
 * tests and the display can sample it once per drawn frame.
 */
export class ClockAnimation {
  private _mode: Mode = { kind: 'idle', value: 0 };
  private _completion: TimerHandle | null = null;

  constructor(
    private readonly _clock: ClockPort,
    readonly durationMs: number,
  ) {}

  get value(): number {
    const mode = this._mode;
    if (mode.kind === 'idle') return mode.value;
    const elapsed = Math.max(0, this._clock.now() - mode.startedAt) / this.durationMs;
    if (mode.kind === 'forward') return Math.min(1, elapsed);
    // Forward on even legs, backward on odd ones.
    const leg = Math.floor(elapsed);
    const within = elapsed - leg;
    return leg % 2 === 0 ? within : 1 - within;
  }

  get isAnimating(): boolean {
    return this._mode.kind !== 'idle';
  }

  /** Runs from 0 to 1 once, then calls `onComplete`. */
  forward(onComplete: () => void): void {
    this.stop();
    this._mode = { kind: 'forward', startedAt: this._clock.now() };
    this._completion = this._clock.setTimeout(() => {
      this._completion = null;
      this._mode = { kind: 'idle', value: 1 };
      onComplete();
    }, this.durationMs);
  }

  /** Runs forward and backward until stopped. */
  repeatReverse(): void {
    this.stop();
    this._mode = { kind: 'repeat', startedAt: this._clock.now() };
  }

  /** Holds the current value. */
  stop(): void {
    if (this._completion !== null) this._clock.clearTimeout(this._completion);
    this._completion = null;
    this._mode = { kind: 'idle', value: this.value };
  }
}
