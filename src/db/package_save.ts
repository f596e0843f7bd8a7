import { decodeJson } from '../api/json';
import { readPackage as checkWirePackage } from '../api/readers';
import type { SqlDatabase, SqlExecutor, SqlStatement } from '../platform/sqlite/port';
import { changedRows, copiesById, holdsVersion, matchesSent, rowMatchesCopy, sentFor, sentJournal, webStateOf, type ChangedRow, type SentEntry, type ServerCopy } from './ancestry';
import { readFeatureCollection, readPackage, type PackageContent } from './package_reader';
import * as server from './server_features';
import { applyAnswer, readAnswer, type SyncAnswerInput, type SyncApplied } from './sync_answer';

/**
 * Saving a layer package, in one transaction. This is the store's own code wherever it runs: in
 * the process on Node and Android, and inside the SQLite worker in the browser, where the page
 * hands the package over once and the worker reads, checks and writes it.
 */
export interface PackageSave {
  /** The package: decoded JSON, or its JSON text as the server sent it. */
  pkg: unknown;
  /** Drop the layer's local changes (and their photos waiting for upload) first. */
  discard: boolean;
  /**
   * Drop the local changes of these features only (the web's version chosen for each); their
   * photos waiting for upload go only with a feature the web has deleted.
   */
  discardUids?: readonly string[];
  /** The local date-time of the download, as stored in `downloaded_at`. */
  downloadedAt: string;
  /** The account downloading it; undefined where the store serves no particular account. */
  owner?: string | null;
  /** The answer of the synchronisation this package follows, applied in the same transaction. */
  answer?: SyncAnswerInput;
}

/** Another account's copy of the layer holds unsent work: it is not overwritten. */
export const OTHER_ACCOUNT_LAYER_MESSAGE =
  'Layer ini tersimpan di perangkat untuk akun lain dengan perubahan yang belum terkirim — akun itu perlu menyinkronkannya dulu.';

/** What a package save did, beyond storing the package. */
export interface PackageSaved {
  /** Photo files whose rows went (discarded changes, features gone from the server). */
  files: string[];
  /** Sent changes the package shows applied (their answer never arrived): they left the pending set. */
  recognised: number;
  /** The stored version stayed where it was: a web edit of a locally changed feature is not seen yet. */
  held: boolean;
  /** What the answer given with the package did. */
  applied?: SyncApplied;
}

/** Stores the package. */
export async function savePackage(db: SqlDatabase, job: PackageSave): Promise<PackageSaved> {
  // Text is read as the API client reads a package, with the same failures for the same body.
  const p = readPackage(typeof job.pkg === 'string' ? checkWirePackage(decodeJson(job.pkg)) : job.pkg);
  const answer = job.answer ? readAnswer(job.answer, true) : null;
  return db.transaction(async (tx) => {
    // not forced, so no feature is made anew and no new identity is needed
    const applied = answer ? (await applyAnswer(tx, p.mapId, answer, { force: false, replaceAll: false, uuid: noNewIdentity })).out : undefined;
    const discarded = job.discard
      ? await discardPending(tx, p.mapId)
      : job.discardUids
        ? await discardFeatures(tx, p.mapId, job.discardUids, new Set(readFeatureCollection(p.features, new Set()).map((f) => f.serverId)))
        : [];
    const saved = await writePackage(tx, p, job);
    return { ...saved, files: [...discarded, ...saved.files], ...(applied ? { applied } : {}) };
  });
}

function noNewIdentity(): string {
  throw new Error('a forced answer is applied on its own');
}

/**
 * The layer row and its server features. A sent change that the package shows applied leaves the
 * pending set (or, edited since, takes the server copy as its ancestor). The stored version
 * (`server_updated_at`) then moves to the package's unless a kept change meets a server copy that
 * is neither its ancestor nor what this device sent: a web edit the next sync must meet as a
 * conflict.
 */
