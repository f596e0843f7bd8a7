/*
 * Opens database files through a synchronous library and presents them as promise-based
 * connections. An open goes through the pool, creates the folder, connects, and leaves queueing
 * and schema versioning to openVersioned. Statements are prepared once per SQL text and reused
 * until the connection closes.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqlDatabase, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';
import type { RawConnection } from './serial_database';
import { ConnectionPool, openVersioned } from './serial_database';

type Statement = Database.Statement<unknown[], unknown>;

/** better-sqlite3 behind the driver interface: used by the tests, the benchmarks and Node tools. */
export class NodeSqlDriver implements SqlDriver {
  /**
   * Sharing is per driver instance: two drivers opening the same path get separate connections.
   */
  private readonly pool = new ConnectionPool();

  open(options: SqlOpenOptions): Promise<SqlDatabase> {
    return this.pool.get(options.name, async (release) => {
      // The library does not create missing folders. An in-memory database has none.
      if (options.name !== ':memory:') mkdirSync(dirname(options.name), { recursive: true });
      return openVersioned(new NodeConnection(new Database(options.name)), release, options);
    });
  }
}

class NodeConnection implements RawConnection {
  private readonly cache = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return settle(() => {
      const st = this.prepare(sql);
      // The library throws when all is called on a statement that returns no rows, so reader picks
      // the call.
      return st.reader ? (st.all(...args) as SqlRow[]) : (st.run(...args), []);
    });
  }

  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return settle(() => {
      const st = this.prepare(sql);
      if (st.reader) {
        st.all(...args);
        return { changes: 0, lastInsertRowid: 0 };
      }
      const r = st.run(...args);
      // The library types the row id as number or bigint; the interface promises a number.
      return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
    });
  }

  exec(sql: string): Promise<void> {
    return settle(() => void this.db.exec(sql));
  }

  /**
   * Stops at the first failing statement and leaves earlier ones applied; the surrounding
   * transaction undoes them.
   */
  runBatch(statements: readonly SqlStatement[]): Promise<void> {
    return settle(() => {
      for (const s of statements) {
        const st = this.prepare(s.sql);
        if (st.reader) st.all(...(s.args ?? []));
        else st.run(...(s.args ?? []));
      }
    });
  }

  begin(): Promise<void> {
    // IMMEDIATE takes the write lock up front, so a conflict with another writer shows here and
    // not midway through the work.
    return this.exec('BEGIN IMMEDIATE');
  }

  commit(): Promise<void> {
    return this.exec('COMMIT');
  }

  rollback(): Promise<void> {
    return settle(() => {
      // SQLite can end a transaction itself after some errors, and a ROLLBACK without one would
      // fail.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    });
  }

  close(): Promise<void> {
    return settle(() => {
      this.cache.clear();
      this.db.close();
    });
  }

  /**
   * The cache is keyed by exact SQL text. With 201 entries held, the next new text empties it and
   * is stored alone.
   */
  private prepare(sql: string): Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      // Statements are cached for reuse; keep the cache from growing without bound on ad-hoc SQL.
      if (this.cache.size > 200) this.cache.clear();
      this.cache.set(sql, st);
    }
    return st;
  }
}

/** Runs synchronous work and hands its outcome back as a promise, like the asynchronous drivers. */
function settle<T>(work: () => T): Promise<T> {
  try {
    // The work has already run when the promise is returned; only its outcome is delivered later.
    return Promise.resolve(work());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
