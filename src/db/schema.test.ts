/*
 * Tests how the store creates, upgrades and opens its SQLite file, and how it shares or retries
 * the connection. Old files are built by hand with better-sqlite3, the store is then used so that
 * it opens them, and the result is read back through a separate read-only connection. The order
 * matters: the store opens its file on first use, so an old file has to be in place before the
 * first store call, and inspection of a new file has to come after it.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlDriver, SqlOpenOptions } from '../platform/sqlite/port';
import { NodeSqlDriver } from '../platform/sqlite/node';
import { AppDb } from './app_db';
import type { StoreFixture } from '../testing/store_fixture';
import { makeStore } from '../testing/store_fixture';

/**
 * In the order of a newly created table, which the new-file test compares exactly. An upgraded
 * file gets its missing columns after those it had, so that test sorts both sides.
 */
const LAYER_COLUMNS = ['map_id', 'title', 'tipe', 'category', 'columns', 'downloaded_at', 'workspace', 'layer_name', 'server_updated_at', 'sld', 'status_server', 'owner'];
const FEAT_COLUMNS = ['uid', 'map_id', 'server_id', 'geom', 'props', 'dirty', 'del', 'base_geom', 'base_props'];
/**
 * Kept in alphabetical order, since `inspect` sorts the names it returns.
 */
const INDICES = ['idx_feats_map', 'idx_photos_uid', 'idx_sent_map'];

/** Writes a database file as an older app version would have left it. */
function writeOldFile(path: string, version: number, extraLayerColumns: string[] = []): void {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  const layerCols = ['map_id INTEGER PRIMARY KEY', 'title TEXT', 'tipe TEXT', 'category TEXT', 'columns TEXT', 'downloaded_at TEXT'];
  if (version >= 4) layerCols.push('workspace TEXT', 'layer_name TEXT');
  if (version >= 5) layerCols.push('server_updated_at TEXT');
  if (version >= 6) layerCols.push('sld TEXT');
  if (version >= 7) layerCols.push('status_server TEXT');
  // Makes a file whose columns run ahead of its version number, for example version 4 with
  // `server_updated_at`. SQLite refuses to add a column twice, so the upgrade has to cope with one
  // that is already there.
  layerCols.push(...extraLayerColumns.map((c) => `${c} TEXT`));
  db.exec(`CREATE TABLE layers (${layerCols.join(', ')})`);
  // No `base_geom` or `base_props` here, whatever the version: the upgrade has to add both.
  db.exec('CREATE TABLE feats (uid TEXT PRIMARY KEY, map_id INTEGER, server_id INTEGER, geom TEXT, props TEXT, dirty INTEGER DEFAULT 0, del INTEGER DEFAULT 0)');
  db.exec('CREATE INDEX idx_feats_map ON feats(map_id)');
  db.prepare("INSERT INTO layers (map_id, title, tipe, columns) VALUES (7, 'Jalan', 'POLYLINE', '[]')").run();
  const geom = JSON.stringify({ type: 'Point', coordinates: [117.1, -0.5] });
  db.prepare("INSERT INTO feats VALUES ('srv-7-1', 7, 1, ?, '{\"a\":1}', 0, 0)").run(geom);
  // A feature made on the device: no server id yet and `dirty` = 1, so it counts as pending, while
  // `srv-7-1` above is clean.
  db.prepare("INSERT INTO feats VALUES ('4f0e1c52-9d3a-4a7e-8d51-3b8f0f6f4a11', 7, NULL, ?, '{}', 1, 0)").run(geom);
  // an edit of a server feature, waiting: its ancestor was never kept
  db.prepare("INSERT INTO feats VALUES ('srv-7-2', 7, 2, ?, '{\"a\":2}', 1, 0)").run(geom);
  // A version 1 file has no photos table at all, so the upgrade must create it; from version 2 on,
  // the one photo row must survive.
  if (version >= 2) {
    db.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY AUTOINCREMENT, map_id INTEGER, feat_uid TEXT, server_id INTEGER, local_path TEXT, url TEXT, uploaded INTEGER DEFAULT 0)');
    db.exec('CREATE INDEX idx_photos_uid ON photos(feat_uid)');
    db.prepare("INSERT INTO photos (map_id, feat_uid, local_path) VALUES (7, '4f0e1c52-9d3a-4a7e-8d51-3b8f0f6f4a11', '/x/a.jpg')").run();
  }
  db.pragma(`user_version = ${version}`);
  db.close();
}

