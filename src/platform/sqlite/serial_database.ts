import type { SqlDatabase, SqlExecutor, SqlOpenOptions, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';

/**
 * What each driver supplies: one connection's primitive calls, with no queueing or transaction
 * bookkeeping of its own. `runBatch` runs statements in order with no transaction of its own.
 */
export interface RawConnection {
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult>;
  exec(sql: string): Promise<void>;
  runBatch(statements: readonly SqlStatement[]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** Runs a named job beside the engine, where the connection has such a place (a worker). */
  job?(name: string, input: unknown): Promise<unknown>;
}

/**
 * One connection shared by the whole app. Calls run one after another in the order they were
 * made; a transaction holds the connection until it ends, so statements of other operations never
 * land inside it.
 */
export class SerialDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  private closing: Promise<void> | undefined;

  readonly job?: (name: string, input: unknown) => Promise<unknown>;

  constructor(private readonly raw: RawConnection, private readonly onClose: () => void = () => {}) {
    const job = raw.job?.bind(raw);
    if (job) this.job = (name, input) => this.enqueue(() => job(name, input));
  }

  query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.raw.query(sql, args));
  }

  run(sql: string, args: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.enqueue(() => this.raw.run(sql, args));
  }

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.exec(sql));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return this.enqueue(() => Promise.resolve());
    return this.transaction((tx) => tx.batch(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = (): void => {
        if (!open) throw new Error('Transaksi sudah selesai; pernyataan ini tidak dijalankan');
      };
      const tx: SqlExecutor = {
        query: (sql, args = []) => (guard(), this.raw.query(sql, args)),
        run: (sql, args = []) => (guard(), this.raw.run(sql, args)),
        exec: (sql) => (guard(), this.raw.exec(sql)),
        batch: (statements) => (guard(), this.raw.runBatch(statements)),
      };
      await this.raw.begin();
      try {
        const result = await work(tx);
        open = false;
        await this.raw.commit();
        return result;
      } catch (e) {
        open = false;
        try {
          await this.raw.rollback();
        } catch {
          // SQLite may already have rolled back (for example after a full disk); the first error is the one to report
        }
        throw e;
      }
    });
  }

  /** Closes once the calls already made have run; closing again does nothing. */
  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.closing = this.enqueue(async () => {
      this.closed = true;
      this.onClose();
      await this.raw.close();
    });
    return this.closing;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const next = this.tail.then(() => {
      if (this.closed) throw new Error('Koneksi database sudah ditutup');
      return step();
    });
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/** Wraps a fresh connection and brings its file to the wanted schema version; a failed step closes it. */
export async function openVersioned(raw: RawConnection, onClose: () => void, options: SqlOpenOptions): Promise<SerialDatabase> {
  const db = new SerialDatabase(raw, onClose);
  try {
    await applySchemaVersion(db, options);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** Reads the file's schema version and runs the create or upgrade callback in one transaction. */
export async function applySchemaVersion(
  db: SqlDatabase,
  options: Pick<SqlOpenOptions, 'version' | 'onCreate' | 'onUpgrade'>,
): Promise<void> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new Error(`Versi skema tidak sah: ${version}`);
  // A file already at this version is opened without a write: on a full device it still opens.
  if (Number((await db.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0) >= version && (await hasOwnTables(db))) return;
  await db.transaction(async (tx) => {
    const current = Number((await tx.query('PRAGMA user_version'))[0]?.['user_version'] ?? 0);
    // A file without tables of its own is new, whatever version a platform layer may have stamped on it.
    if (!(await hasOwnTables(tx))) {
      await options.onCreate(tx, version);
    } else if (current < version) {
      await options.onUpgrade(tx, current, version);
    } else {
      // Same version, or a file written by a newer app: opened as it is, nothing is changed.
      return;
    }
    await tx.exec(`PRAGMA user_version = ${version}`);
  });
}

async function hasOwnTables(db: Pick<SqlDatabase, 'query'>): Promise<boolean> {
  return (await db.query("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1")).length > 0;
}

/**
 * Keeps one open connection per path, so that two first uses that overlap get the same one and a
 * failed open is tried again by the next caller.
 */
export class ConnectionPool {
  private readonly open = new Map<string, Promise<SqlDatabase>>();

  get(path: string, connect: (release: () => void) => Promise<SqlDatabase>): Promise<SqlDatabase> {
    const found = this.open.get(path);
    if (found) return found;
    const release = (): void => {
      if (this.open.get(path) === pending) this.open.delete(path);
    };
    const pending = connect(release).catch((e: unknown) => {
      release();
      throw e;
    });
    this.open.set(path, pending);
    return pending;
  }
}
