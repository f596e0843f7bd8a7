import type { FilesPort } from '../platform/files/port';
import { service } from '../platform/registry';
import type { SqlDatabase, SqlDriver, SqlRow, SqlStatement } from '../platform/sqlite/port';
import { buildChange } from './changes';
import { readSyncResults, type SyncResultEntry } from './package_reader';
import { discardPending, type PackageSave } from './package_save';
import { storeJobs } from './store_jobs';
import { DB_FILE, DB_VERSION, createSchema, upgradeSchema } from './schema';
import * as server from './server_features';
import type { FeatRow, FeatureChange, GlobalStats, LayerRow, LocalLayerRow, PhotoRow } from './types';

export interface AppDbDeps {
  driver: SqlDriver;
  files: FilesPort;
  /** A new version-4 UUID in canonical lower-case form. */
  uuid?: () => string;
  now?: () => Date;
}

/**
 * The app's local store: downloaded layers, their features with local change flags, and photos.
 * One shared instance (`AppDb.i`) serves the whole app; tests build their own with explicit
 * collaborators. Every operation awaits the connection first.
 */
export class AppDb {
  private static shared: AppDb | undefined;

  /** The shared store over the installed platform services, created on first use. */
  static get i(): AppDb {
    AppDb.shared ??= new AppDb({ driver: service('sqlite'), files: service('files') });
    return AppDb.shared;
  }

  private readonly driver: SqlDriver;
  private readonly files: FilesPort;
  private readonly uuid: () => string;
  private readonly now: () => Date;
  private connection: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;

  constructor(deps: AppDbDeps) {
    this.driver = deps.driver;
    this.files = deps.files;
    this.uuid = deps.uuid ?? randomUuid;
    this.now = deps.now ?? (() => new Date());
  }

  /** The open connection; opened on first use, shared by overlapping first uses, retried after a failure. */
  get db(): Promise<SqlDatabase> {
    if (this.connection) return Promise.resolve(this.connection);
    this.opening ??= this.open().then(
      (c) => {
        this.connection = c;
        return c;
      },
      (e: unknown) => {
        this.opening = undefined;
        throw e;
      },
    );
    return this.opening;
  }

  private async open(): Promise<SqlDatabase> {
    const dir = await this.files.databaseDir();
    return this.driver.open({
      name: `${dir.replace(/\/+$/, '')}/${DB_FILE}`,
      version: DB_VERSION,
      onCreate: (tx) => createSchema(tx),
      onUpgrade: (tx, oldVersion) => upgradeSchema(tx, oldVersion),
    });
  }

  // ---- layer packages ----

  /**
   * Stores a downloaded package: layer row, features and photos, all or nothing.
   *
   * While the layer holds unsent feature changes, the stored version (`server_updated_at`) is
   * kept unless `afterSync` says the changes were just sent: those changes are based on the older
   * version, and the next sync must meet a web edit made since as a conflict, not overwrite it.
   */
  async saveLayerPackage(pkg: unknown, opts: SavePackageOptions = {}): Promise<void> {
    // `pkg` is the decoded package or its JSON text; text is read by the job, off the page in a browser.
    await this.savePackage({ pkg, afterSync: opts.afterSync === true, discard: false, downloadedAt: localDateTime(this.now()) });
  }

  /**
   * Takes the web version: drops the layer's local changes (with their photos waiting for upload)
   * and stores the package, in one transaction, so a failure leaves the local changes in place.
   */
  async replaceWithPackage(pkg: unknown): Promise<void> {
    const files = await this.savePackage({ pkg, afterSync: true, discard: true, downloadedAt: localDateTime(this.now()) });
    await this.removeFiles(files);
  }

  /** A package save, run beside the engine where it has a place of its own (the browser's worker). */
  private async savePackage(job: PackageSave): Promise<string[]> {
    const db = await this.db;
    if (db.job) return (await db.job('savePackage', job)) as string[];
    return storeJobs.savePackage(db, job);
  }

  /** Replaces the layer's unchanged server features by those of a collection, all or nothing. */
  async replaceServerFeatures(mapId: number, collection: unknown): Promise<void> {
    await (await this.db).transaction((tx) => server.replaceServerFeatures(tx, mapId, collection));
  }

  async _insertServer(mapId: number, collection: unknown): Promise<void> {
    await (await this.db).transaction((tx) => server.insertServer(tx, mapId, collection));
  }

  async _pendingServerIds(mapId: number): Promise<Set<number>> {
    return server.pendingServerIds(await this.db, mapId);
  }

  async _removeServerPhotosExcept(mapId: number, keep: ReadonlySet<number>): Promise<void> {
    await (await this.db).transaction((tx) => server.removeServerPhotosExcept(tx, mapId, keep));
  }

