/** A shift this device finished: its tasks, so that "everything of it arrived" can be told, and its name. */
export interface FinishedShift {
  readonly shiftId: string;
  readonly taskIds: readonly string[];
  /** The shift's name and date, null when unknown. */
  readonly name: string | null;
}

/**
 * The shift finished last on this device in this session, for the dashboard the crew lands on after the finish:
 * it tells there whether the end and the shift's work reached the server. A shift started since ends it.
 */
export class LastFinishedShift {
  private _shift: FinishedShift | null = null;
  private readonly _listeners = new Set<() => void>();

  readonly get = (): FinishedShift | null => this._shift;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  set(shift: FinishedShift | null): void {
    if (shift === this._shift) return;
    this._shift = shift;
    for (const listener of [...this._listeners]) listener();
  }
}
