/**
 * The SQLite driver the store runs on. Implementations: the browser (sqlite-wasm on OPFS in a
 * worker), Android (the community SQLite plugin) and Node (better-sqlite3), with identical
 * behaviour. The store is written against this interface only.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface SqlExecutor {
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement; gives the rows changed and the last inserted row id. */
  run(sql: string, args?: readonly SqlValue[]): Promise<{ changes: number; lastInsertRowid: number }>;
  /** Runs statements without arguments, separated by semicolons (schema scripts). */
  exec(sql: string): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  /** Runs the statements in order inside one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs `work` inside one transaction, committed when it resolves and rolled back when it throws. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** File name in the app's database directory. */
  name: string;
  version: number;
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlDriver {
  open(options: SqlOpenOptions): Promise<SqlDatabase>;
}
