import type { ClockPort } from '../../platform/clock';
import type { FileStorePort } from '../../platform/files';
import type { ExclusiveLocksPort } from '../../platform/locks';
import type { SqlDatabasePort } from '../../platform/sql';
import type { UuidPort } from '../../platform/uuid';

export interface OfflineQueuePorts {
  readonly sql: SqlDatabasePort;
  readonly files: FileStorePort;
  readonly clock: ClockPort;
  readonly uuid: UuidPort;
  /** The drain lock across tabs; without it, drains are kept apart within this process only. */
  readonly locks?: ExclusiveLocksPort;
}
