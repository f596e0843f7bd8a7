import type { SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';

/** Messages between the page and the SQLite worker. Each request carries an id that its answer repeats. */
export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'query'; db: number; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'run'; db: number; sql: string; args: readonly SqlValue[] }
  | { id: number; op: 'exec'; db: number; sql: string }
  | { id: number; op: 'batch'; db: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; db: number };

export type WorkerResult = number | SqlRow[] | SqlRunResult | null;

export type WorkerResponse =
  | { id: number; ok: true; result: WorkerResult }
  | { id: number; ok: false; message: string; code?: number };
