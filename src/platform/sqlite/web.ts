import type { SqlDatabase, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';
import type { RawConnection } from './serial_database';
import { ConnectionPool, openVersioned } from './serial_database';
import { WorkerClient } from '../worker/client';
import { fromWorker } from '../worker/web';
import type { SqliteOps } from './worker_protocol';

/** A SQLite error that crossed from the worker, with SQLite's result code when there was one. */
export class WebSqlError extends Error {
  constructor(message: string, readonly code?: number) {
    super(message);
    this.name = 'WebSqlError';
  }
}

/**
 * SQLite in the browser: sqlite-wasm in a dedicated worker, files in the origin-private file
 * system through the "opfs-sahpool" VFS, so the database survives reloads and browser restarts.
 * The pool holds its files exclusively, so every driver of a page shares one worker and one
 * connection per file; another tab of the app waits for the files, then fails with a clear error.
 */
export class WebSqlDriver implements SqlDriver {
  open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const name = options.name.startsWith('/') ? options.name : `/${options.name}`;
    const channel = WorkerChannel.shared();
    return channel.pool.get(name, async (release) => {
      const handle = await channel.call('open', { name });
      return openVersioned(new WorkerConnection(channel, handle), release, options);
    });
  }
}

/** The page's one SQLite worker, started on first use, with one connection pool per page. */
class WorkerChannel extends WorkerClient<SqliteOps> {
  private static instance: WorkerChannel | undefined;

  static shared(): WorkerChannel {
    WorkerChannel.instance ??= new WorkerChannel();
    return WorkerChannel.instance;
  }

  readonly pool = new ConnectionPool();

  private constructor() {
    super(() => fromWorker(new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' })), {
      error: (message, code) => new WebSqlError(message, code),
      lostMessage: 'SQLite worker gagal dimuat',
    });
  }
}

class WorkerConnection implements RawConnection {
  constructor(private readonly driver: WorkerChannel, private readonly db: number) {}

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.driver.call('query', { db: this.db, sql, args });
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.driver.call('run', { db: this.db, sql, args });
  }

  async exec(sql: string): Promise<void> {
    await this.driver.call('exec', { db: this.db, sql });
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    await this.driver.call('batch', { db: this.db, statements });
  }

  async begin(): Promise<void> {
    await this.driver.call('begin', { db: this.db });
  }

  async commit(): Promise<void> {
    await this.driver.call('commit', { db: this.db });
  }

  async rollback(): Promise<void> {
    await this.driver.call('rollback', { db: this.db });
  }

  async close(): Promise<void> {
    await this.driver.call('close', { db: this.db });
  }
}