function inspect(path: string) {
  const db = new Database(path, { readonly: true });
  try {
    const columns = (t: string) => (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);
    // The prefix leaves out the indices SQLite makes by itself for a text primary key, which are
    // named `sqlite_autoindex_…`.
    const indices = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name);
    // A missing table gives -1, so it can't be mistaken for an empty one, which gives 0.
    const count = (t: string) => (tables.includes(t) ? (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n : -1);
    return {
      version: db.pragma('user_version', { simple: true }) as number,
      layers: columns('layers'),
      feats: columns('feats'),
      photos: columns('photos'),
      sent: columns('sent'),
      indices,
      rows: { layers: count('layers'), feats: count('feats'), photos: count('photos'), sent: count('sent') },
    };
  } finally {
    db.close();
  }
}

let fx: StoreFixture | undefined;
afterEach(async () => {
  await fx?.dispose();
  fx = undefined;
});

describe('database file and schema', () => {
  it('creates the four tables and their indices in a new file at version 8', async () => {
    fx = makeStore();
    // This first call is what creates the file; without it the read-only open in `inspect` would
    // fail.
    expect(await fx.store.globalStats()).toEqual({ layers: 0, features: 0, pending: 0 });
    // the file lives in the database directory, not among the photos and tile caches
    expect(fx.dbPath).toBe(join(await fx.files.databaseDir(), 'petala_mobile.db'));
    expect(existsSync(join(await fx.files.supportDir(), 'petala_mobile.db'))).toBe(false);
    const s = inspect(fx.dbPath);
    expect(s.version).toBe(8);
    expect(s.layers).toEqual(LAYER_COLUMNS);
    expect(s.feats).toEqual(FEAT_COLUMNS);
    expect(s.photos).toEqual(['id', 'map_id', 'feat_uid', 'server_id', 'local_path', 'url', 'uploaded']);
    expect(s.sent).toEqual(['id', 'map_id', 'uid', 'change', 'baseline']);
    expect(s.indices).toEqual(INDICES);
  });

  it.each([
    { from: 1, extra: [], added: ['workspace', 'layer_name', 'server_updated_at', 'sld', 'status_server', 'owner'], photos: 0 },
    { from: 4, extra: ['server_updated_at'], added: ['sld', 'status_server', 'owner'], photos: 1 },
    { from: 5, extra: [], added: ['sld', 'status_server', 'owner'], photos: 1 },
    { from: 6, extra: [], added: ['status_server', 'owner'], photos: 1 },
    { from: 7, extra: [], added: ['owner'], photos: 1 },
    { from: 7, extra: ['owner'], added: ['owner'], photos: 1 },
  ])('upgrades a version $from file (extra columns $extra) without losing a row', async ({ from, extra, added, photos }) => {
    fx = makeStore();
    writeOldFile(fx.dbPath, from, extra);
    const before = inspect(fx.dbPath);
    // Every `added` list ends in `owner`, so this confirms that the old file really lacked it,
    // except in the case that puts it there beforehand.
    if (!extra.includes('owner')) expect(before.layers).not.toContain(added[added.length - 1]);

    // The first query opens the file, and the upgrade runs before it is answered.
    const layer = await fx.store.layer(7);
    const after = inspect(fx.dbPath);
    expect(after.version).toBe(8);
    expect([...after.layers].sort()).toEqual([...LAYER_COLUMNS].sort());
    expect(after.feats).toEqual(FEAT_COLUMNS);
    expect(after.indices).toEqual(INDICES);
    expect(after.rows).toEqual({ layers: 1, feats: 3, photos, sent: 0 });
    // new columns start empty; old values are untouched
    expect(layer).toMatchObject({ map_id: 7, title: 'Jalan', tipe: 'POLYLINE', columns: '[]', sld: null, status_server: null, owner: null });
    // Two of the three features wait: the one made on the device and the edit of `srv-7-2`.
    expect(await fx.store.pendingChanges(7)).toHaveLength(2);
    // the waiting edit's ancestor is unknown
    const waiting = (await (await fx.store.db).query("SELECT base_geom, base_props FROM feats WHERE uid = 'srv-7-2'"))[0];
    expect(waiting).toEqual({ base_geom: null, base_props: null });
    // the upgraded file works with the store as a new one would
    await fx.store.saveLayerPackage({ map: { id: 7, title: 'Jalan', sld: '<sld/>' }, columns: [], features: { features: [] } });
    expect((await fx.store.layer(7))?.sld).toBe('<sld/>');
  });

  it('treats a waiting edit of a version 7 file as before: a package does not move the stored version past it', async () => {
    fx = makeStore();
    writeOldFile(fx.dbPath, 7);
    const old = new Database(fx.dbPath);
    // `writeOldFile` leaves this column null; a stored version is needed to see whether the
    // package moves it.
    old.prepare("UPDATE layers SET server_updated_at = '2026-03-01T08:00:00.000000Z' WHERE map_id = 7").run();
    old.close();
    const geometry = { type: 'Point', coordinates: [117.1, -0.5] };
    const pkg = {
      map: { id: 7, title: 'Jalan', updated_at: '2026-03-02T08:00:00.000000Z' },
      columns: [],
      features: { features: [{ id: 1, geometry, properties: { id: 1, a: 1 } }, { id: 2, geometry, properties: { id: 2, a: 'web' } }] },
    };
    await fx.store.saveLayerPackage(pkg);
    // The package carries a later time, but the save keeps the old one, so the next sync can still
    // meet the web edit as a conflict.
    expect((await fx.store.layer(7))?.server_updated_at).toBe('2026-03-01T08:00:00.000000Z');
    expect((await fx.store.pendingChanges(7)).map((c) => c.client_uuid).sort()).toEqual(['4f0e1c52-9d3a-4a7e-8d51-3b8f0f6f4a11', 'srv-7-2']);
  });

  it('opens a file of the current version without touching it', async () => {
    fx = makeStore();
    await fx.store.insertFeature(1, { type: 'Point', coordinates: [1, 2] }, {});
    // Closed first, so that what the second store counts can come only from the file.
    await (await fx.store.db).close();
    expect(inspect(fx.dbPath).version).toBe(8);
    const again = new AppDb({ driver: new NodeSqlDriver(), files: fx.files });
    expect((await again.globalStats()).pending).toBe(1);
    // Hands the open store to the fixture in place of the closed one, before `afterEach` disposes
    // of it.
    fx.store = again;
  });
});

