/**
 * Lets any number of store operations run side by side, and one exclusive job (closing and deleting the
 * database file) run alone: it waits for the operations already running, and operations that arrive
 * meanwhile wait for it. Without it an operation could reopen the file between its close and its deletion,
 * or run its transaction on a handle that was just closed under it.
 */
export class StoreGate {
  private _running = 0;
  private _exclusive: Promise<void> | null = null;
  private _whenIdle: (() => void)[] = [];

  async shared<T>(work: () => Promise<T>): Promise<T> {
    while (this._exclusive) await this._exclusive;
    this._running += 1;
    try {
      return await work();
    } finally {
      this._running -= 1;
      if (this._running === 0) for (const resolve of this._whenIdle.splice(0)) resolve();
    }
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    while (this._exclusive) await this._exclusive;
    let release = () => {};
    this._exclusive = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      if (this._running > 0) await new Promise<void>((resolve) => this._whenIdle.push(resolve));
      return await work();
    } finally {
      this._exclusive = null;
      release();
    }
  }
}
