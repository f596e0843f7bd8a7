import { AppDb } from '../../db/app_db';
import type { FeatRow } from '../../db/types';
import { workLock } from '../../sync/work_lock';

/**
 * A layer's features read from the tap that opens its map, beside the fetch of the screen's code,
 * for the screen's first load to take: on a large layer the read is the longest wait of the
 * opening. Given up when the layer's stored data is worked on meanwhile (a synchronisation, a
 * download: their lock is taken), or when no screen takes it in time.
 */

const KEEP_MS = 10_000;

interface Ahead {
  readonly mapId: number;
  readonly rows: Promise<FeatRow[]>;
  readonly stop: () => void;
}

let ahead: Ahead | null = null;

export function readFeaturesAhead(mapId: number, db: Pick<AppDb, 'features'> = AppDb.i): void {
  ahead?.stop();
  ahead = null;
  if (workLock.isHeld(mapId)) return;
  const rows = db.features(mapId);
  // A failure is the screen's to report, when it takes the read.
  rows.catch(() => undefined);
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
    rows,
    stop: () => {
      unsubscribe();
      clearTimeout(timer);
    },
  };
  ahead = me;
}

/** The read started for `mapId`, once; null when there is none (any more). */
export function takeFeaturesRead(mapId: number): Promise<FeatRow[]> | null {
  const a = ahead;
  if (!a || a.mapId !== mapId) return null;
  ahead = null;
  a.stop();
  return a.rows;
}
