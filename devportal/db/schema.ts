import Database from 'better-sqlite3';

export type PortalDb = Database.Database;

const SCHEMA_VERSION = 2;

const DDL = `
CREATE TABLE opds (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  opd_id INTEGER REFERENCES opds(id),
  is_admin INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  device_name TEXT,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE layers (
  id INTEGER PRIMARY KEY,
  opd_id INTEGER NOT NULL REFERENCES opds(id),
  title TEXT NOT NULL,
  category TEXT,
  -- POINT, POLYLINE or POLYGON as a rule; a web portal may also hold other spellings (LINESTRING).
  tipe_geometri TEXT NOT NULL CHECK (length(tipe_geometri) BETWEEN 1 AND 40),
  workspace TEXT NOT NULL,
  layer_name TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  columns_json TEXT NOT NULL,
  sld TEXT,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE layer_access (
  layer_id INTEGER NOT NULL REFERENCES layers(id) ON DELETE CASCADE,
  opd_id INTEGER NOT NULL REFERENCES opds(id),
  PRIMARY KEY (layer_id, opd_id)
);
CREATE TABLE features (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  layer_id INTEGER NOT NULL REFERENCES layers(id) ON DELETE CASCADE,
  geometry_json TEXT NOT NULL,
  properties_json TEXT NOT NULL,
  min_lng REAL NOT NULL,
  min_lat REAL NOT NULL,
  max_lng REAL NOT NULL,
  max_lat REAL NOT NULL,
  client_uuid TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE UNIQUE INDEX features_client_uuid ON features(layer_id, client_uuid) WHERE client_uuid IS NOT NULL;
CREATE INDEX features_bbox ON features(layer_id, min_lng, max_lng);
CREATE TABLE photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  feature_id INTEGER NOT NULL REFERENCES features(id) ON DELETE CASCADE,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX photos_feature ON photos(feature_id);
`;

/**
 * Which device file each uploaded photo came from, so that an upload sent again after its answer
 * was lost gives the photo stored the first time instead of a second copy. Added to data folders
 * of the first schema as they open.
 */
const UPLOADS_DDL = `
CREATE TABLE IF NOT EXISTS photo_uploads (
  photo_id INTEGER PRIMARY KEY REFERENCES photos(id) ON DELETE CASCADE,
  feature_id INTEGER NOT NULL,
  client_name TEXT NOT NULL,
  sha256 TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photo_uploads_key ON photo_uploads(feature_id, client_name, sha256);
`;

/** Opens (creating when new) the portal database; returns it and whether it was just created. */
export function openPortalDb(file: string): { db: PortalDb; created: boolean } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION || version === 1) {
    if (version === 1) upgradeFrom1(db);
    db.exec(UPLOADS_DDL);
    return { db, created: false };
  }
  if (version !== 0) {
    db.close();
    throw new Error(`Basis data portal berversi ${version}, diharapkan ${SCHEMA_VERSION}: jalankan "npm run portal:reset".`);
  }
  db.transaction(() => {
    db.exec(DDL);
    db.exec(UPLOADS_DDL);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}

/** Version 2 lets a layer's geometry type be any short text: the layers table is rebuilt without its old check. */
function upgradeFrom1(db: PortalDb): void {
  const create = (db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'layers'").get() as { sql: string }).sql;
  const relaxed = create
    .replace(/CHECK \(tipe_geometri IN \('POINT', 'POLYLINE', 'POLYGON'\)\)/, 'CHECK (length(tipe_geometri) BETWEEN 1 AND 40)')
    .replace(/^CREATE TABLE\s+(["'`]?)layers\1/, 'CREATE TABLE layers_v2');
  // Foreign keys stay off while the table is swapped, or dropping it would cascade to its rows.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      db.exec(relaxed);
      db.exec('INSERT INTO layers_v2 SELECT * FROM layers');
      db.exec('DROP TABLE layers');
      db.exec('ALTER TABLE layers_v2 RENAME TO layers');
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error('Peningkatan basis data portal merusak kunci asing.');
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
