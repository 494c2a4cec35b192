/** A value SQLite stores and gives back: integers and reals as numbers. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Row id of the last INSERT on this connection. */
  lastInsertRowId: number;
}

/** Statements that can run inside or outside a transaction. Values are always bound, never spliced into SQL text. */
export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query<T extends SqlRow = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

export interface SqlConnection extends SqlExecutor {
  /** The absolute path of the database file. */
  readonly path: string;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws (the error is passed on).
   * Statements sent on the connection itself while a transaction runs wait until it has ended.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabasePort {
  /** The platform's default database directory, without a trailing "/". */
  databaseDirectory(): Promise<string>;
  /** Opens (creating when missing) the database file of that name in the default database directory. */
  open(fileName: string): Promise<SqlConnection>;
  /** Deletes the database file of that name; closes nothing, so close its connection first. Missing files are no error. */
  deleteDatabase(fileName: string): Promise<void>;
}
