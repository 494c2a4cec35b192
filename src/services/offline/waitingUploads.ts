import type { ClockPort } from '../../platform/clock';
import { platform } from '../../platform/platform';
import type { QueueCounts } from './offlineQueueModels';
import type { OfflineQueueService } from './offlineQueueService';

/** Writes from another tab of the app reach this one's store without a change event: count again now and then. */
const RECOUNT_EVERY_MS = 10_000;

type CountSource = Pick<OfflineQueueService, 'fetchQueueCounts' | 'subscribeChanges'>;

/**
 * The one count of waiting uploads that every screen shows: read once for all of them, again after each change
 * of the queue in this process and every ten seconds, so the banner, the dashboard and the profile never
 * disagree. It reads only while someone listens.
 */
export class WaitingUploads {
  private static _byQueue = new WeakMap<CountSource, WaitingUploads>();

  /** The one count of this account's queue, shared by every screen of its session. */
  static of(queue: CountSource): WaitingUploads {
    let waiting = WaitingUploads._byQueue.get(queue);
    if (waiting === undefined) {
      waiting = new WaitingUploads(() => queue);
      WaitingUploads._byQueue.set(queue, waiting);
    }
    return waiting;
  }

  static resetForTests(): void {
    WaitingUploads._byQueue = new WeakMap();
  }

  private _counts: QueueCounts | null = null;
  private readonly _listeners = new Set<() => void>();
  private _stop: (() => void) | null = null;
  private _latestRead = 0;

  constructor(
    private readonly _source: () => CountSource,
    private readonly _clock: () => ClockPort = () => platform().clock,
  ) {}

  /** Null until the first count arrived. */
  readonly getCounts = (): QueueCounts | null => this._counts;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._stop === null) this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._halt();
    };
  };

  /** Counts again now; a failed count keeps the last one. */
  async refresh(): Promise<void> {
    const read = ++this._latestRead;
    try {
      const counts = await this._source().fetchQueueCounts();
      if (read !== this._latestRead) return;
      this._counts = counts;
      for (const listener of [...this._listeners]) listener();
    } catch {
      // The next change or tick counts again.
    }
  }

  private _start(): void {
    const clock = this._clock();
    const stopChanges = this._source().subscribeChanges(() => void this.refresh());
    const timer = clock.setInterval(() => void this.refresh(), RECOUNT_EVERY_MS);
    this._stop = () => {
      stopChanges();
      clock.clearInterval(timer);
    };
    void this.refresh();
  }

  private _halt(): void {
    this._stop?.();
    this._stop = null;
    // Unwatched, the count goes stale: the next listener waits for a fresh one.
    this._counts = null;
    this._latestRead += 1;
  }
}
