import type { SyncDeps } from './deps';

/**
 * Uploads the layer's photos that wait, one at a time, to their server features. A photo whose
 * feature the server does not know yet, or whose file is gone, stays waiting; so does one whose
 * upload fails for any reason (even an expired session: the next call meets that). Gives the
 * number uploaded.
 *
 * `ids` maps client uuids of features created in this run to their server ids (the map screen's
 * form); otherwise a "srv-" uid names the server feature.
 */
export async function uploadPendingPhotos(deps: Pick<SyncDeps, 'api' | 'db' | 'files'>, mapId: number, ids?: ReadonlyMap<string, number>): Promise<number> {
  const rows = await deps.db.pendingPhotos(mapId);
  let uploaded = 0;
  for (const row of rows) {
    const fid = serverFeatureId(row.feat_uid, ids);
    const path = row.local_path;
    if (fid === null || path === null) continue;
    try {
      if (!(await deps.files.exists(path))) continue;
      const answer = await deps.api.uploadPhoto(mapId, fid, path);
      await deps.db.markPhotoUploaded(row.id, answer.id, answer.url, `srv-${mapId}-${fid}`);
    } catch {
      continue;
    }
    uploaded++;
  }
  return uploaded;
}

export function serverFeatureId(featUid: string | null, ids?: ReadonlyMap<string, number>): number | null {
  if (featUid === null) return null;
  const fromRun = ids?.get(featUid);
  if (fromRun !== undefined) return fromRun;
  if (!featUid.startsWith('srv-')) return null;
  const tail = featUid.slice(featUid.lastIndexOf('-') + 1);
  return /^\d+$/.test(tail) ? Number(tail) : null;
}
