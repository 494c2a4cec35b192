/*
 * Messages that the SQLite worker takes and sends back. A request names its op, and its reply
 * carries the same id; open returns the handle that execute, query and close then need.
 */
import type { SqlRow, SqlRunResult, SqlValue } from '../sql';

/** Where the worker keeps database files: the origin private file system, or IndexedDB where OPFS is missing. */
export type SqlStorage = 'opfs' | 'indexeddb';
export type SqlStorageChoice = SqlStorage | 'auto';

export type SqlWorkerRequest =
  | { op: 'open'; path: string; storage: SqlStorageChoice }
  | { op: 'execute'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string; storage: SqlStorageChoice };

export interface SqlWorkerResults {
  open: { handle: number; storage: SqlStorage };
  execute: SqlRunResult;
  query: SqlRow[];
  close: null;
  delete: null;
}

export type SqlWorkerMessage = SqlWorkerRequest & { id: number };

/**
 * The code is the one SQLite reported, or null when something else failed, such as a closed
 * handle.
 */
export type SqlWorkerReply =
  | { id: number; ok: true; result: SqlWorkerResults[SqlWorkerRequest['op']] }
  | { id: number; ok: false; message: string; code: number | null };