describe('the connection', () => {
  /** A driver that counts opens and can be told to fail the next one. */
  class CountingDriver implements SqlDriver {
    opens = 0;
    failNext = false;
    private readonly inner = new NodeSqlDriver();
    async open(options: SqlOpenOptions): Promise<SqlDatabase> {
      // Counted before the failure check, so a failed attempt counts too.
      this.opens++;
      // Keeps the open in flight long enough for overlapping callers to arrive while it is still
      // pending.
      await new Promise((r) => setTimeout(r, 5));
      if (this.failNext) {
        this.failNext = false;
        throw new Error('unable to open database file');
      }
      return this.inner.open(options);
    }
  }

  it('gives two overlapping first uses one connection', async () => {
    fx = makeStore();
    const driver = new CountingDriver();
    const store = new AppDb({ driver, files: fx.files });
    // All three ask before the delayed open can finish, so they must share one pending connection;
    // an open for each would make `opens` 3.
    const [a, b, stats] = await Promise.all([store.db, store.db, store.globalStats()]);
    expect(a).toBe(b);
    expect(stats.layers).toBe(0);
    expect(driver.opens).toBe(1);
    expect(await store.db).toBe(a);
    // This store is not the fixture's, so the test closes its connection itself.
    await a.close();
  });

  it('tries again after a failed open', async () => {
    fx = makeStore();
    const driver = new CountingDriver();
    driver.failNext = true;
    const store = new AppDb({ driver, files: fx.files });
    await expect(store.localLayers()).rejects.toThrow('unable to open database file');
    // Works only if the store forgets the rejected open; a remembered one would fail each later
    // call the same way.
    await expect(store.localLayers()).resolves.toEqual([]);
    expect(driver.opens).toBe(2);
    await (await store.db).close();
  });

  it('tries again when the database directory could not be found', async () => {
    fx = makeStore();
    const files = fx.files;
    let missing = true;
    // Inherits everything from the real port and replaces only `databaseDir`.
    const flaky = Object.assign(Object.create(files) as typeof files, {
      // The flag is cleared before the rejection is returned, so the first call fails and later
      // ones reach the real directory.
      databaseDir: () => (missing ? ((missing = false), Promise.reject(new Error('direktori basis data tidak ditemukan'))) : files.databaseDir()),
    });
    const store = new AppDb({ driver: new NodeSqlDriver(), files: flaky });
    await expect(store.globalStats()).rejects.toThrow('direktori basis data tidak ditemukan');
    expect(await store.globalStats()).toEqual({ layers: 0, features: 0, pending: 0 });
    await (await store.db).close();
  });

  it('fails the open when the file is not a database, and leaves it as it was', async () => {
    fx = makeStore();
    // 33 characters 40 times make 1320 bytes, well past SQLite's 100-byte header. An empty file
    // would not do, since SQLite takes that for a new database.
    await fx.files.write(fx.dbPath, 'dit is geen database, maar tekst '.repeat(40));
    const store = new AppDb({ driver: new NodeSqlDriver(), files: fx.files });
    await expect(store.globalStats()).rejects.toThrow(/not a database/);
    expect(new TextDecoder().decode(await fx.files.read(fx.dbPath))).toMatch(/^dit is geen/);
    // With the bad file gone, the same store object must recover and create a new database in its
    // place.
    await fx.files.remove(fx.dbPath);
    expect(await store.globalStats()).toEqual({ layers: 0, features: 0, pending: 0 });
  });
});
