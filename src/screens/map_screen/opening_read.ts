import { AppDb } from '../../db/app_db';
import type { ChangedFeatures } from '../../db/feature_edits';
import { workLock } from '../../sync/work_lock';

/**
 * What a map's first load reads (the layer, its features, the pending count), read in one trip
 * to the store from the tap that opens the map, beside the fetch of the screen's code: on a large
 * layer the read is the longest wait of the opening, and a read asked for only once the screen is
 * up waits behind the map's first frames. Given up when the layer's stored data is worked on
 * meanwhile (a synchronisation, a download: their lock is taken), or when no screen takes it in time.
 */

const KEEP_MS = 10_000;

interface Ahead {
  readonly mapId: number;
  readonly read: Promise<ChangedFeatures>;
  readonly stop: () => void;
}

let ahead: Ahead | null = null;

export function readOpeningAhead(mapId: number, db: Pick<AppDb, 'layerContents'> = AppDb.i): void {
  ahead?.stop();
  ahead = null;
  if (workLock.isHeld(mapId)) return;
  const read = db.layerContents(mapId);
  // A failure is the screen's to report, when it takes the read.
  read.catch(() => undefined);
  const drop = (): void => {
    if (ahead === me) ahead = null;
    me.stop();
  };
  const unsubscribe = workLock.subscribe(() => {
    if (workLock.isHeld(mapId)) drop();
  });
  const timer = setTimeout(drop, KEEP_MS);
  const me: Ahead = {
    mapId,
    read,
    stop: () => {
      unsubscribe();
      clearTimeout(timer);
    },
  };
  ahead = me;
}

/** The read started for `mapId`, once; null when there is none (any more). */
export function takeOpeningRead(mapId: number): Promise<ChangedFeatures> | null {
  const a = ahead;
  if (!a || a.mapId !== mapId) return null;
  ahead = null;
  a.stop();
  return a.read;
}
