import type { ConnectionKind, ConnectivityPort, Unsubscribe } from '../../platform/connectivity';
import { platform } from '../../platform/platform';

export type ConnectivityStatus = 'online' | 'offline';

/** A broadcast of status changes; a new listener hears the next change, not the current status. */
export interface StatusStream {
  listen(listener: (status: ConnectivityStatus) => void): Unsubscribe;
}

/** Any connection kind other than `none` counts: `online` says the device has a network, not that the server answers. */
export function statusOfKinds(kinds: readonly ConnectionKind[]): ConnectivityStatus {
  return kinds.some((kind) => kind !== 'none') ? 'online' : 'offline';
}

/** The app-wide online/offline status, made from the platform's connectivity monitor. */
export class ConnectivityService {
  private static _instance: ConnectivityService | null = null;

  static get instance(): ConnectivityService {
    return (ConnectivityService._instance ??= new ConnectivityService());
  }

  /** Forgets the process-wide object (and stops its subscription), so the next `instance` uses the installed platform. */
  static resetForTests(): void {
    ConnectivityService._instance?._connectivitySubscription();
    ConnectivityService._instance = null;
  }

  private _status: ConnectivityStatus = 'online';
  private _eventSeen = false;
  private readonly _listeners = new Set<(status: ConnectivityStatus) => void>();
  private readonly _connectivitySubscription: Unsubscribe;
  /** Settles once the first query of the monitor has answered or failed. */
  readonly initialQuery: Promise<void>;

  readonly statusStream: StatusStream = {
    listen: (listener) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  constructor(monitor: ConnectivityPort = platform().connectivity) {
    this._connectivitySubscription = monitor.onChange((kinds) => {
      this._eventSeen = true;
      this._apply(kinds);
    });
    this.initialQuery = monitor.current().then(
      (kinds) => {
        // A change event that arrived first is newer than what the query saw.
        if (!this._eventSeen) this._apply(kinds);
      },
      () => undefined,
    );
  }

  get status(): ConnectivityStatus {
    return this._status;
  }

  get isOffline(): boolean {
    return this._status === 'offline';
  }

  private _apply(kinds: readonly ConnectionKind[]): void {
    const next = statusOfKinds(kinds);
    if (next === this._status) return;
    this._status = next;
    for (const listener of [...this._listeners]) {
      try {
        listener(next);
      } catch {
        // One failing listener must not keep the change from the others.
      }
    }
  }
}
