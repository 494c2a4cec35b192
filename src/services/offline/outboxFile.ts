import { platform } from '../../platform/platform';
import { SerialQueue } from '../../platform/serialQueue';
import { LazyDatabase } from './lazyDatabase';
import { ACTIVE_STATUSES } from './offlineQueueModels';
import { ACTIVE_IN, SCHEMA, UPGRADES } from './offlineQueueSchema';
import type { OfflineQueuePorts } from './offlineQueuePorts';
import { StoreGate } from './storeGate';

export const QUEUE_DATABASE = 'orvik_offline_queue.db';

/**
 * What the outboxes of all accounts on this device share: the one database file and what keeps its users
 * apart in time (the gate, the drain lock, the serial photo deletions) and the change listeners. Only the
 * account-scoped `OfflineQueueService` reads or writes entries; the file itself answers no more than whether
 * any work waits on the device, which the login screen may say without saying whose.
 */
export class OutboxFile {
  private static _byPorts = new WeakMap<OfflineQueuePorts, OutboxFile>();

  /** The one file on these ports (the installed platform's unless given), made on first use. */
  static of(ports: OfflineQueuePorts = platform()): OutboxFile {
    let file = OutboxFile._byPorts.get(ports);
    if (!file) {
      file = new OutboxFile(ports);
      OutboxFile._byPorts.set(ports, file);
    }
    return file;
  }

  static resetForTests(): void {
    OutboxFile._byPorts = new WeakMap();
  }

  private readonly _accounts = new Map<string, unknown>();

  /** One object per account and file, so an account's drains share one record of what was recovered. */
  scoped<T>(account: string, make: () => T): T {
    if (!this._accounts.has(account)) this._accounts.set(account, make());
    return this._accounts.get(account) as T;
  }

  readonly database: LazyDatabase;
  readonly gate = new StoreGate();
  /*
   * Every drain, the root worker's and those of retry buttons, runs under this lock, and so does clearing an
   * account's entries: two drains never pick the same entry at once, and a clear never lands under a drain's feet.
   */
  readonly drainLock = new SerialQueue();
  readonly fileDeletions = new SerialQueue();
  readonly changeListeners = new Set<() => void>();

  constructor(readonly ports: OfflineQueuePorts) {
    this.database = new LazyDatabase(ports.sql, QUEUE_DATABASE, SCHEMA, UPGRADES);
  }

  /** Waiting entries of every account; for the signed-out device only, which names nobody. */
  async countWaitingEntries(): Promise<number> {
    return this.gate.shared(async () => {
      const db = await this.database.connection();
      const [row] = await db.query<{ n: number }>(`SELECT COUNT(*) AS n FROM report_queue WHERE ${ACTIVE_IN}`, [
        ...ACTIVE_STATUSES,
      ]);
      return row?.n ?? 0;
    });
  }
}
