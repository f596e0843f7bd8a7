import type { PhotoRow } from '../db/types';
import type { SyncDeps } from './deps';
import type { WorkLock } from './work_lock';

/** How a photo deletion ended. */
export type PhotoDeleted = { kind: 'deleted' } | { kind: 'locked' } | { kind: 'serverFailed'; error: unknown };

/**
 * Deletes a photo: on the server first when it has it, then its file and its row. Refused while
 * the layer's work lock is held, as adding one is: an upload on its way would otherwise bring the
 * photo back as uploaded.
 */
export async function hapusFoto(deps: Pick<SyncDeps, 'api' | 'db' | 'files'> & { lock: Pick<WorkLock, 'withLock'> }, mapId: number, photo: PhotoRow): Promise<PhotoDeleted> {
  const result = await deps.lock.withLock(
    mapId,
    async (): Promise<PhotoDeleted> => {
      if (photo.server_id !== null) {
        try {
          await deps.api.loadFromPrefs();
          await deps.api.deletePhoto(mapId, photo.server_id);
        } catch (e) {
          return { kind: 'serverFailed', error: e };
        }
      }
      // the row first: a failed file removal then leaves a file the next clean-up finds, not a row without its file
      await deps.db.deletePhotoRow(photo.id);
      if (photo.local_path !== null) await deps.files.remove(photo.local_path).catch(() => undefined);
      return { kind: 'deleted' };
    },
    null,
  );
  return result ?? { kind: 'locked' };
}
