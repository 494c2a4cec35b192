import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SerialQueue } from '../serialQueue';
import type { SqlConnection, SqlDatabasePort, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../sql';

function executorFor(db: Database.Database): SqlExecutor {
  return {
    async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
      const info = db.prepare(sql).run(...params);
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      const statement = db.prepare(sql);
      if (!statement.reader) {
        statement.run(...params);
        return [];
      }
      return statement.all(...params) as T[];
    },
  };
}

/** SQLite files in one directory (a temp directory in tests), through better-sqlite3. */
export function createNodeSqlDatabase(directory: string): SqlDatabasePort {
  mkdirSync(directory, { recursive: true });
  return {
    async databaseDirectory() {
      return directory;
    },
    async open(fileName: string): Promise<SqlConnection> {
      const path = join(directory, fileName);
      const db = new Database(path);
      db.pragma('journal_mode = WAL');
      const direct = executorFor(db);
      const queue = new SerialQueue();
      return {
        path,
        execute: (sql, params) => queue.run(() => direct.execute(sql, params)),
        query: <T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]) =>
          queue.run(() => direct.query<T>(sql, params)),
        transaction: (work) =>
          queue.run(async () => {
            db.exec('BEGIN IMMEDIATE');
            try {
              const result = await work(direct);
              db.exec('COMMIT');
              return result;
            } catch (error) {
              if (db.inTransaction) db.exec('ROLLBACK');
              throw error;
            }
          }),
        close: () => queue.run(async () => void db.close()),
      };
    },
    async deleteDatabase(fileName: string) {
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        rmSync(join(directory, fileName + suffix), { force: true });
    },
  };
}