async function writePackage(tx: SqlExecutor, p: PackageContent, job: PackageSave): Promise<PackageSaved> {
  const { downloadedAt } = job;
  const old = (await tx.query('SELECT sld, server_updated_at, owner FROM layers WHERE map_id = ?', [p.mapId]))[0];
  const oldOwner = typeof old?.['owner'] === 'string' ? old['owner'] : null;
  let owner = oldOwner;
  if (job.owner !== undefined && job.owner !== null && oldOwner !== job.owner) {
    // Held by another account (or by nobody yet): taken over only when nothing of its work is unsent.
    if (old && oldOwner !== null && (await server.hasUnsentWork(tx, p.mapId))) throw new Error(OTHER_ACCOUNT_LAYER_MESSAGE);
    owner = job.owner;
  }
  let sld = p.sld;
  if (sld === null) {
    const kept = old?.['sld'];
    sld = typeof kept === 'string' ? kept : null;
  }
  // Read the whole collection first: a malformed element fails the save before anything changes.
  const features = readFeatureCollection(p.features, new Set());
  const { recognised, held } = await settleAgainst(tx, p.mapId, copiesById(features));
  const version = old && held ? (old['server_updated_at'] ?? null) : p.updatedAt;
  await tx.run(
    'INSERT OR REPLACE INTO layers (map_id, title, tipe, workspace, layer_name, server_updated_at, sld, columns, downloaded_at, owner) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    // the account that downloaded the layer stays with it through a renewal
    [p.mapId, p.title, p.tipe, p.workspace, p.layerName, version, sld, p.columnsJson, downloadedAt, owner],
  );
  const files = await server.replaceWithFeatures(tx, p.mapId, features);
  return { files, recognised, held };
}

/**
 * Compares the layer's kept changes with the server's copies: applies the sent changes that are
 * there already and tells whether any other holds the stored version back. `recognised` counts
 * the kept changes that this settles; one changed again since it was sent stays kept, and is
 * counted when it goes out, so a change is never counted twice.
 */
export async function settleAgainst(tx: SqlExecutor, mapId: number, copies: ReadonlyMap<number, { geomJson: string; propsJson: string }>): Promise<{ recognised: number; held: boolean }> {
  const journal = await sentJournal(tx, mapId);
  const statements: SqlStatement[] = [];
  let recognised = 0;
  let held = false;
  const rows = await changedRows(tx, mapId);
  // Ids the package may hold for a create of this device whose answer was lost: none that a kept
  // change or a stored server feature already stands for. Read only when such a create exists.
  let taken: Set<number> | null = null;
  const takenIds = async (): Promise<Set<number>> => {
    if (taken) return taken;
    taken = new Set<number>(rows.flatMap((r) => (r.server_id === null ? [] : [r.server_id])));
    for (const r of await tx.query('SELECT server_id FROM feats WHERE map_id = ? AND dirty = 0 AND del = 0 AND server_id IS NOT NULL', [mapId])) {
      if (typeof r['server_id'] === 'number') taken.add(r['server_id']);
    }
    return taken;
  };
  for (const row of rows) {
    if (row.server_id === null) {
      if (!journal.has(row.uid)) continue;
      const ids = await takenIds();
      const made = sentCreateIn(row, journal, copies, ids);
      if (made === null) continue;
      // The server made it and the answer never came: the package's copy is this feature, not a
      // second one beside it. Still as sent, the copy takes its place; changed since (or deleted
      // here), it keeps its change on the server's identity, as an answer would have left it.
      ids.add(made.id);
      const srv = server.srvUid(mapId, made.id);
      statements.push({ sql: 'DELETE FROM sent WHERE uid = ?', args: [row.uid] });
      statements.push({ sql: 'UPDATE photos SET feat_uid = ? WHERE feat_uid = ?', args: [srv, row.uid] });
      if (rowMatchesCopy(row, made.copy)) {
        recognised++;
        statements.push({ sql: 'DELETE FROM feats WHERE uid = ?', args: [row.uid] });
      } else statements.push({ sql: 'UPDATE feats SET uid = ?, server_id = ?, base_geom = ?, base_props = ? WHERE uid = ?', args: [srv, made.id, made.copy.geomJson, made.copy.propsJson, row.uid] });
      continue;
    }
    const copy = copies.get(row.server_id);
    const sent = sentFor(row, journal);
    if (sent.some((c) => matchesSent(copy, c))) {
      statements.push({ sql: 'DELETE FROM sent WHERE uid = ?', args: [row.uid] });
      if (rowMatchesCopy(row, copy)) {
        recognised++;
        statements.push({ sql: 'DELETE FROM feats WHERE uid = ?', args: [row.uid] });
      } else if (copy) statements.push({ sql: 'UPDATE feats SET base_geom = ?, base_props = ? WHERE uid = ?', args: [copy.geomJson, copy.propsJson, row.uid] });
      continue;
    }
    if (holdsVersion(webStateOf(row, copy, sent))) held = true;
  }
  if (statements.length > 0) await tx.batch(statements);
  return { recognised, held };
}

