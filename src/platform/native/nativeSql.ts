import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { serialConnection } from '../serialConnection';
import { pathOfUri } from './nativeFiles';
import type { SqlConnection, SqlDatabasePort, SqlExecutor, SqlRow, SqlValue } from '../sql';

/** The plugin names a database without ".db" and stores it as "<name>SQLite.db". */
function databaseName(fileName: string): string {
  if (!/^[\w.-]+$/.test(fileName)) throw new Error(`Invalid database name: ${fileName}`);
  return fileName.replace(/\.db$/i, '');
}

function toPluginValue(value: SqlValue): unknown {
  // Typed arrays do not cross the bridge; the plugin takes blobs as arrays of byte values.
  return value instanceof Uint8Array ? Array.from(value) : value;
}

function fromPluginRow(row: Record<string, unknown>): SqlRow {
  const result: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    // Blobs come over the bridge as arrays of byte values, from the plugin's web store as typed arrays.
    if (value instanceof Uint8Array) result[column] = value;
    else if (Array.isArray(value)) result[column] = Uint8Array.from(value as number[]);
    else if (typeof value === 'number' || typeof value === 'string' || value === null) result[column] = value;
    else result[column] = value === undefined ? null : String(value);
  }
  return result;
}

function executorFor(db: SQLiteDBConnection): SqlExecutor {
  return {
    async execute(sql, params = []) {
      // `transaction: false`: the plugin would otherwise wrap each statement in a transaction of its own.
      const result = await db.run(sql, params.map(toPluginValue), false);
      return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
    },
    async query<T extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) {
      const result = await db.query(sql, params.map(toPluginValue));
      return ((result.values ?? []) as Record<string, unknown>[]).map(fromPluginRow) as T[];
    },
  };
}

/** The app's databases in the platform's database directory, through @capacitor-community/sqlite. */
export function createNativeSqlDatabase(): SqlDatabasePort {
  const sqlite = new SQLiteConnection(CapacitorSQLite);

  async function directory(): Promise<string> {
    // Android keeps databases beside the files directory; on iOS capacitor.config.ts puts them in Library/CapacitorDatabase.
    if (Capacitor.getPlatform() === 'ios') {
      const { uri } = await Filesystem.getUri({ directory: Directory.Library, path: 'CapacitorDatabase' });
      return pathOfUri(uri);
    }
    const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: '' });
    return pathOfUri(uri).replace(/\/files$/, '') + '/databases';
  }

  async function connectionFor(name: string): Promise<SQLiteDBConnection> {
    // After a reload of the web view the native side still holds the connection of the last run.
    await sqlite.checkConnectionsConsistency().catch(() => undefined);
    const existing = (await sqlite.isConnection(name, false)).result;
    return existing
      ? sqlite.retrieveConnection(name, false)
      : sqlite.createConnection(name, false, 'no-encryption', 1, false);
  }

  return {
    databaseDirectory: directory,
    async open(fileName): Promise<SqlConnection> {
      const name = databaseName(fileName);
      const db = await connectionFor(name);
      if (!(await db.isDBOpen()).result) await db.open();
      const url = (await db.getUrl().catch(() => ({ url: undefined }))).url;
      const path = url ? decodeURIComponent(new URL(url).pathname) : `${await directory()}/${name}SQLite.db`;
      return serialConnection(path, executorFor(db), {
        begin: async () => void (await db.beginTransaction()),
        commit: async () => void (await db.commitTransaction()),
        rollback: async () => {
          if ((await db.isTransactionActive().catch(() => ({ result: false }))).result) {
            await db.rollbackTransaction().catch(() => undefined);
          }
        },
        close: () => sqlite.closeConnection(name, false),
      });
    },
    async deleteDatabase(fileName) {
      const name = databaseName(fileName);
      if (!(await sqlite.isDatabase(name)).result) return;
      const db = await connectionFor(name);
      await db.open();
      await db.delete();
      await sqlite.closeConnection(name, false);
    },
  } satisfies SqlDatabasePort;
}
