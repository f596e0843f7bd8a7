import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlDriver, SqlOpenOptions, SqlRow, SqlRunResult, SqlStatement, SqlValue } from './port';
import type { RawConnection } from './serial_database';
import { ConnectionPool, openVersioned } from './serial_database';

/**
 * SQLite on Android through the community plugin. The plugin's own versioning is not used: the
 * schema version lives in the file's user_version, read and written the same way as on the other
 * platforms. The plugin keeps files in the app's database directory under their own names.
 */
export class NativeSqlDriver implements SqlDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);
  private readonly pool = new ConnectionPool();

  open(options: SqlOpenOptions): Promise<SqlDatabase> {
    const name = pluginName(options.name);
    return this.pool.get(name, async (release) => {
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