/** The package's copy of a create this device sent for the row, among the ids not taken. */
function sentCreateIn(row: ChangedRow, journal: ReadonlyMap<string, readonly SentEntry[]>, copies: ReadonlyMap<number, ServerCopy>, taken: ReadonlySet<number>): { id: number; copy: ServerCopy } | null {
  const creates = sentFor(row, journal).filter((c) => c.op === 'create');
  if (creates.length === 0) return null;
  for (const [id, copy] of copies) {
    if (!taken.has(id) && creates.some((c) => matchesSent(copy, c))) return { id, copy };
  }
  return null;
}

/** Drops the layer's pending features and their photos waiting for upload; gives those photos' files. */
export async function discardPending(tx: SqlExecutor, mapId: number): Promise<string[]> {
  const pendingUids = 'SELECT uid FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)';
  const rows = await tx.query(`SELECT local_path FROM photos WHERE uploaded = 0 AND local_path IS NOT NULL AND feat_uid IN (${pendingUids})`, [mapId]);
  await tx.run(`DELETE FROM photos WHERE uploaded = 0 AND feat_uid IN (${pendingUids})`, [mapId]);
  await tx.run('DELETE FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)', [mapId]);
  // what was sent for them is no longer this device's to recognise
  await tx.run('DELETE FROM sent WHERE map_id = ?', [mapId]);
  return rows.map((r) => r['local_path']).filter((p): p is string => typeof p === 'string');
}

/** Drops the pending changes of some features of a layer, before the package brings their server copies. */
async function discardFeatures(tx: SqlExecutor, mapId: number, uids: readonly string[], onServer: ReadonlySet<number>): Promise<string[]> {
  const files: string[] = [];
  for (const uid of uids) {
    const row = (await tx.query('SELECT server_id FROM feats WHERE uid = ? AND map_id = ? AND (dirty = 1 OR del = 1)', [uid, mapId]))[0];
    if (!row) continue;
    const sid = row['server_id'];
    if (typeof sid !== 'number' || !onServer.has(sid)) {
      // The web deleted it: nothing is uploaded to a feature that is gone.
      const paths = await tx.query('SELECT local_path FROM photos WHERE feat_uid = ? AND uploaded = 0 AND local_path IS NOT NULL', [uid]);
      for (const r of paths) if (typeof r['local_path'] === 'string') files.push(r['local_path']);
      await tx.run('DELETE FROM photos WHERE feat_uid = ? AND uploaded = 0', [uid]);
    }
    await tx.run('DELETE FROM feats WHERE uid = ?', [uid]);
    await tx.run('DELETE FROM sent WHERE map_id = ? AND uid = ?', [mapId, uid]);
  }
  return files;
}
