import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { serialConnection } from '../serialConnection';
import type { SqlConnection, SqlDatabasePort, SqlExecutor, SqlRow, SqlRunResult, SqlValue } from '../sql';

// Enough for every fixed statement of both stores; texts built per call (one "?" per id) come and go.
const PREPARED_PER_CONNECTION = 64;

function executorFor(db: Database.Database): SqlExecutor {
  // Prepared once per text and reused, as the browser worker does: preparing costs more than running
  // most of these one-row statements.
  const prepared = new Map<string, Database.Statement>();
  const statementFor = (sql: string): Database.Statement => {
    let statement = prepared.get(sql);
    if (statement) {
      prepared.delete(sql);
    } else {
      statement = db.prepare(sql);
      const oldest = prepared.keys().next();
      if (prepared.size >= PREPARED_PER_CONNECTION && !oldest.done) prepared.delete(oldest.value);
    }
    prepared.set(sql, statement);
    return statement;
  };
  return {
    async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
      const info = statementFor(sql).run(...params);
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
      const statement = statementFor(sql);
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
      return serialConnection(path, executorFor(db), {
        begin: async () => void db.exec('BEGIN IMMEDIATE'),
        commit: async () => void db.exec('COMMIT'),
        rollback: async () => {
          if (db.inTransaction) db.exec('ROLLBACK');
        },
        close: async () => void db.close(),
      });
    },
    async deleteDatabase(fileName: string) {
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        rmSync(join(directory, fileName + suffix), { force: true });
    },
  };
}
