import type { LoginThrottle } from './auth/loginThrottle';
import type { Db } from './db';
import type { FileStore } from './files/fileStore';
import type { FaultInjector } from './http/faults';
import type { IdempotencyLedger } from './http/idempotency';
import type { ReportPdfStore } from './pdf/reportPdfStore';

/** What the routes share: the database, the clock, the stores, the ledger, the sign-in throttle and the fault rules. */
export interface ServerContext {
  db: Db;
  now: () => number;
  files: FileStore;
  pdfs: ReportPdfStore;
  ledger: IdempotencyLedger;
  loginThrottle: LoginThrottle;
  faults: FaultInjector;
  /** The base address clients reach this server under, for the few addresses that must be absolute. */
  publicUrl: () => string;
}
