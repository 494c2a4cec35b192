import type { ClockPort } from '../../platform/clock';
import type { FileStorePort } from '../../platform/files';
import type { SqlDatabasePort } from '../../platform/sql';
import type { UuidPort } from '../../platform/uuid';

export interface OfflineQueuePorts {
  readonly sql: SqlDatabasePort;
  readonly files: FileStorePort;
  readonly clock: ClockPort;
  readonly uuid: UuidPort;
}
