import type { SqlDatabase, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';
import type { RawConnection } from './serial_database';
import { ConnectionPool, openVersioned } from './serial_database';
import { WorkerClient } from '../worker/client';
import { fromWorker } from '../worker/web';
import type { SqliteOps } from './worker_protocol';
import { StorageFullError } from '../storage/full';

/** A SQLite error that crossed from the worker, with SQLite's result code when there was one. */
export class WebSqlError extends Error {
  constructor(message: string, readonly code?: number) {
    super(message);
    this.name = 'WebSqlError';
  }
}

/**
 * A failure from the worker as the store's code raised it there: a wrong-shaped package is a
 * TypeError on every platform. Other failures keep their name, so their text reads as it did.
 */
function crossed(message: string, code: number | undefined, name: string | undefined): Error {
  if (name === 'TypeError') return new TypeError(message);
  if (name === 'RangeError') return new RangeError(message);
  if (name === 'StorageFullError') return new StorageFullError(message);
  const e = new WebSqlError(message, code);
  if (name !== undefined) e.name = name;
  return e;
}

/**
 * SQLite in the browser: sqlite-wasm in a dedicated worker, files in the origin-private file
 * system through the "opfs-sahpool" VFS, so the database survives reloads and browser restarts.
 * The pool holds its files exclusively, so every driver of a page shares one worker and one
 * connection per file; another tab of the app waits for the files, then fails with a clear error.
 */
export class WebSqlDriver implements SqlDriver {
  /**
   * `startWorker` starts the SQLite worker: a module that serves `serveSqlite` with the jobs it
   * carries. The page has one worker, so the first driver's way of starting it is the one used.
   */
  constructor(private readonly startWorker: () => Worker) {}

  open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const name = options.name.startsWith('/') ? options.name : `/${options.name}`;
    const channel = WorkerChannel.shared(this.startWorker);
    return channel.pool.get(name, async (release) => {
      const handle = await channel.call('open', { name });
      return openVersioned(new WorkerConnection(channel, handle), release, options);
    });
  }
}

/** The page's one SQLite worker, started on first use, with one connection pool per page. */
class WorkerChannel extends WorkerClient<SqliteOps> {
  private static instance: WorkerChannel | undefined;

  static shared(startWorker: () => Worker): WorkerChannel {
    WorkerChannel.instance ??= new WorkerChannel(startWorker);
    return WorkerChannel.instance;
  }

  readonly pool = new ConnectionPool();

  private constructor(startWorker: () => Worker) {
    super(() => fromWorker(startWorker()), {
      error: (message, code, name) => crossed(message, code, name),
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

  job(name: string, input: unknown): Promise<unknown> {
    return this.driver.call('job', { db: this.db, name, input });
  }

  async close(): Promise<void> {
    await this.driver.call('close', { db: this.db });
  }
}
