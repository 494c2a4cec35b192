import { serialConnection } from '../serialConnection';
import type { SqlConnection, SqlDatabasePort, SqlExecutor, SqlRow, SqlValue } from '../sql';
import type {
  SqlStorage,
  SqlStorageChoice,
  SqlWorkerReply,
  SqlWorkerRequest,
  SqlWorkerResults,
} from './sqliteProtocol';

/** Database paths live in the worker's virtual file system (OPFS or IndexedDB), not on a disk. */
const DATABASE_DIRECTORY = '/databases';

export class SqlWorkerError extends Error {
  constructor(
    message: string,
    readonly code: number | null,
  ) {
    super(message);
    this.name = 'SqlWorkerError';
  }
}

/** Sends requests to the SQLite worker and matches the replies by id. */
class SqlWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  call<Op extends SqlWorkerRequest['op']>(
    request: Extract<SqlWorkerRequest, { op: Op }>,
  ): Promise<SqlWorkerResults[Op]> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'orvik-sqlite' });
    worker.onmessage = (event: MessageEvent<SqlWorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new SqlWorkerError(reply.message, reply.code));
    };
    worker.onerror = (event) => {
      // A worker that fails to load answers nothing; fail every waiting call instead of hanging.
      event.preventDefault();
      const error = new SqlWorkerError(`The database worker failed: ${event.message || 'could not be loaded'}`, null);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

function checkFileName(fileName: string): void {
  if (!/^[\w.-]+$/.test(fileName) || fileName.startsWith('.')) throw new Error(`Invalid database name: ${fileName}`);
}

export interface BrowserSqlDatabase extends SqlDatabasePort {
  /** Where the databases went: known after the first open. */
  storage(): SqlStorage | null;
}

/**
 * SQLite databases in a worker: OPFS where the browser has it (`auto`), IndexedDB otherwise.
 * Tests pin the storage to run the contract on both.
 */
export function createBrowserSqlDatabase(storage: SqlStorageChoice = 'auto'): BrowserSqlDatabase {
  const client = new SqlWorkerClient();
  let chosen: SqlStorage | null = null;
  return {
    storage: () => chosen,
    async databaseDirectory() {
      return DATABASE_DIRECTORY;
    },
    async open(fileName: string): Promise<SqlConnection> {
      checkFileName(fileName);
      const path = `${DATABASE_DIRECTORY}/${fileName}`;
      const opened = await client.call({ op: 'open', path, storage });
      chosen = opened.storage;
      const { handle } = opened;
      const direct: SqlExecutor = {
        execute: (sql, params = []) => client.call({ op: 'execute', handle, sql, params }),
        query: <T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
          client.call({ op: 'query', handle, sql, params }) as Promise<T[]>,
      };
      return serialConnection(path, direct, {
        begin: async () => void (await direct.execute('BEGIN IMMEDIATE')),
        commit: async () => void (await direct.execute('COMMIT')),
        // SQLite may have rolled back on its own already (a full disk, say); then ROLLBACK fails with
        // "no transaction is active", which must not hide the original error.
        rollback: async () => void (await direct.execute('ROLLBACK').catch(() => undefined)),
        close: async () => void (await client.call({ op: 'close', handle })),
      });
    },
    async deleteDatabase(fileName: string) {
      checkFileName(fileName);
      await client.call({ op: 'delete', path: `${DATABASE_DIRECTORY}/${fileName}`, storage });
    },
  } satisfies BrowserSqlDatabase;
}
