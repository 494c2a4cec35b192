import type { ClockPort, TimerHandle } from '../../platform/clock';
import { ClockAnimation } from './clockAnimation';

/** How long the stroke reveal takes. */
export const REVEAL_MS = 1450;
const PULSE_MS = 1600;
const MIN_WAIT_MS = 1500;
const SETTLE_MS = 450;
const PULSE_LOWEST_OPACITY = 0.7;

export interface SplashSequenceOptions {
  readonly clock: ClockPort;
  /** The root's start-up sequence; its outcome does not matter, only that it has settled. */
  readonly initFuture: Promise<unknown>;
  readonly onFinished: () => void;
  /** Called whenever an animation starts or stops or the waiting phase ends. */
  readonly onChange: () => void;
  /** False when the user asked for reduced motion: the logo then holds still while waiting. */
  readonly pulse: boolean;
}

export interface SplashFrame {
  /** How much of the logo's stroke is drawn, 0 to 1. */
  readonly progress: number;
  readonly opacity: number;
  readonly pulsing: boolean;
}

/** The splash's timing: reveal, pulse while the start-up runs, a short still moment, then finish. */
export class SplashSequence {
  private readonly _revealController: ClockAnimation;
  private readonly _pulseController: ClockAnimation;
  private readonly _revealDone: Promise<void>;
  private _fireRevealDone: () => void = () => {};
  private _waiting = true;
  private _finished = false;
  private _mounted = true;
  private readonly _timers = new Set<TimerHandle>();

  constructor(private readonly _options: SplashSequenceOptions) {
    this._revealController = new ClockAnimation(_options.clock, REVEAL_MS);
    this._pulseController = new ClockAnimation(_options.clock, PULSE_MS);
    this._revealDone = new Promise((resolve) => (this._fireRevealDone = resolve));
  }

  start(): void {
    this._revealController.forward(() => {
      this._fireRevealDone();
      if (this._waiting && this._options.pulse) this._pulseController.repeatReverse();
      this._options.onChange();
    });
    void this._waitForInitialization();
  }

  private async _waitForInitialization(): Promise<void> {
    await Promise.allSettled([this._options.initFuture, this._delay(MIN_WAIT_MS)]);
    if (!this._mounted) return;
    this._waiting = false;
    this._options.onChange();
    await this._revealDone;
    this._pulseController.stop();
    this._options.onChange();
    await this._delay(SETTLE_MS);
    if (!this._finished && this._mounted) {
      this._finished = true;
      this._options.onFinished();
    }
  }

  /** What to draw now. */
  frame(): SplashFrame {
    const progress = this._revealController.value;
    const pulsing = this._waiting && !this._revealController.isAnimating && progress >= 1;
    const opacity = pulsing ? 1 - (1 - PULSE_LOWEST_OPACITY) * easeInOut(this._pulseController.value) : 1;
    return { progress, opacity, pulsing };
  }

  /** How far the reveal has run, in milliseconds of its 1450. */
  revealElapsedMs(): number {
    return this._revealController.value * REVEAL_MS;
  }

  get isAnimating(): boolean {
    return this._revealController.isAnimating || this._pulseController.isAnimating;
  }

  /** Releases both animations and every pending timer; the finish callback is never called after this. */
  dispose(): void {
    this._mounted = false;
    this._revealController.stop();
    this._pulseController.stop();
    for (const timer of this._timers) this._options.clock.clearTimeout(timer);
    this._timers.clear();
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = this._options.clock.setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }
}

function easeInOut(t: number): number {
  return (1 - Math.cos(Math.PI * t)) / 2;
}
