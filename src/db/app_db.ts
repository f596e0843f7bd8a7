import type { FilesPort } from '../platform/files/port';
import { service } from '../platform/registry';
import type { SqlDatabase, SqlDriver, SqlRow } from '../platform/sqlite/port';
import { changedRows, sentJournal, type ChangedRow } from './ancestry';
import { buildChange } from './changes';
import { discardPending, type PackageSave, type PackageSaved } from './package_save';
import { FEAT_ROW, FEATURES_OF_LAYER, KEEP_ANCESTOR, type ChangedFeatures } from './feature_edits';
import { storeJobs, type StoreJobs } from './store_jobs';
import { DB_FILE, DB_VERSION, createSchema, upgradeSchema } from './schema';
import * as server from './server_features';
import { applyAnswer, readAnswer, type ApplyOptions, type SyncAnswerInput, type SyncApplied } from './sync_answer';
import { accountFromPrefs } from './account';
import type { FeatRow, FeatureChange, GlobalStats, LayerRow, LocalLayerRow, PhotoRow } from './types';

export interface AppDbDeps {
  driver: SqlDriver;
  files: FilesPort;
  /** A new version-4 UUID in canonical lower-case form. */
  uuid?: () => string;
  now?: () => Date;
  /**
   * The signed-in account (null: nobody). With it, the store shows each account only the layers
   * it downloaded; without it (tools, most tests) every layer is shown.
   */
  account?: () => Promise<string | null>;
}

