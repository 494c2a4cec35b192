/// <reference lib="webworker" />
// SQLite for the browser, in a dedicated worker: OPFSCoopSyncVFS needs synchronous access handles,
// which only workers get. Where OPFS is missing, IDBBatchAtomicVFS keeps the pages in IndexedDB
// (each transaction written as one atomic batch, never the whole database at once).
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlRow, SqlValue } from '../sql';
import type {
  SqlStorage,
  SqlStorageChoice,
  SqlWorkerMessage,
  SqlWorkerReply,
  SqlWorkerResults,
} from './sqliteProtocol';

declare const self: DedicatedWorkerGlobalScope;

const RELATED_SUFFIXES = ['', '-journal', '-wal'];

interface Engine {
  sqlite3: SQLiteAPI;
  storage: SqlStorage;
  vfsName: string;
  deleteFiles(path: string): Promise<void>;
}

function opfsAvailable(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  );
}

async function loadOpfsEngine(): Promise<Engine> {
  const [{ default: moduleFactory }, { default: wasmUrl }, { OPFSCoopSyncVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite.mjs'),
    import('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url'),
    import('@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js'),
  ]);
  const module: unknown = await moduleFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await OPFSCoopSyncVFS.create('orvik-opfs', module);
  sqlite3.vfs_register(vfs, false);
  return {
    sqlite3,
    storage: 'opfs',
    vfsName: vfs.name,
    async deleteFiles(path) {
      const names = path.split('/').filter(Boolean);
      const fileName = names.pop();
      if (!fileName) throw new Error(`Invalid database path: ${path}`);
      let directory: FileSystemDirectoryHandle | null = await navigator.storage.getDirectory();
      for (const name of names) directory = directory && (await childDirectory(directory, name));
      for (const suffix of RELATED_SUFFIXES) {
        if (directory) await removeIfPresent(directory, fileName + suffix);
        // The VFS remembers handles of files it opened before; a stale one would fail the next open.
        vfs.persistentFiles.get(path + suffix)?.handleRequestChannel?.close();
        vfs.persistentFiles.delete(path + suffix);
        vfs.accessiblePaths.delete(path + suffix);
      }
    },
  };
}

async function loadIndexedDbEngine(): Promise<Engine> {
  const [{ default: moduleFactory }, { default: wasmUrl }, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module: unknown = await moduleFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  const vfs = await IDBBatchAtomicVFS.create('orvik-idb', module, { lockPolicy: 'shared+hint' });
  sqlite3.vfs_register(vfs, false);
  return {
    sqlite3,
    storage: 'indexeddb',
    vfsName: vfs.name,
    async deleteFiles(path) {
      for (const suffix of RELATED_SUFFIXES) {
        const rc = await vfs.jDelete(path + suffix, 1);
        if (rc !== SQLite.SQLITE_OK) throw new Error(`Could not delete ${path + suffix} (SQLite code ${rc})`);
      }
    },
  };
}

async function childDirectory(
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await parent.getDirectoryHandle(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
}

async function removeIfPresent(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await directory.removeEntry(name);
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return;
    throw error;
  }
}

let engine: Promise<Engine> | null = null;
let engineChoice: SqlStorageChoice | null = null;

function engineFor(choice: SqlStorageChoice): Promise<Engine> {
  if (engine) {
    if (choice !== 'auto' && engineChoice !== choice && engineChoice !== 'auto') {
      throw new Error(`This worker already runs on ${engineChoice}, not ${choice}.`);
    }
    return engine;
  }
  engineChoice = choice;
  const useOpfs = choice === 'opfs' || (choice === 'auto' && opfsAvailable());
  engine = useOpfs ? loadOpfsEngine() : loadIndexedDbEngine();
  engine.catch(() => {
    engine = null;
    engineChoice = null;
  });
  return engine;
}

/** One open database: its handle and the statements prepared on it, kept for reuse. */
interface Connection {
  readonly db: number;
  readonly engine: Engine;
  readonly prepared: Map<string, number[]>;
}

// Enough for every fixed statement of both stores; texts built per call (one "?" per id) come and go.
const PREPARED_PER_CONNECTION = 64;

const connections = new Map<number, Connection>();
let nextHandle = 1;

function connection(handle: number): Connection {
  const found = connections.get(handle);
  if (!found) throw new Error('The database connection is closed.');
  return found;
}

function bindAll(sqlite3: SQLiteAPI, stmt: number, params: readonly SqlValue[]): void {
  const count = sqlite3.bind_parameter_count(stmt);
  if (count !== params.length)
    throw new RangeError(`The statement takes ${count} values, ${params.length} were given.`);
  params.forEach((value, index) => {
    const position = index + 1;
    if (value === null) sqlite3.bind_null(stmt, position);
    else if (typeof value === 'string') sqlite3.bind_text(stmt, position, value);
    else if (value instanceof Uint8Array) sqlite3.bind_blob(stmt, position, value);
    // Millisecond timestamps exceed 32 bits; bound as doubles they would be stored as REAL.
    else if (Number.isSafeInteger(value)) sqlite3.bind_int64(stmt, position, BigInt(value));
    else sqlite3.bind_double(stmt, position, value);
  });
}

function plainValue(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'number' || typeof value === 'string' || value === null) return value;
  return null;
}

