import type { SqlExecutor } from '../platform/sqlite/port';

export const DB_FILE = 'petala_mobile.db';
export const DB_VERSION = 7;

const LAYERS =
  'CREATE TABLE layers (map_id INTEGER PRIMARY KEY, title TEXT, tipe TEXT, category TEXT, columns TEXT, ' +
  'downloaded_at TEXT, workspace TEXT, layer_name TEXT, server_updated_at TEXT, sld TEXT, status_server TEXT)';
const FEATS =
  'CREATE TABLE feats (uid TEXT PRIMARY KEY, map_id INTEGER, server_id INTEGER, geom TEXT, props TEXT, ' +
  'dirty INTEGER DEFAULT 0, del INTEGER DEFAULT 0)';
const PHOTOS_COLUMNS =
  '(id INTEGER PRIMARY KEY AUTOINCREMENT, map_id INTEGER, feat_uid TEXT, server_id INTEGER, local_path TEXT, ' +
  'url TEXT, uploaded INTEGER DEFAULT 0)';

/** A new file: the three tables and two indices. */
export async function createSchema(db: SqlExecutor): Promise<void> {
  await db.run(LAYERS);
  await db.run(FEATS);
  await db.run('CREATE INDEX idx_feats_map ON feats(map_id)');
  await db.run(`CREATE TABLE photos ${PHOTOS_COLUMNS}`);
  await db.run('CREATE INDEX idx_photos_uid ON photos(feat_uid)');
}

/**
 * Brings a file of an older version up to date. The column steps tolerate a column that is
 * already there (files whose schema was patched by hand); no data is moved.
 */
export async function upgradeSchema(db: SqlExecutor, oldVersion: number): Promise<void> {
  if (oldVersion < 2) {
    await db.run(`CREATE TABLE IF NOT EXISTS photos ${PHOTOS_COLUMNS}`);
    await db.run('CREATE INDEX IF NOT EXISTS idx_photos_uid ON photos(feat_uid)');
  }
  const columns: string[] = [];
  if (oldVersion < 4) columns.push('workspace', 'layer_name');
  if (oldVersion < 5) columns.push('server_updated_at');
  if (oldVersion < 6) columns.push('sld');
  if (oldVersion < 7) columns.push('status_server');
  for (const name of columns) {
    try {
      await db.run(`ALTER TABLE layers ADD COLUMN ${name} TEXT`);
    } catch {
      // the column is already there; the schema stays as it was for it
    }
  }
}
