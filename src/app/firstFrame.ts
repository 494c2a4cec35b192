/**
 * The moment the splash's first frame with the logo is on screen. What the first frame does not need (the
 * catalogue, the session's code) starts loading only then, so it does not compete with that frame for the
 * main thread; the splash lasts long enough for it to arrive.
 */
export class FirstFrame {
  readonly shown: Promise<void>;
  private _markShown: () => void = () => undefined;

  constructor() {
    this.shown = new Promise((resolve) => (this._markShown = resolve));
  }

  /** Called by the splash; later calls change nothing. */
  readonly markShown = (): void => this._markShown();
}
