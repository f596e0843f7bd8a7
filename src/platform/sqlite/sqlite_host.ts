import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, PreparedStatement, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { serveWorker } from '../worker/host';
import type { Handlers, WorkerScopeLike } from '../worker/protocol';
import type { SqlDatabase, SqlJobs, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';
import { SerialDatabase, type RawConnection } from './serial_database';
import type { SqliteOps } from './worker_protocol';
import { asStorageFull } from '../storage/full';

// SQLite runs in a dedicated worker, off the page's thread, because the "opfs-sahpool" file
// system needs the synchronous access handles that only such a worker can hold. A worker module
// serves it with `serveSqlite`, together with the bulk jobs it carries.

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

let engine: Promise<Engine> | undefined;
const databases = new Map<number, Database>();
let nextDb = 1;

/**
 * Installs the pool. The library's default on a failed start is to delete the whole pool, which
 * would wipe the store when the files are only busy (the worker of a page being reloaded, or
 * another tab): keep the files and try again a few times before giving up.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let last: unknown;
  for (let attempt = 0; attempt < 8; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool',
        initialCapacity: 6,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: attempt > 0,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      last = e;
      // A browser without the file system APIs will not grow them: no point waiting.
      if (e instanceof Error && /Missing required OPFS APIs/.test(e.message)) break;
      await new Promise((r) => setTimeout(r, 150 * (attempt + 1)));
    }
  }
  const reason = last instanceof Error ? last.message : String(last);
  throw new Error(`Penyimpanan basis data di peramban tidak dapat dibuka (mungkin sedang dipakai tab lain): ${reason}`);
}

function start(): Promise<Engine> {
  engine ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    return { sqlite3, pool };
  })().catch((e: unknown) => {
    engine = undefined;
    throw e;
  });
  return engine;
}

function database(id: number): Database {
  const db = databases.get(id);
  if (!db) throw new Error('Koneksi database sudah ditutup');
  return db;
}

/** Integers beyond 2^53 would come back as BigInt; the store only keeps ids and flags, so plain numbers. */
function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'bigint' ? Number(v) : (v as SqlValue);
  return out;
}

function bindable(args: readonly SqlValue[]): SqlValue[] {
  return [...args];
}

function runBatch(db: Database, statements: readonly SqlStatement[]): void {
  const prepared = new Map<string, PreparedStatement>();
  try {
    for (const s of statements) {
      let st = prepared.get(s.sql);
      if (!st) {
        st = db.prepare(s.sql);
        prepared.set(s.sql, st);
      }
      if (s.args && s.args.length > 0) st.bind(bindable(s.args));
      st.stepReset();
      st.clearBindings();
    }
  } finally {
    for (const st of prepared.values()) st.finalize();
  }
}

/** One connection as seen from inside the worker: the engine's calls, made directly. */
class LocalConnection implements RawConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return Promise.resolve(this.db.exec({ sql, bind: bindable(args), rowMode: 'object', returnValue: 'resultRows' }).map((r) => plainRow(r)));
  }

  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    this.db.exec({ sql, bind: bindable(args) });
    return Promise.resolve({ changes: Number(this.db.changes()), lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) });
  }

  exec(sql: string): Promise<void> {
    this.db.exec(sql);
    return Promise.resolve();
  }

  runBatch(statements: readonly SqlStatement[]): Promise<void> {
    runBatch(this.db, statements);
    return Promise.resolve();
  }

  begin(): Promise<void> {
    return this.exec('BEGIN IMMEDIATE');
  }

  commit(): Promise<void> {
    return this.exec('COMMIT');
  }

  rollback(): Promise<void> {
    if (!this.sqlite3.capi.sqlite3_get_autocommit(this.db)) this.db.exec('ROLLBACK');
    return Promise.resolve();
  }

  close(): Promise<void> {
    // The page's connection owns the file; a job's view of it is never closed on its own.
    return Promise.resolve();
  }
}

/** The database a job runs on, per page connection; the page's queue keeps other calls out meanwhile. */
const jobViews = new Map<number, SqlDatabase>();

/** Serves the SQLite operations, and `jobs` beside the engine, to the page that started this worker. */
export function serveSqlite(scope: WorkerScopeLike, jobs: SqlJobs = {}): void {
  const all: Handlers<SqliteOps> = { ...handlers, job: (req) => runJob(jobs, req) };
  // A write that failed for want of room says so, whichever way the engine or the files said it.
  const checked = Object.fromEntries(
    Object.entries(all).map(([op, handler]) => [
      op,
      async (req: never) => {
        try {
          return await (handler as (r: never) => unknown)(req);
        } catch (e) {
          throw await asStorageFull(e, globalThis.navigator?.storage);
        }
      },
    ]),
  ) as unknown as Handlers<SqliteOps>;
  serveWorker<SqliteOps>(scope, checked);
}

async function runJob(jobs: SqlJobs, { db, name, input }: { db: number; name: string; input: unknown }): Promise<unknown> {
  const { sqlite3 } = await start();
  const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
  if (!job) throw new Error(`Pekerjaan basis data tidak dikenal: ${name}`);
  const engine = database(db);
  let view = jobViews.get(db);
  if (!view) {
    view = new SerialDatabase(new LocalConnection(sqlite3, engine));
    jobViews.set(db, view);
  }
  return job(view, input, engine);
}

const handlers: Omit<Handlers<SqliteOps>, 'job'> = {
  async open({ name }) {
    const { pool } = await start();
    const db = new pool.OpfsSAHPoolDb(name);
    const id = nextDb++;
    databases.set(id, db);
    return id;
  },
  async query({ db, sql, args }) {
    await start();
    const rows = database(db).exec({ sql, bind: bindable(args), rowMode: 'object', returnValue: 'resultRows' });
    return rows.map((r) => plainRow(r));
  },
  async run({ db, sql, args }) {
    const { sqlite3 } = await start();
    const d = database(db);
    d.exec({ sql, bind: bindable(args) });
    return { changes: Number(d.changes()), lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(d)) };
  },
  async exec({ db, sql }) {
    await start();
    database(db).exec(sql);
    return null;
  },
  async batch({ db, statements }) {
    await start();
    runBatch(database(db), statements);
    return null;
  },
  async begin({ db }) {
    await start();
    database(db).exec('BEGIN IMMEDIATE');
    return null;
  },
  async commit({ db }) {
    await start();
    database(db).exec('COMMIT');
    return null;
  },
  async rollback({ db }) {
    const { sqlite3 } = await start();
    const d = database(db);
    if (!sqlite3.capi.sqlite3_get_autocommit(d)) d.exec('ROLLBACK');
    return null;
  },
  async close({ db }) {
    await start();
    databases.get(db)?.close();
    databases.delete(db);
    jobViews.delete(db);
    return null;
  },
};
