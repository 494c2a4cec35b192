import type { Db } from './db';
import type { FileStore } from './files/fileStore';
import type { FaultInjector } from './http/faults';
import type { IdempotencyLedger } from './http/idempotency';

/** What the routes share: the database, the clock, the file store, the ledger and the fault rules. */
export interface ServerContext {
  db: Db;
  now: () => number;
  files: FileStore;
  ledger: IdempotencyLedger;
  faults: FaultInjector;
}
