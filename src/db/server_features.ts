import type { SqlExecutor, SqlStatement, SqlValue } from '../platform/sqlite/port';
import { readFeatureCollection, type ServerFeature } from './package_reader';

/**
 * How a layer's server features are replaced, on an executor that the caller runs inside its
 * transaction. Features with pending changes and photos waiting for upload are never touched.
 */

/** Keeps each statement below the 999 parameters of older Android builds of SQLite. */
export const MAX_PARAMS = 500;

export const srvUid = (mapId: number, serverId: number): string => `srv-${mapId}-${serverId}`;

export async function pendingServerIds(ex: SqlExecutor, mapId: number): Promise<Set<number>> {
  const rows = await ex.query(
    'SELECT server_id FROM feats WHERE map_id = ? AND server_id IS NOT NULL AND (dirty = 1 OR del = 1)',
    [mapId],
  );
  return new Set(rows.map((r) => Number(r['server_id'])));
}

/**
 * Deletes the layer's uploaded photos except those of the kept features, and gives the files that
 * those rows held (photos taken on this device). The kept uids are matched here rather than listed
 * in one statement, so any number of them works; a photo row without a feature uid is kept, as a
 * NOT IN over the kept uids would keep it.
 */
export async function removeServerPhotosExcept(ex: SqlExecutor, mapId: number, keep: ReadonlySet<number>): Promise<string[]> {
  const kept = new Set([...keep].map((sid) => srvUid(mapId, sid)));
  const rows = await ex.query('SELECT id, feat_uid, local_path FROM photos WHERE map_id = ? AND uploaded = 1', [mapId]);
  const doomed = rows.filter((r) => r['feat_uid'] !== null && !kept.has(String(r['feat_uid'])));
  const files = doomed.map((r) => r['local_path']).filter((p): p is string => typeof p === 'string');
  if (keep.size === 0) {
    await ex.run('DELETE FROM photos WHERE map_id = ? AND uploaded = 1', [mapId]);
    return files;
  }
  const ids = doomed.map((r) => r['id'] ?? null);
  const statements: SqlStatement[] = [];
  for (let i = 0; i < ids.length; i += MAX_PARAMS) {
    const chunk = ids.slice(i, i + MAX_PARAMS);
    statements.push({ sql: `DELETE FROM photos WHERE id IN (${chunk.map(() => '?').join(',')})`, args: chunk });
  }
  if (statements.length > 0) await ex.batch(statements);
  return files;
}

export async function hasPendingChanges(ex: SqlExecutor, mapId: number): Promise<boolean> {
  return (await ex.query('SELECT 1 FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1) LIMIT 1', [mapId])).length > 0;
}

/** A feature change or a photo waiting for upload. */
export async function hasUnsentWork(ex: SqlExecutor, mapId: number): Promise<boolean> {
  if (await hasPendingChanges(ex, mapId)) return true;
  return (await ex.query('SELECT 1 FROM photos WHERE map_id = ? AND uploaded = 0 AND local_path IS NOT NULL LIMIT 1', [mapId])).length > 0;
}

/**
 * Inserts a collection's features and their photos, skipping the features with pending changes.
 * Gives the files of this device's photos whose rows went (their feature is gone from the server).
 */
export async function insertServer(ex: SqlExecutor, mapId: number, collection: unknown): Promise<string[]> {
  const pending = await pendingServerIds(ex, mapId);
  // Read the whole collection first: a malformed element fails the call before anything changes.
  return insertFeatures(ex, mapId, readFeatureCollection(collection, pending), pending);
}

/** `insertServer` over a collection already read, without the features of `pending`. */
export async function insertFeatures(ex: SqlExecutor, mapId: number, features: readonly ServerFeature[], pending: ReadonlySet<number>): Promise<string[]> {
  // A photo taken on this device keeps its file through the refresh, found by its server id.
  const localFiles = new Map<SqlValue, SqlValue>();
  const taken = await ex.query('SELECT server_id, local_path FROM photos WHERE map_id = ? AND uploaded = 1 AND local_path IS NOT NULL AND server_id IS NOT NULL', [mapId]);
  for (const r of taken) localFiles.set(r['server_id'] ?? null, r['local_path'] ?? null);
  const removed = await removeServerPhotosExcept(ex, mapId, pending);
  const kept = new Set<SqlValue>();
  const statements: SqlStatement[] = [];
  for (const f of features) {
    if (pending.has(f.serverId)) continue;
    const uid = srvUid(mapId, f.serverId);
    statements.push({
      sql: 'INSERT OR REPLACE INTO feats (uid, map_id, server_id, geom, props, dirty, del) VALUES (?, ?, ?, ?, ?, 0, 0)',
      args: [uid, mapId, f.serverId, f.geomJson, f.propsJson],
    });
    for (const p of f.photos) {
      const file = localFiles.get(p.id) ?? null;
      if (file !== null) kept.add(file);
      statements.push({
        sql: 'INSERT INTO photos (map_id, feat_uid, server_id, url, uploaded, local_path) VALUES (?, ?, ?, ?, 1, ?)',
        args: [mapId, uid, p.id, p.url, file],
      });
    }
  }
  if (statements.length > 0) await ex.batch(statements);
  return removed.filter((path) => !kept.has(path));
}

/** Replaces the layer's clean features by those of the collection; gives the photo files whose rows went. */
export async function replaceServerFeatures(ex: SqlExecutor, mapId: number, collection: unknown): Promise<string[]> {
  await ex.run('DELETE FROM feats WHERE map_id = ? AND dirty = 0 AND del = 0', [mapId]);
  return insertServer(ex, mapId, collection);
}

/** `replaceServerFeatures` over a collection already read. */
export async function replaceWithFeatures(ex: SqlExecutor, mapId: number, features: readonly ServerFeature[]): Promise<string[]> {
  await ex.run('DELETE FROM feats WHERE map_id = ? AND dirty = 0 AND del = 0', [mapId]);
  return insertFeatures(ex, mapId, features, await pendingServerIds(ex, mapId));
}
