import type { SqlConnection, SqlDatabasePort, SqlExecutor } from '../../platform/sql';

/**
 * One database file opened on first use and kept open. Its tables are created with the file (schema version 1,
 * recorded in user_version); each upgrade step after that raises the version by one, in a transaction of its
 * own, so a file of an older build is brought up to date once. A failed open is not kept, so the next use
 * tries again.
 */
export class LazyDatabase {
  private _connection: Promise<SqlConnection> | null = null;
  /** Runs once inside the transaction that creates the tables of a new file, then is forgotten. */
  seedNewFile: ((tx: SqlExecutor) => Promise<void>) | null = null;

  constructor(
    private readonly _sql: SqlDatabasePort,
    readonly fileName: string,
    private readonly _schema: readonly string[],
    /** Statements of version 2, 3, …, in order. */
    private readonly _upgrades: readonly (readonly string[])[] = [],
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
      const [row] = await db.query<{ user_version: number }>('PRAGMA user_version');
      let version = row?.user_version ?? 0;
      if (version < 1) {
        await db.transaction(async (tx) => {
          for (const statement of this._schema) await tx.execute(statement);
          await this.seedNewFile?.(tx);
          await tx.execute('PRAGMA user_version = 1');
        });
        this.seedNewFile = null;
        version = 1;
      }
      for (; version <= this._upgrades.length; version++) {
        const statements = this._upgrades[version - 1]!;
        await db.transaction(async (tx) => {
          for (const statement of statements) await tx.execute(statement);
          await tx.execute(`PRAGMA user_version = ${version + 1}`);
        });
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}
