import { decodeJson } from '../api/json';
import { readPackage as checkWirePackage } from '../api/readers';
import type { SqlDatabase, SqlExecutor } from '../platform/sqlite/port';
import { readPackage, type PackageContent } from './package_reader';
import * as server from './server_features';

/**
 * Saving a layer package, in one transaction. This is the store's own code wherever it runs: in
 * the process on Node and Android, and inside the SQLite worker in the browser, where the page
 * hands the package over once and the worker reads, checks and writes it.
 */
export interface PackageSave {
  /** The package: decoded JSON, or its JSON text as the server sent it. */
  pkg: unknown;
  /** The layer's changes were just sent: take the package's version even if some stay pending. */
  afterSync: boolean;
  /** Drop the layer's local changes (and their photos waiting for upload) first. */
  discard: boolean;
  /** The local date-time of the download, as stored in `downloaded_at`. */
  downloadedAt: string;
}

/** Stores the package; gives the files of the photos that the discarded changes held. */
export async function savePackage(db: SqlDatabase, job: PackageSave): Promise<string[]> {
  // Text is read as the API client reads a package, with the same failures for the same body.
  const p = readPackage(typeof job.pkg === 'string' ? checkWirePackage(decodeJson(job.pkg)) : job.pkg);
  return db.transaction(async (tx) => {
    const paths = job.discard ? await discardPending(tx, p.mapId) : [];
    await writePackage(tx, p, job.afterSync, job.downloadedAt);
    return paths;
  });
}

/**
 * The layer row and its server features. While the layer holds unsent feature changes, the
 * stored version (`server_updated_at`) is kept unless `afterSync` says the changes were just sent.
 */
async function writePackage(tx: SqlExecutor, p: PackageContent, afterSync: boolean, downloadedAt: string): Promise<void> {
  const old = (await tx.query('SELECT sld, server_updated_at, owner FROM layers WHERE map_id = ?', [p.mapId]))[0];
  let sld = p.sld;
  if (sld === null) {
    const kept = old?.['sld'];
    sld = typeof kept === 'string' ? kept : null;
  }
  let version = p.updatedAt;
  if (old && !afterSync && (await server.hasPendingChanges(tx, p.mapId))) version = old['server_updated_at'] ?? null;
  await tx.run(
    'INSERT OR REPLACE INTO layers (map_id, title, tipe, workspace, layer_name, server_updated_at, sld, columns, downloaded_at, owner) ' +
      'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    // the account that downloaded the layer stays with it through a renewal
    [p.mapId, p.title, p.tipe, p.workspace, p.layerName, version, sld, p.columnsJson, downloadedAt, old?.['owner'] ?? null],
  );
  await server.replaceServerFeatures(tx, p.mapId, p.features);
}

/** Drops the layer's pending features and their photos waiting for upload; gives those photos' files. */
export async function discardPending(tx: SqlExecutor, mapId: number): Promise<string[]> {
  const pendingUids = 'SELECT uid FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)';
  const rows = await tx.query(`SELECT local_path FROM photos WHERE uploaded = 0 AND local_path IS NOT NULL AND feat_uid IN (${pendingUids})`, [mapId]);
  await tx.run(`DELETE FROM photos WHERE uploaded = 0 AND feat_uid IN (${pendingUids})`, [mapId]);
  await tx.run('DELETE FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)', [mapId]);
  return rows.map((r) => r['local_path']).filter((p): p is string => typeof p === 'string');
}
