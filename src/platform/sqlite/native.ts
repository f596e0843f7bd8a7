import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';
import type { RawConnection } from './serial_database';
import { ConnectionPool, openVersioned } from './serial_database';
import { adoptLegacyFile, type LegacyFiles, type LegacyOutcome } from './legacy_file';

/**
 * SQLite on Android through the community plugin. The plugin's own versioning is not used: the
 * schema version lives in the file's user_version, read and written the same way as on the other
 * platforms. The plugin keeps files in the app's database directory under names of its own
 * ("{name}SQLite.db"); a file an earlier install left under the plain name is moved into the
 * plugin's name once, before the first open (see `adoptLegacyFile`).
 */
export class NativeSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly pool = new ConnectionPool();
  private readonly adopted = new Map<string, Promise<LegacyOutcome>>();

  open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const name = pluginName(options.name);
    return this.pool.get(name, async (release) => {
      let adopting = this.adopted.get(name);
      if (!adopting) {
        adopting = adoptLegacyFile(new PluginLegacyFiles(this.sqlite), name).catch((e: unknown) => {
          // The store still opens; the earlier file stays where it is, untouched, for the next start.
          console.warn('berkas basis data lama tidak dapat dipindahkan:', e);
          return 'kept' as const;
        });
        this.adopted.set(name, adopting);
      }
      await adopting;
      const conn = await this.connect(name);
      return openVersioned(new PluginConnection(conn, () => this.sqlite.closeConnection(name, false)), release, options);
    });
  }

  private async connect(name: string): Promise<SQLiteDBConnection> {
    // After a reload of the web view the native side may still hold the connection.
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const known = (await this.sqlite.isConnection(name, false)).result === true;
    const conn =
      consistent && known
        ? await this.sqlite.retrieveConnection(name, false)
        : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    if ((await conn.isDBOpen()).result !== true) await conn.open();
    return conn;
  }
}

class PluginLegacyFiles implements LegacyFiles {
  constructor(private readonly sqlite: SQLiteConnection) {}

  async plainFiles(): Promise<string[]> {
    const list = (await this.sqlite.getMigratableDbList('default')).values ?? [];
    return list.filter((v): v is string => typeof v === 'string');
  }

  async pluginFileExists(name: string): Promise<boolean> {
    return (await this.sqlite.isDatabase(name)).result === true;
  }

  async pluginFileHoldsData(name: string): Promise<boolean> {
    const conn = await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    try {
      await conn.open();
      const table = await conn.query("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'layers'", []);
      if (Number((table.values?.[0] as { n?: unknown } | undefined)?.n ?? 0) === 0) return false;
      const rows = await conn.query('SELECT COUNT(*) AS n FROM layers', []);
      return Number((rows.values?.[0] as { n?: unknown } | undefined)?.n ?? 0) > 0;
    } finally {
      await this.sqlite.closeConnection(name, false);
    }
  }

  async deletePluginFile(name: string): Promise<void> {
    const conn = await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.delete();
    await this.sqlite.closeConnection(name, false);
  }

  async moveIntoPluginName(fileName: string): Promise<void> {
    await this.sqlite.moveDatabasesAndAddSuffix('default', [fileName]);
  }
}

/** The plugin names files itself ("{name}SQLite.db"); it gets the last path segment without ".db". */
export function pluginName(path: string): string {
  const last = path.split('/').filter((s) => s.length > 0).pop() ?? path;
  return last.endsWith('.db') ? last.slice(0, -3) : last;
}

class PluginConnection implements RawConnection {
  constructor(private readonly conn: SQLiteDBConnection, private readonly closeConnection: () => Promise<void>) {}

  async query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]> {
    const r = await this.conn.query(sql, [...args]);
    return (r.values ?? []) as SqlRow[];
  }

  async run(sql: string, args: readonly SqlValue[]): Promise<SqlRunResult> {
    const r = await this.conn.run(sql, [...args], false);
    return { changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await this.conn.execute(sql, false);
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    await this.conn.executeSet(
      statements.map((s) => ({ statement: s.sql, values: [...(s.args ?? [])] })),
      false,
    );
  }

  async begin(): Promise<void> {
    await this.conn.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.conn.commitTransaction();
  }

  async rollback(): Promise<void> {
    if ((await this.conn.isTransactionActive()).result === true) await this.conn.rollbackTransaction();
  }

  async close(): Promise<void> {
    await this.closeConnection();
  }
}