  async saveLayerSld(mapId: number, sld: string): Promise<void> {
    await (await this.db).run('UPDATE layers SET sld = ? WHERE map_id = ?', [sld, mapId]);
  }

  async setStatusServer(mapId: number, status: string | null): Promise<void> {
    await (await this.db).run('UPDATE layers SET status_server = ? WHERE map_id = ?', [status, mapId]);
  }

  async localLayers(): Promise<LocalLayerRow[]> {
    const rows = await (await this.db).query(`${LOCAL_LAYER_SELECT} ORDER BY l.title`);
    return rows as unknown as LocalLayerRow[];
  }

  /** One layer's row as `localLayers` gives it, or null when the layer is not stored. */
  async localLayer(mapId: number): Promise<LocalLayerRow | null> {
    const rows = await (await this.db).query(`${LOCAL_LAYER_SELECT} WHERE l.map_id = ?`, [mapId]);
    return (rows[0] as unknown as LocalLayerRow | undefined) ?? null;
  }

  async layer(mapId: number): Promise<LayerRow | null> {
    const rows = await (await this.db).query('SELECT * FROM layers WHERE map_id = ?', [mapId]);
    return (rows[0] as unknown as LayerRow | undefined) ?? null;
  }

  async features(mapId: number): Promise<FeatRow[]> {
    return (await (await this.db).query('SELECT * FROM feats WHERE map_id = ? AND del = 0', [mapId])) as unknown as FeatRow[];
  }

  /** The rows of `features` that have one of these uids, in the same order; a deleted or missing one is absent. */
  async featuresByUid(mapId: number, uids: readonly string[]): Promise<FeatRow[]> {
    if (uids.length === 0) return [];
    const marks = uids.map(() => '?').join(', ');
    return (await (await this.db).query(`SELECT * FROM feats WHERE map_id = ? AND del = 0 AND uid IN (${marks}) ORDER BY rowid`, [
      mapId,
      ...uids,
    ])) as unknown as FeatRow[];
  }

  /** How many of the layer's features are pending (changed or marked deleted): the length of `pendingChanges`. */
  async pendingCount(mapId: number): Promise<number> {
    const rows = await (await this.db).query('SELECT COUNT(*) AS n FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)', [mapId]);
    return Number(rows[0]?.['n'] ?? 0);
  }

  /**
   * Removes a layer with its features, photos and photo files. With `onlyWhenNothingUnsent` the
   * layer is kept (and false returned) when, inside the deleting transaction, it still holds a
   * feature change or a photo waiting for upload.
   */
  async hapusLayerLokal(mapId: number, opts: { onlyWhenNothingUnsent?: boolean } = {}): Promise<boolean> {
    const db = await this.db;
    // Rows first, files after: a failed delete then leaves no row pointing at a removed file.
    const files = await db.transaction(async (tx) => {
      if (opts.onlyWhenNothingUnsent === true && (await server.hasUnsentWork(tx, mapId))) return null;
      const paths = await tx.query('SELECT local_path FROM photos WHERE map_id = ? AND local_path IS NOT NULL', [mapId]);
      await tx.run('DELETE FROM photos WHERE map_id = ?', [mapId]);
      await tx.run('DELETE FROM feats WHERE map_id = ?', [mapId]);
      await tx.run('DELETE FROM layers WHERE map_id = ?', [mapId]);
      return paths;
    });
    if (files === null) return false;
    await this.removeFiles(files);
    return true;
  }

  // ---- features and photos ----

  async insertFeature(mapId: number, geometry: object, props: object): Promise<string> {
    const uid = this.uuid();
    await (await this.db).run('INSERT INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, ?, NULL, ?, ?, 1, 0)', [
      uid,
      mapId,
      JSON.stringify(geometry),
      JSON.stringify(props),
    ]);
    return uid;
  }

  /**
   * Replaces the row's attributes and marks it changed. False when no row has that uid (for
   * example a feature a synchronisation has just confirmed under its server identity).
   */
  async updateFeatureProps(uid: string, props: object): Promise<boolean> {
    return (await (await this.db).run('UPDATE feats SET props = ?, dirty = 1 WHERE uid = ?', [JSON.stringify(props), uid])).changes > 0;
  }

  /** Replaces the row's geometry and marks it changed; false when no row has that uid. */
  async updateFeatureGeometry(uid: string, geometry: object): Promise<boolean> {
    return (await (await this.db).run('UPDATE feats SET geom = ?, dirty = 1 WHERE uid = ?', [JSON.stringify(geometry), uid])).changes > 0;
  }

