import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';

/** The SQLite worker's operations: a connection handle is opened once, then named by `db`. */
export type SqliteOps = {
  open: { req: { name: string }; res: number };
  query: { req: { db: number; sql: string; args: readonly SqlValue[] }; res: SqlRow[] };
  run: { req: { db: number; sql: string; args: readonly SqlValue[] }; res: SqlRunResult };
  exec: { req: { db: number; sql: string }; res: null };
  batch: { req: { db: number; statements: readonly SqlStatement[] }; res: null };
  begin: { req: { db: number }; res: null };
  commit: { req: { db: number }; res: null };
  rollback: { req: { db: number }; res: null };
  close: { req: { db: number }; res: null };
  /** A job of the worker's table, run on the connection (see `SqlJobs`). */
  job: { req: { db: number; name: string; input: unknown }; res: unknown };
};
