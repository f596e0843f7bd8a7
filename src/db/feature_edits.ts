import type { SqlDatabase } from '../platform/sqlite/port';
import type { FeatRow, LayerRow } from './types';

/**
 * A worker's edit of one feature and what the map reads back after it, each as one job of the
 * store: where the engine runs apart from the page, a save costs two trips to it instead of one
 * per statement.
 */

/** Keeps the server copy a change starts from: set by the first change of a clean server row. */
export const KEEP_ANCESTOR =
  'base_geom = CASE WHEN dirty = 0 AND del = 0 AND server_id IS NOT NULL THEN geom ELSE base_geom END, ' +
  'base_props = CASE WHEN dirty = 0 AND del = 0 AND server_id IS NOT NULL THEN props ELSE base_props END';

/** The columns of a `FeatRow`; the ancestor stays inside the store. */
export const FEAT_ROW = 'uid, map_id, server_id, geom, props, dirty, del';

export interface PropsPatch {
  uid: string;
  /** The changed attributes as entries, so that a column named "__proto__" crosses to a worker as a name like any other. */
  changed: readonly (readonly [string, unknown])[];
}

/** Writes the changed attributes onto the row as it is now and marks it changed; false when no row has that uid. */
export function patchProps(db: SqlDatabase, { uid, changed }: PropsPatch): Promise<boolean> {
  return db.transaction(async (tx) => {
    const row = (await tx.query('SELECT props FROM feats WHERE uid = ? AND del = 0', [uid]))[0];
    if (!row) return false;
    const now = JSON.parse(String(row['props'])) as Record<string, unknown>;
    // own names only, "__proto__" included: built from entries, never by assignment
    const props = { ...now, ...Object.fromEntries(changed) };
    await tx.run(`UPDATE feats SET props = ?, dirty = 1, ${KEEP_ANCESTOR} WHERE uid = ?`, [JSON.stringify(props), uid]);
    return true;
  });
}

export interface ChangedRead {
  mapId: number;
  uids: readonly string[];
  /** The account served: undefined serves every account, null nobody. */
  owner: string | null | undefined;
}

export interface ChangedFeatures {
  /** Null when the layer is not stored (for this account); the rows are then empty and the count 0. */
  layer: LayerRow | null;
  /** The rows asked for that are stored and not deleted, in store order. */
  rows: FeatRow[];
  /** The layer's pending changes and its photos waiting for upload: what "Sinkronkan" would send. */
  pending: number;
}

/** The layer row, the rows of `uids` and the pending count, as a screen reads them after changing those features. */
export function readChanged(db: SqlDatabase, { mapId, uids, owner }: ChangedRead): Promise<ChangedFeatures> {
  return readWith(db, mapId, owner, async () =>
    uids.length === 0
      ? []
      : ((await db.query(`SELECT ${FEAT_ROW} FROM feats WHERE map_id = ? AND del = 0 AND uid IN (${uids.map(() => '?').join(', ')}) ORDER BY rowid`, [
          mapId,
          ...uids,
        ])) as unknown as FeatRow[]),
  );
}

/** The layer row, every feature that is not deleted and the pending count: what a map of the layer draws. */
export function readLayer(db: SqlDatabase, { mapId, owner }: Omit<ChangedRead, 'uids'>): Promise<ChangedFeatures> {
  return readWith(db, mapId, owner, async () => (await db.query(FEATURES_OF_LAYER, [mapId])) as unknown as FeatRow[]);
}

/** A layer's features as the store keeps them, deleted ones left out. */
export const FEATURES_OF_LAYER = `SELECT ${FEAT_ROW} FROM feats WHERE map_id = ? AND del = 0`;

async function readWith(db: SqlDatabase, mapId: number, owner: string | null | undefined, readRows: () => Promise<FeatRow[]>): Promise<ChangedFeatures> {
  const mine = owner === undefined ? { sql: '1 = 1', args: [] } : { sql: 'l.owner = ?', args: [owner ?? ''] };
  const layer = ((await db.query(`SELECT * FROM layers l WHERE l.map_id = ? AND ${mine.sql}`, [mapId, ...mine.args]))[0] as unknown as LayerRow | undefined) ?? null;
  if (!layer) return { layer: null, rows: [], pending: 0 };
  const rows = await readRows();
  const counted = await db.query(
    'SELECT (SELECT COUNT(*) FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1)) + ' +
      '(SELECT COUNT(*) FROM photos WHERE map_id = ? AND uploaded = 0 AND local_path IS NOT NULL) AS n',
    [mapId, mapId],
  );
  return { layer, rows, pending: Number(counted[0]?.['n'] ?? 0) };
}
