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

export interface SqlRunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlExecutor {
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement; gives the rows changed and the last inserted row id. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs statements without arguments, separated by semicolons (schema scripts). */
  exec(sql: string): Promise<void>;
  /**
   * Runs the statements in order, in one round trip. On a database it is its own transaction (all
   * of them or none); on a transaction's executor it runs inside that transaction, and a failure
   * rejects so that the transaction rolls back.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction, committed when it resolves and rolled back when it throws.
   * Other calls on the database wait until it ends, so `work` must use only the executor it is given.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Present where the engine runs apart from the page (the browser's SQLite worker): runs the
   * named job of the worker's table beside the engine, in one round trip, queued like any other
   * call. Where it is absent the caller runs the same job on this database itself.
   */
  job?(name: string, input: unknown): Promise<unknown>;
}

/**
 * Named bulk work over a database: the same functions run in the process, or inside the worker
 * that holds the engine. `engine` is that place's own handle to it, for work that must reach past
 * this interface (benchmarks); the store's jobs never use it.
 */
export type SqlJobs = Record<string, (db: SqlDatabase, input: unknown, engine?: unknown) => Promise<unknown>>;

export interface SqlOpenOptions {
  /**
   * Path of the database file. Node opens it as a file path, the browser uses it as the file's
   * name in its OPFS pool, Android keeps the file under that last segment in its database directory.
   */
  name: string;
  version: number;
  /** Builds the schema of a new file; runs in the open's transaction, a failure fails the open. */
  onCreate(db: SqlExecutor, version: number): Promise<void>;
  /** Brings a file of an older version up to date; same transaction and failure rule. */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
}

export interface SqlDriver {
  /** Opens (creating when missing) and brings the schema to `version`; one connection per path. */
  open(options: SqlOpenOptions): Promise<SqlDatabase>;
}
