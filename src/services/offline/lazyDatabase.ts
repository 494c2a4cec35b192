import type { SqlConnection, SqlDatabasePort, SqlExecutor } from '../../platform/sql';

/**
 * One database file opened on first use and kept open. Its tables are created with the file (schema version 1,
 * recorded in user_version); there is no upgrade step yet. A failed open is not kept, so the next use tries again.
 */
export class LazyDatabase {
  private _connection: Promise<SqlConnection> | null = null;
  /** Runs once inside the transaction that creates the tables of a new file, then is forgotten. */
  seedNewFile: ((tx: SqlExecutor) => Promise<void>) | null = null;

  constructor(
    private readonly _sql: SqlDatabasePort,
    readonly fileName: string,
    private readonly _schema: readonly string[],
  ) {}

  connection(): Promise<SqlConnection> {
    if (!this._connection) {
      const opening = this._open();
      this._connection = opening;
      opening.catch(() => {
        if (this._connection === opening) this._connection = null;
      });
    }
    return this._connection;
  }

  /** Closes and forgets the handle; a handle that fails to close is forgotten all the same. */
  async close(): Promise<void> {
    const opening = this._connection;
    this._connection = null;
    if (!opening) return;
    try {
      await (await opening).close();
    } catch {
      // Nothing more can be done with it; the caller goes on (for example by deleting the file).
    }
  }

  private async _open(): Promise<SqlConnection> {
    const db = await this._sql.open(this.fileName);
    try {
      const [version] = await db.query<{ user_version: number }>('PRAGMA user_version');
      if ((version?.user_version ?? 0) < 1) {
        await db.transaction(async (tx) => {
          for (const statement of this._schema) await tx.execute(statement);
          await this.seedNewFile?.(tx);
          await tx.execute('PRAGMA user_version = 1');
        });
        this.seedNewFile = null;
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}