  /**
   * A feature the server never saw is removed at once; a server feature is marked for deletion.
   * Its photos waiting for upload go with it, rows and files: nothing is uploaded to a deleted
   * feature and no file is left without its row. False when no row has that uid.
   */
  async deleteFeature(uid: string): Promise<boolean> {
    const found = await (await this.db).transaction(async (tx) => {
      const row = (await tx.query('SELECT server_id FROM feats WHERE uid = ?', [uid]))[0];
      if (!row) return null;
      if (row['server_id'] === null) await tx.run('DELETE FROM feats WHERE uid = ?', [uid]);
      else await tx.run('UPDATE feats SET del = 1 WHERE uid = ?', [uid]);
      const paths = await tx.query('SELECT local_path FROM photos WHERE feat_uid = ? AND uploaded = 0 AND local_path IS NOT NULL', [uid]);
      await tx.run('DELETE FROM photos WHERE feat_uid = ? AND uploaded = 0', [uid]);
      return paths;
    });
    if (found === null) return false;
    await this.removeFiles(found);
    return true;
  }

  /** Whether a feature row with that uid is stored and not marked deleted. */
  async hasFeature(uid: string): Promise<boolean> {
    return (await (await this.db).query('SELECT 1 AS x FROM feats WHERE uid = ? AND del = 0', [uid])).length > 0;
  }

  async photosForFeature(uid: string): Promise<PhotoRow[]> {
    return (await (await this.db).query('SELECT * FROM photos WHERE feat_uid = ?', [uid])) as unknown as PhotoRow[];
  }

  async addLocalPhoto(mapId: number, featUid: string, path: string): Promise<void> {
    await (await this.db).run('INSERT INTO photos (map_id, feat_uid, local_path, uploaded) VALUES (?, ?, ?, 0)', [mapId, featUid, path]);
  }

  /** False when the row was already gone. */
  async deletePhotoRow(id: number): Promise<boolean> {
    return (await (await this.db).run('DELETE FROM photos WHERE id = ?', [id])).changes > 0;
  }

  async pendingPhotos(mapId: number): Promise<PhotoRow[]> {
    return (await (await this.db).query('SELECT * FROM photos WHERE map_id = ? AND uploaded = 0 AND local_path IS NOT NULL', [
      mapId,
    ])) as unknown as PhotoRow[];
  }

  /** False when the row was gone meanwhile. */
  async markPhotoUploaded(id: number, serverId: number, url: string, featUid: string): Promise<boolean> {
    return (await (await this.db).run('UPDATE photos SET uploaded = 1, server_id = ?, url = ?, feat_uid = ? WHERE id = ?', [serverId, url, featUid, id])).changes > 0;
  }

  // ---- sync ----

  /** The layer's pending rows as they are stored, deleted ones included (for a copy of unsent work). */
  async pendingFeatures(mapId: number): Promise<FeatRow[]> {
    return (await (await this.db).query('SELECT * FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1) ORDER BY rowid', [mapId])) as unknown as FeatRow[];
  }

  async pendingChanges(mapId: number): Promise<FeatureChange[]> {
    const rows = await (await this.db).query(
      'SELECT uid, server_id, geom, props, del FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)',
      [mapId],
    );
    return rows.map(buildChange);
  }

  /**
   * Applies a sync answer: successful changes leave the pending set and the clean rows follow the
   * server. All or nothing, so a failure part-way never leaves the store half-applied. Gives the
   * number of results that did not succeed (a create answered without an integer id counts).
   *
   * `sent` is the list of changes the answer belongs to. A result then applies only to a row that
   * still holds what was sent; a row edited while the request was out stays pending (see
   * `applyResult`).
   */
  async applySyncResults(mapId: number, results: unknown, collection: unknown, sent?: readonly FeatureChange[]): Promise<number> {
    const entries = readSyncResults(results);
    const sentByUid = sent ? new Map(sent.map((c) => [c.client_uuid, c])) : undefined;
    return (await this.db).transaction(async (tx) => {
      // The rows as they are now, read once inside the transaction that writes.
      const pending = await tx.query('SELECT uid, server_id, geom, props, dirty, del FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)', [mapId]);
      const rows = new Map(pending.map((r) => [String(r['uid']), r]));
      let failed = 0;
      const statements: SqlStatement[] = [];
      for (const r of entries) {
        if (!r.success) {
          failed++;
          continue;
        }
        const change = sentByUid?.get(r.clientUuid);
        if (sentByUid && !change) continue; // an answer for a change that was not sent here
        if (!applyResult(statements, mapId, r, change, rows.get(r.clientUuid))) failed++;
      }
      if (statements.length > 0) await tx.batch(statements);
      await server.replaceServerFeatures(tx, mapId, collection);
      return failed;
    });
  }