/** What waits on the device for accounts other than the one signed in. */
export interface OtherAccountsWork {
  layers: number;
  /** Their pending feature changes and photos waiting for upload. */
  unsent: number;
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
    AppDb.shared ??= new AppDb({ driver: service('sqlite'), files: service('files'), account: accountFromPrefs(service('prefs')) });
    return AppDb.shared;
  }

  private readonly driver: SqlDriver;
  private readonly files: FilesPort;
  private readonly uuid: () => string;
  private readonly now: () => Date;
  private connection: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;
  private readonly account: (() => Promise<string | null>) | undefined;
  /** The account that last took the layers without an owner. */
  private adoptedBy: string | null = null;

  constructor(deps: AppDbDeps) {
    this.account = deps.account;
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

  // ---- accounts ----

  /**
   * The account served now: undefined when the store serves every account, null when nobody is
   * signed in. The layers of a file older than the account column have no owner; the first
   * account to use the store after the upgrade (the one signed in at the upgrade) takes them, as
   * the next one to sign in takes what was stored while nobody was.
   */
  private async owner(): Promise<string | null | undefined> {
    if (!this.account) return undefined;
    const key = await this.account();
    if (key !== null && key !== this.adoptedBy) {
      const db = await this.db;
      // Looked for first: a store that needs no change is not written (a full device still reads).
      if ((await db.query('SELECT 1 FROM layers WHERE owner IS NULL LIMIT 1')).length > 0) await db.run('UPDATE layers SET owner = ? WHERE owner IS NULL', [key]);
      this.adoptedBy = key;
    }
    return key;
  }

  /** A condition on `l.owner` for the account served, with its arguments. */
  private async ownerFilter(): Promise<{ sql: string; args: string[] }> {
    const owner = await this.owner();
    if (owner === undefined) return { sql: '1 = 1', args: [] };
    // Nobody signed in sees nothing; '' is no account's key.
    return { sql: 'l.owner = ?', args: [owner ?? ''] };
  }

  /** How many layers of other accounts wait on the device, and their unsent work. */
  async otherAccountsWork(): Promise<OtherAccountsWork> {
    const owner = await this.owner();
    if (owner === undefined) return { layers: 0, unsent: 0 };
    const rows = await (await this.db).query(
      `SELECT COUNT(*) AS layers, COALESCE(SUM(pending + photos_pending), 0) AS unsent FROM (${LOCAL_LAYER_SELECT} WHERE l.owner IS NOT ?)`,
      [owner ?? ''],
    );
    return { layers: Number(rows[0]?.['layers'] ?? 0), unsent: Number(rows[0]?.['unsent'] ?? 0) };
  }

  /** Removes every layer of other accounts, their unsent work included; gives how many went. */
  async removeOtherAccountsLayers(): Promise<number> {
    const owner = await this.owner();
    if (owner === undefined) return 0;
    const rows = await (await this.db).query('SELECT map_id FROM layers WHERE owner IS NOT ?', [owner ?? '']);
    let removed = 0;
    for (const r of rows) if (await this.hapusLayerLokal(Number(r['map_id']))) removed++;
    return removed;
  }

  // ---- layer packages ----

  /**
   * Stores a downloaded package: layer row, features and photos, all or nothing.
   *
   * The stored version (`server_updated_at`) moves to the package's unless a kept local change
   * meets a server copy that is neither its ancestor nor what this device sent: that web edit is
   * unseen, and the next sync must meet it as a conflict. A sent change the package shows applied
   * (its answer was lost) leaves the pending set.
   */
  async saveLayerPackage(pkg: unknown, opts: { answer?: SyncAnswerInput } = {}): Promise<Omit<PackageSaved, 'files'>> {
    // `pkg` is the decoded package or its JSON text; text is read by the job, off the page in a browser.
    // With `answer`, the (not forced) sync answer it follows is applied first, in the same transaction.
    const { files, ...saved } = await this.savePackage({
      pkg,
      discard: false,
      downloadedAt: localDateTime(this.now()),
      owner: await this.owner(),
      ...(opts.answer ? { answer: opts.answer } : {}),
    });
    await this.removeFiles(files);
    return saved;
  }

  /**
   * Takes the web version: drops the layer's local changes (with their photos waiting for upload)
   * and stores the package, in one transaction, so a failure leaves the local changes in place.
   */
  async replaceWithPackage(pkg: unknown): Promise<void> {
    const { files } = await this.savePackage({ pkg, discard: true, downloadedAt: localDateTime(this.now()), owner: await this.owner() });
    await this.removeFiles(files);
  }

  /**
   * "Pilih per fitur": the web's version of the given features (their local changes dropped, in
   * the same transaction as the package that brings the server copies); every other local change
   * stays pending.
   */
  async takeWebVersions(pkg: unknown, uids: readonly string[]): Promise<void> {
    const { files } = await this.savePackage({ pkg, discard: false, discardUids: uids, downloadedAt: localDateTime(this.now()), owner: await this.owner() });
    await this.removeFiles(files);
  }

  /** A package save, run beside the engine where it has a place of its own (the browser's worker). */
  private savePackage(job: PackageSave): Promise<PackageSaved> {
    return this.job('savePackage', job);
  }

  /** Runs one of the store's jobs beside the engine where it has a place of its own, else here, on the connection. */
  private async job<N extends keyof StoreJobs>(name: N, input: Parameters<StoreJobs[N]>[1]): Promise<Awaited<ReturnType<StoreJobs[N]>>> {
    const db = await this.db;
    const answer = db.job ? db.job(name, input) : storeJobs[name](db, input);
    return (await answer) as Awaited<ReturnType<StoreJobs[N]>>;
  }

  /** Replaces the layer's unchanged server features by those of a collection, all or nothing. */
  async replaceServerFeatures(mapId: number, collection: unknown): Promise<void> {
    await this.removeFiles(await (await this.db).transaction((tx) => server.replaceServerFeatures(tx, mapId, collection)));
  }

  async _insertServer(mapId: number, collection: unknown): Promise<void> {
    await (await this.db).transaction((tx) => server.insertServer(tx, mapId, collection));
  }

  async _pendingServerIds(mapId: number): Promise<Set<number>> {
    return server.pendingServerIds(await this.db, mapId);
  }

  async _removeServerPhotosExcept(mapId: number, keep: ReadonlySet<number>): Promise<void> {
    await this.removeFiles(await (await this.db).transaction((tx) => server.removeServerPhotosExcept(tx, mapId, keep)));
  }

  async saveLayerSld(mapId: number, sld: string): Promise<void> {
    await (await this.db).run('UPDATE layers SET sld = ? WHERE map_id = ?', [sld, mapId]);
  }

  async setStatusServer(mapId: number, status: string | null): Promise<void> {
    await (await this.db).run('UPDATE layers SET status_server = ? WHERE map_id = ?', [status, mapId]);
  }

  /** The stored layers of the account signed in. */
  async localLayers(): Promise<LocalLayerRow[]> {
    const f = await this.ownerFilter();
    const rows = await (await this.db).query(`${LOCAL_LAYER_SELECT} WHERE ${f.sql} ORDER BY l.title`, f.args);
    return rows as unknown as LocalLayerRow[];
  }

  /** One layer's row as `localLayers` gives it, or null when the layer is not stored (for this account). */
  async localLayer(mapId: number): Promise<LocalLayerRow | null> {
    const f = await this.ownerFilter();
    const rows = await (await this.db).query(`${LOCAL_LAYER_SELECT} WHERE l.map_id = ? AND ${f.sql}`, [mapId, ...f.args]);
    return (rows[0] as unknown as LocalLayerRow | undefined) ?? null;
  }

  /** The layer's row, or null when it is not stored (for this account). */
  async layer(mapId: number): Promise<LayerRow | null> {
    const f = await this.ownerFilter();
    const rows = await (await this.db).query(`SELECT * FROM layers l WHERE l.map_id = ? AND ${f.sql}`, [mapId, ...f.args]);
    return (rows[0] as unknown as LayerRow | undefined) ?? null;
  }

  async features(mapId: number): Promise<FeatRow[]> {
    return (await (await this.db).query(FEATURES_OF_LAYER, [mapId])) as unknown as FeatRow[];
  }

  /**
   * What a map of the layer draws, in one trip to the engine: the layer row (null when it is not
   * stored for this account, and then no rows), its features as `features` gives them and the
   * count of pending changes and photos waiting for upload.
   */
  async layerContents(mapId: number): Promise<ChangedFeatures> {
    return this.job('readLayer', { mapId, owner: await this.owner() });
  }

  /**
   * What a screen reads after changing the features `uids`, in one trip to the engine: the layer
   * row, those rows as `features` gives them (a deleted or missing one is absent) and the count
   * of pending changes and photos waiting for upload.
   */
  async changedFeatures(mapId: number, uids: readonly string[]): Promise<ChangedFeatures> {
    return this.job('readChanged', { mapId, uids: [...uids], owner: await this.owner() });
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
      await tx.run('DELETE FROM sent WHERE map_id = ?', [mapId]);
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
    return (await (await this.db).run(`UPDATE feats SET props = ?, dirty = 1, ${KEEP_ANCESTOR} WHERE uid = ?`, [JSON.stringify(props), uid])).changes > 0;
  }

  /**
   * Writes only the attributes the worker changed onto the row as it is now (a refresh may have
   * brought the web's values of the others since the form opened), and marks it changed. False
   * when no row has that uid.
   */
  async patchFeatureProps(uid: string, changed: Readonly<Record<string, unknown>>): Promise<boolean> {
    return this.job('patchProps', { uid, changed: Object.entries(changed) });
  }

  /** Replaces the row's geometry and marks it changed; false when no row has that uid. */
  async updateFeatureGeometry(uid: string, geometry: object): Promise<boolean> {
    return (await (await this.db).run(`UPDATE feats SET geom = ?, dirty = 1, ${KEEP_ANCESTOR} WHERE uid = ?`, [JSON.stringify(geometry), uid])).changes > 0;
  }

  /**
   * A feature the server never saw is removed at once; a server feature is marked for deletion,
   * and so is one made here whose create was sent (the server may have it though no answer came:
   * the next sync finds it there and deletes it). Its photos waiting for upload go with it, rows
   * and files: nothing is uploaded to a deleted feature and no file is left without its row.
   * False when no row has that uid.
   */
  async deleteFeature(uid: string): Promise<boolean> {
    const found = await (await this.db).transaction(async (tx) => {
      const row = (await tx.query('SELECT server_id FROM feats WHERE uid = ?', [uid]))[0];
      if (!row) return null;
      const sent = row['server_id'] === null && (await tx.query('SELECT 1 FROM sent WHERE uid = ? LIMIT 1', [uid])).length > 0;
      if (row['server_id'] === null && !sent) await tx.run('DELETE FROM feats WHERE uid = ?', [uid]);
      else await tx.run(`UPDATE feats SET del = 1, ${KEEP_ANCESTOR} WHERE uid = ?`, [uid]);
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

  /** The layer's photos waiting for a feature that exists nowhere (deleted on the web, for one). */
  async orphanPhotos(mapId: number): Promise<PhotoRow[]> {
    return (await (await this.db).query(`SELECT * FROM photos p WHERE p.map_id = ? AND ${ORPHAN} ORDER BY p.id`, [mapId])) as unknown as PhotoRow[];
  }

  /** Throws those photos away, rows and files; gives how many went. */
  async discardOrphanPhotos(mapId: number): Promise<number> {
    const files = await (await this.db).transaction(async (tx) => {
      const rows = await tx.query(`SELECT id, local_path FROM photos p WHERE p.map_id = ? AND ${ORPHAN}`, [mapId]);
      if (rows.length > 0) await tx.batch(rows.map((r) => ({ sql: 'DELETE FROM photos WHERE id = ?', args: [r['id'] ?? null] })));
      return rows;
    });
    await this.removeFiles(files);
    return files.length;
  }

  /** False when the row was gone meanwhile. */
  async markPhotoUploaded(id: number, serverId: number, url: string, featUid: string): Promise<boolean> {
    return (await (await this.db).run('UPDATE photos SET uploaded = 1, server_id = ?, url = ?, feat_uid = ? WHERE id = ?', [serverId, url, featUid, id])).changes > 0;
  }

  // ---- sync ----

  /** The layer's pending rows as they are stored, deleted ones included (for a copy of unsent work). */
  async pendingFeatures(mapId: number): Promise<FeatRow[]> {
    return (await (await this.db).query(`SELECT ${FEAT_ROW} FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1) ORDER BY rowid`, [mapId])) as unknown as FeatRow[];
  }

  /**
   * The layer's pending changes in the shape of the sync request. A deleted feature made here
   * whose create was sent goes as that create again: the server answers it with the feature's id
   * (or makes it, when the first never arrived), and the answer turns it into a deletion.
   */
  async pendingChanges(mapId: number): Promise<FeatureChange[]> {
    const db = await this.db;
    const rows = await db.query('SELECT uid, server_id, geom, props, del FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)', [mapId]);
    const unsentDeletes = rows.some((r) => r['del'] === 1 && r['server_id'] === null);
    const journal = unsentDeletes ? await sentJournal(db, mapId) : new Map<string, never>();
    const out: FeatureChange[] = [];
    for (const r of rows) {
      if (r['del'] === 1 && r['server_id'] === null) {
        const create = (journal.get(String(r['uid'])) ?? []).map((e) => e.change).filter((c) => c.op === 'create').pop();
        if (create) out.push(create);
        continue;
      }
      out.push(buildChange(r));
    }
    return out;
  }

  /** The uids of deleted features made here whose create was sent: they go as that create again, to find their id. */
  async unsentDeletions(mapId: number): Promise<Set<string>> {
    const rows = await (await this.db).query('SELECT uid FROM feats WHERE map_id = ? AND del = 1 AND server_id IS NULL', [mapId]);
    return new Set(rows.map((r) => String(r['uid'])));
  }

  /** Notes changes as they go out, with the baseline they go with, until an answer for them is applied. */
  async recordSent(mapId: number, changes: readonly FeatureChange[], baseline: string | null): Promise<void> {
    if (changes.length === 0) return;
    await (await this.db).transaction((tx) =>
      tx.batch(changes.map((c) => ({ sql: 'INSERT INTO sent (map_id, uid, change, baseline) VALUES (?, ?, ?, ?)', args: [mapId, c.client_uuid, JSON.stringify(c), baseline] }))),
    );
  }

  /** The layer's pending rows with their ancestors, and its sent journal (for a look at a conflict). */
  async changesWithAncestors(mapId: number): Promise<{ rows: ChangedRow[]; sent: Map<string, FeatureChange[]> }> {
    const db = await this.db;
    const journal = await sentJournal(db, mapId);
    return { rows: await changedRows(db, mapId), sent: new Map([...journal].map(([uid, list]) => [uid, list.map((e) => e.change)])) };
  }

  /** Gives the number of results that were not applied; see `applySyncAnswer`. */
  async applySyncResults(mapId: number, results: unknown, collection: unknown, sent?: readonly FeatureChange[], opts: ApplyOptions = {}): Promise<number> {
    return (await this.applySyncAnswer(mapId, results, collection, sent, opts)).failed;
  }

  /**
   * Applies a sync answer: successful changes leave the pending set and take the server's copy
   * from the answer's collection; rows that stay pending take that copy as their ancestor (the
   * server accepted the baseline, so no web edit is hidden in it). All or nothing, so a failure
   * part-way never leaves the store half-applied. The answered changes leave the sent journal.
   *
   * `sent` is the list of changes the answer belongs to. A result then applies only to a row that
   * still holds what was sent; a row edited while the request was out stays pending (see
   * `applyResult`). A "success" whose feature the collection lacks was not applied: with `force`
   * (the field version wins) the row becomes a new feature, sent in a next round.
   *
   * The layer's server features are then replaced by the collection's, unless `onlyAnswered` says
   * a fresh package follows at once: it replaces them (or, when it fails, the collection does).
   */
  async applySyncAnswer(mapId: number, results: unknown, collection: unknown, sent?: readonly FeatureChange[], opts: ApplyOptions = {}): Promise<SyncApplied> {
    const read = readAnswer({ results, collection, sent }, opts.onlyAnswered === true);
    const { out, files } = await (await this.db).transaction((tx) => applyAnswer(tx, mapId, read, { force: opts.force === true, replaceAll: opts.onlyAnswered !== true, uuid: this.uuid }));
    await this.removeFiles(files);
    return out;
  }

  /** Drops the layer's pending changes and the not-yet-uploaded photos taken for those features. */
  async discardLocalChanges(mapId: number): Promise<void> {
    const db = await this.db;
    const files = await db.transaction((tx) => discardPending(tx, mapId));
    await this.removeFiles(files);
  }

  /** Unsent feature changes of every account on the device (what a change of server would strand). */
  async pendingOnDevice(): Promise<number> {
    const rows = await (await this.db).query('SELECT COUNT(*) AS n FROM feats WHERE dirty = 1 OR del = 1');
    return Number(rows[0]?.['n'] ?? 0);
  }

  /** The files of every photo row of every account, for the start's clean-up of leftovers. */
  async localPhotoPaths(): Promise<string[]> {
    const rows = await (await this.db).query('SELECT local_path FROM photos WHERE local_path IS NOT NULL');
    return rows.map((r) => r['local_path']).filter((p): p is string => typeof p === 'string');
  }

  async globalStats(): Promise<GlobalStats> {
    const db = await this.db;
    const f = await this.ownerFilter();
    const count = async (sql: string): Promise<number> => Number((await db.query(sql, f.args))[0]?.['n'] ?? 0);
    // Only the layers of the account signed in, and their features.
    const mine = f.args.length === 0 ? '' : ` AND map_id IN (SELECT l.map_id FROM layers l WHERE ${f.sql})`;
    const layers = await count(`SELECT COUNT(*) AS n FROM layers l WHERE ${f.sql}`);
    const features = await count(`SELECT COUNT(*) AS n FROM feats WHERE del = 0${mine}`);
    const pending = await count(`SELECT COUNT(*) AS n FROM feats WHERE (dirty = 1 OR del = 1)${mine}`);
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


/** A photo waiting for a feature that exists nowhere: not on the device, so not on the server either. */
const ORPHAN = 'p.uploaded = 0 AND p.local_path IS NOT NULL AND NOT EXISTS (SELECT 1 FROM feats f WHERE f.uid = p.feat_uid AND f.del = 0)';

/** A stored layer's row with its counts of pending features, waiting photos and features. */
const LOCAL_LAYER_SELECT =
  'SELECT l.*, ' +
  '(SELECT COUNT(*) FROM feats f WHERE f.map_id = l.map_id AND (f.dirty = 1 OR f.del = 1)) AS pending, ' +
  '(SELECT COUNT(*) FROM photos p WHERE p.map_id = l.map_id AND p.uploaded = 0 AND p.local_path IS NOT NULL) AS photos_pending, ' +
  `(SELECT COUNT(*) FROM photos p WHERE p.map_id = l.map_id AND ${ORPHAN}) AS photos_orphaned, ` +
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

