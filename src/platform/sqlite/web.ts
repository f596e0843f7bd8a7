import type { SqlDatabase, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';
import type { RawConnection } from './serial_database';
import { ConnectionPool, openVersioned } from './serial_database';
import type { WorkerRequest, WorkerResponse, WorkerResult } from './worker_protocol';

type Pending = { resolve: (r: WorkerResult) => void; reject: (e: Error) => void };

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
      const handle = (await channel.call({ op: 'open', name })) as number;
      return openVersioned(new WorkerConnection(channel, handle), release, options);
    });
  }
}

/** The page's one SQLite worker, started on first use. */
class WorkerChannel {
  private static instance: WorkerChannel | undefined;

  static shared(): WorkerChannel {
    WorkerChannel.instance ??= new WorkerChannel();
    return WorkerChannel.instance;
  }

  readonly pool = new ConnectionPool();
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Pending>();

  /** Sends one request to the worker and waits for its answer. */
  call(request: DistributiveOmit<WorkerRequest, 'id'>): Promise<WorkerResult> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<WorkerResult>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const msg = event.data;
      const p = this.waiting.get(msg.id);
      if (!p) return;
      this.waiting.delete(msg.id);
      if (msg.ok) p.resolve(msg.result);
      else p.reject(new WebSqlError(msg.message, msg.code));
    };
    worker.onerror = (event: ErrorEvent) => {
      // A worker that fails to load answers nothing: fail every waiting call and start afresh next time.
      event.preventDefault();
      const error = new WebSqlError(`SQLite worker gagal dimuat: ${event.message || 'kesalahan tidak dikenal'}`);
      for (const p of this.waiting.values()) p.reject(error);
      this.waiting.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;

class WorkerConnection implements RawConnection {
  constructor(private readonly driver: WorkerChannel, private readonly db: number) {}

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await this.driver.call({ op: 'query', db: this.db, sql, args })) as SqlRow[];
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    return (await this.driver.call({ op: 'run', db: this.db, sql, args })) as SqlRunResult;
  }

  async exec(sql: string): Promise<void> {
    await this.driver.call({ op: 'exec', db: this.db, sql });
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    await this.driver.call({ op: 'batch', db: this.db, statements });
  }

  async begin(): Promise<void> {
    await this.driver.call({ op: 'begin', db: this.db });
  }

  async commit(): Promise<void> {
    await this.driver.call({ op: 'commit', db: this.db });
  }

  async rollback(): Promise<void> {
    await this.driver.call({ op: 'rollback', db: this.db });
  }

  async close(): Promise<void> {
    await this.driver.call({ op: 'close', db: this.db });
  }
}