/**
 * The prepared statements of a text, prepared on first use and then reused: preparing costs more than
 * running most of these one-row statements. The least recently used texts are finalized beyond the limit.
 */
async function preparedStatements(found: Connection, sql: string): Promise<number[]> {
  const cached = found.prepared.get(sql);
  if (cached) {
    found.prepared.delete(sql);
    found.prepared.set(sql, cached);
    return cached;
  }
  const { sqlite3 } = found.engine;
  const statements: number[] = [];
  try {
    for await (const stmt of sqlite3.statements(found.db, sql, { unscoped: true })) statements.push(stmt);
  } catch (error) {
    for (const stmt of statements) await sqlite3.finalize(stmt);
    throw error;
  }
  found.prepared.set(sql, statements);
  for (const [oldest, stale] of found.prepared) {
    if (found.prepared.size <= PREPARED_PER_CONNECTION) break;
    found.prepared.delete(oldest);
    for (const stmt of stale) await sqlite3.finalize(stmt);
  }
  return statements;
}

async function finalizeAll(found: Connection): Promise<void> {
  for (const statements of found.prepared.values()) {
    for (const stmt of statements) await found.engine.sqlite3.finalize(stmt);
  }
  found.prepared.clear();
}

/** Runs every statement of the text; the values go to each statement that has placeholders. */
async function run(
  handle: number,
  sql: string,
  params: readonly SqlValue[],
): Promise<{ rows: SqlRow[]; changes: number; lastInsertRowId: number }> {
  const found = connection(handle);
  const { db } = found;
  const { sqlite3 } = found.engine;
  const rows: SqlRow[] = [];
  let changes = 0;
  let bound = false;
  for (const stmt of await preparedStatements(found, sql)) {
    try {
      if (sqlite3.bind_parameter_count(stmt) > 0) {
        bindAll(sqlite3, stmt, params);
        bound = true;
      }
      const columns = sqlite3.column_names(stmt);
      while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
        const values = sqlite3.row(stmt);
        const row: SqlRow = {};
        columns.forEach((column, i) => (row[column] = plainValue(values[i])));
        rows.push(row);
      }
      changes = sqlite3.changes(db);
    } finally {
      // Ready for the next use, and holding neither a read lock nor the values of this one.
      await resetQuietly(sqlite3, stmt);
      sqlite3.clear_bindings(stmt);
    }
  }
  if (params.length > 0 && !bound) throw new RangeError(`The statement takes no values, ${params.length} were given.`);
  return { rows, changes, lastInsertRowId: Number(sqlite3.last_insert_id(db)) };
}

/** sqlite3_reset repeats the error of a failed step, which the step has already thrown. */
async function resetQuietly(sqlite3: SQLiteAPI, stmt: number): Promise<void> {
  try {
    await sqlite3.reset(stmt);
  } catch {
    // reported by the step
  }
}

type Handlers = {
  [Op in SqlWorkerMessage['op']]: (message: Extract<SqlWorkerMessage, { op: Op }>) => Promise<SqlWorkerResults[Op]>;
};

const handlers: Handlers = {
  async open({ path, storage }) {
    const found = await engineFor(storage);
    const db = await found.sqlite3.open_v2(
      path,
      SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
      found.vfsName,
    );
    const handle = nextHandle++;
    connections.set(handle, { db, engine: found, prepared: new Map() });
    return { handle, storage: found.storage };
  },
  async execute({ handle, sql, params }) {
    const { changes, lastInsertRowId } = await run(handle, sql, params);
    return { changes, lastInsertRowId };
  },
  async query({ handle, sql, params }) {
    return (await run(handle, sql, params)).rows;
  },
  async close({ handle }) {
    const found = connections.get(handle);
    if (!found) return null;
    connections.delete(handle);
    await finalizeAll(found);
    await found.engine.sqlite3.close(found.db);
    return null;
  },
  async delete({ path, storage }) {
    await (await engineFor(storage)).deleteFiles(path);
    return null;
  },
};

// One message at a time: a statement must not start while another one awaits the VFS.
let tail: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<SqlWorkerMessage>) => {
  const message = event.data;
  tail = tail.then(async () => {
    let reply: SqlWorkerReply;
    try {
      const handler = handlers[message.op] as (
        m: SqlWorkerMessage,
      ) => Promise<SqlWorkerResults[SqlWorkerMessage['op']]>;
      reply = { id: message.id, ok: true, result: await handler(message) };
    } catch (error) {
      const code = error instanceof SQLite.SQLiteError && typeof error.code === 'number' ? error.code : null;
      reply = { id: message.id, ok: false, message: error instanceof Error ? error.message : String(error), code };
    }
    self.postMessage(reply);
  });
};