  /** Drops the layer's pending changes and the not-yet-uploaded photos taken for those features. */
  async discardLocalChanges(mapId: number): Promise<void> {
    const db = await this.db;
    const files = await db.transaction((tx) => discardPending(tx, mapId));
    await this.removeFiles(files);
  }

  async globalStats(): Promise<GlobalStats> {
    const db = await this.db;
    const count = async (sql: string): Promise<number> => Number((await db.query(sql))[0]?.['n'] ?? 0);
    const layers = await count('SELECT COUNT(*) AS n FROM layers');
    const features = await count('SELECT COUNT(*) AS n FROM feats WHERE del = 0');
    const pending = await count('SELECT COUNT(*) AS n FROM feats WHERE dirty = 1 OR del = 1');
    return { layers, features, pending };
  }

  /** Deletes photo files; one that is already gone or cannot be removed does not stop the rest. */
  private async removeFiles(rows: readonly (SqlRow | string)[]): Promise<void> {
    for (const r of rows) {
      const path = typeof r === 'string' ? r : r['local_path'];
      if (typeof path !== 'string') continue;
      try {
        await this.files.remove(path);
      } catch {
        // ignored: the rows go anyway
      }
    }
  }
}

export interface SavePackageOptions {
  /** The layer's changes were just sent: take the package's version even if some stay pending. */
  afterSync?: boolean;
}


/**
 * One successful result. Without the sent change the local version is simply done with. With it,
 * the row must still hold what was sent (geometry, attributes, flags); otherwise it stays pending:
 * - a create edited meanwhile takes its server identity ("srv-" uid, server id) and stays dirty,
 *   its photos following it;
 * - a create deleted meanwhile leaves a pending deletion of the feature the server now has;
 * - an update or deletion whose row changed meanwhile is left as it is.
 * A create answered without an integer id is not applied at all. Gives false when not applied.
 */
function applyResult(out: SqlStatement[], mapId: number, r: SyncResultEntry, change: FeatureChange | undefined, row: SqlRow | undefined): boolean {
  const isCreate = change ? change.op === 'create' : undefined;
  if (isCreate === true && r.id === null) return false;
  const moveRow = (id: number): void => {
    out.push({ sql: 'UPDATE photos SET feat_uid = ? WHERE feat_uid = ?', args: [server.srvUid(mapId, id), r.clientUuid] });
  };
  const drop = (): void => {
    out.push({ sql: 'DELETE FROM feats WHERE uid = ?', args: [r.clientUuid] });
  };
  if (!change) {
    if (r.id !== null) moveRow(r.id);
    drop();
    return true;
  }
  if (!row) {
    if (change.op === 'create' && r.id !== null) {
      // Deleted on the device while the create was out: the server now has it, so delete it there too.
      out.push({
        sql: 'INSERT OR REPLACE INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, ?, ?, ?, ?, 0, 1)',
        args: [server.srvUid(mapId, r.id), mapId, r.id, JSON.stringify(change.geometry), JSON.stringify(change.properties)],
      });
    }
    return true;
  }
  if (sameAsSent(row, change)) {
    if (change.op === 'create' && r.id !== null) moveRow(r.id);
    drop();
    return true;
  }
  if (change.op === 'create' && r.id !== null) {
    const uid = server.srvUid(mapId, r.id);
    out.push({ sql: 'DELETE FROM feats WHERE uid = ?', args: [uid] });
    out.push({ sql: 'UPDATE feats SET uid = ?, server_id = ?, dirty = 1 WHERE uid = ?', args: [uid, r.id, r.clientUuid] });
    moveRow(r.id);
  }
  return true;
}

function sameAsSent(row: SqlRow, change: FeatureChange): boolean {
  const now = buildChange(row);
  return row['del'] === (change.op === 'delete' ? 1 : 0) && (change.op === 'delete' || row['dirty'] === 1) && JSON.stringify(now) === JSON.stringify(change);
}

/** A stored layer's row with its counts of pending features, waiting photos and features. */
const LOCAL_LAYER_SELECT =
  'SELECT l.*, ' +
  '(SELECT COUNT(*) FROM feats f WHERE f.map_id = l.map_id AND (f.dirty = 1 OR f.del = 1)) AS pending, ' +
  '(SELECT COUNT(*) FROM photos p WHERE p.map_id = l.map_id AND p.uploaded = 0 AND p.local_path IS NOT NULL) AS photos_pending, ' +
  '(SELECT COUNT(*) FROM feats f WHERE f.map_id = l.map_id AND f.del = 0) AS total ' +
  'FROM layers l';

/** ISO-8601 local date-time without zone designator, to the microsecond. */
export function localDateTime(d: Date): string {
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`
  );
}

function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

