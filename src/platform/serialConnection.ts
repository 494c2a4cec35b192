import { SerialQueue } from './serialQueue';
import type { SqlConnection, SqlExecutor, SqlRow, SqlValue } from './sql';

/** How one driver begins, commits and rolls back a transaction, and closes its handle. */
export interface SqlDriver {
  begin(): Promise<void>;
  commit(): Promise<void>;
  /** Must not throw: SQLite may already have rolled back on its own (a full disk, say). */
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A connection whose statements and transactions run one at a time, so a statement sent while a
 * transaction runs can never land inside it. Every adapter builds its connection here.
 */
export function serialConnection(path: string, direct: SqlExecutor, driver: SqlDriver): SqlConnection {
  const queue = new SerialQueue();
  return {
    path,
    execute: (sql, params) => queue.run(() => direct.execute(sql, params)),
    query: <T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
      queue.run(() => direct.query<T>(sql, params)),
    transaction: (work) =>
      queue.run(async () => {
        await driver.begin();
        try {
          const result = await work(direct);
          await driver.commit();
          return result;
        } catch (error) {
          await driver.rollback();
          throw error;
        }
      }),
    close: () => queue.run(() => driver.close()),
  };
}
