import type { SqlConnection, SqlDatabasePort, SqlExecutor } from '../../platform/sql';

/**
 * One database file opened on first use and kept open. A new file gets the current tables at once; a file of an
 * earlier version (recorded in user_version) runs the upgrade steps from its version on, in one transaction with
 * the new version number, so a killed app never leaves a half-upgraded file. A failed open is not kept, so the
 * next use tries again.
 */
export class LazyDatabase {
  private _connection: Promise<SqlConnection> | null = null;
  /** Runs once inside the transaction that creates the tables of a new file, then is forgotten. */
  seedNewFile: ((tx: SqlExecutor) => Promise<void>) | null = null;

  constructor(
    private readonly _sql: SqlDatabasePort,
    readonly fileName: string,
    private readonly _schema: readonly string[],
    /** The statements that bring a file of version n + 1 to version n + 2; the current version is one more than their count. */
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
      const found = row?.user_version ?? 0;
      const current = this._upgrades.length + 1;
      if (found < 1) {
        await db.transaction(async (tx) => {
          for (const statement of this._schema) await tx.execute(statement);
          await this.seedNewFile?.(tx);
          await tx.execute(`PRAGMA user_version = ${current}`);
        });
        this.seedNewFile = null;
      } else if (found < current) {
        await db.transaction(async (tx) => {
          for (const step of this._upgrades.slice(found - 1)) for (const statement of step) await tx.execute(statement);
          await tx.execute(`PRAGMA user_version = ${current}`);
        });
      }
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }
}
