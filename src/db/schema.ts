import type { SqlExecutor } from '../platform/sqlite/port';

export const DB_FILE = 'petala_mobile.db';
export const DB_VERSION = 8;

const LAYERS =
  'CREATE TABLE layers (map_id INTEGER PRIMARY KEY, title TEXT, tipe TEXT, category TEXT, columns TEXT, ' +
  'downloaded_at TEXT, workspace TEXT, layer_name TEXT, server_updated_at TEXT, sld TEXT, status_server TEXT, owner TEXT)';
/**
 * `base_geom` and `base_props` hold a changed server feature's ancestor: the server copy its local
 * change started from. Null for a clean row, for a feature made on the device, and (unknown) for a
 * change kept from a file older than version 8.
 */
const FEATS =
  'CREATE TABLE feats (uid TEXT PRIMARY KEY, map_id INTEGER, server_id INTEGER, geom TEXT, props TEXT, ' +
  'dirty INTEGER DEFAULT 0, del INTEGER DEFAULT 0, base_geom TEXT, base_props TEXT)';
const PHOTOS_COLUMNS =
  '(id INTEGER PRIMARY KEY AUTOINCREMENT, map_id INTEGER, feat_uid TEXT, server_id INTEGER, local_path TEXT, ' +
  'url TEXT, uploaded INTEGER DEFAULT 0)';
/**
 * The sent journal: each change as it went out (`change` is its JSON text, exactly as sent) with
 * the baseline it was sent with, kept until an answer for its uid is applied.
 */
const SENT_COLUMNS = '(id INTEGER PRIMARY KEY AUTOINCREMENT, map_id INTEGER, uid TEXT, change TEXT, baseline TEXT)';

/** A new file: the four tables and their indices. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  await db.run(LAYERS);
  await db.run(FEATS);
  await db.run('CREATE INDEX idx_feats_map ON feats(map_id)');
  await db.run(`CREATE TABLE photos ${PHOTOS_COLUMNS}`);
  await db.run('CREATE INDEX idx_photos_uid ON photos(feat_uid)');
  await db.run(`CREATE TABLE sent ${SENT_COLUMNS}`);
  await db.run('CREATE INDEX idx_sent_map ON sent(map_id)');
}

/**
 * Brings a file of an older version up to date. The column steps tolerate a column that is
 * already there (files whose schema was patched by hand); no data is moved. A change kept from an
 * older file gets no ancestor: it is unknown, and treated as before.
 */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) {
    await db.run(`CREATE TABLE IF NOT EXISTS photos ${PHOTOS_COLUMNS}`);
    await db.run('CREATE INDEX IF NOT EXISTS idx_photos_uid ON photos(feat_uid)');
  }
  const columns: [table: string, name: string][] = [];
  if (oldVersion < 4) columns.push(['layers', 'workspace'], ['layers', 'layer_name']);
  if (oldVersion < 5) columns.push(['layers', 'server_updated_at']);
  if (oldVersion < 6) columns.push(['layers', 'sld']);
  if (oldVersion < 7) columns.push(['layers', 'status_server']);
  if (oldVersion < 8) columns.push(['layers', 'owner'], ['feats', 'base_geom'], ['feats', 'base_props']);
  for (const [table, name] of columns) {
    try {
      await db.run(`ALTER TABLE ${table} ADD COLUMN ${name} TEXT`);
    } catch {
      // the column is already there; the schema stays as it was for it
    }
  }
  if (oldVersion < 8) {
    await db.run(`CREATE TABLE IF NOT EXISTS sent ${SENT_COLUMNS}`);
    await db.run('CREATE INDEX IF NOT EXISTS idx_sent_map ON sent(map_id)');
  }
}
