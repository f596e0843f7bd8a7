import type { FeatRow } from '../../db/types';

/**
 * A feature row as the map screen keeps it: the store's row with its geometry decoded, the text
 * let go. The map draws and hit-tests the decoded geometry itself, so the text would be a second
 * copy of every position (on a polygon layer the largest thing the screen holds). A row given
 * from elsewhere (the attribute table's) may still carry its text; every reader takes both.
 */
export type MapFeature = Omit<FeatRow, 'geom'> & { readonly geom: unknown };

/**
 * The screen's rows of rows just read from the store, their geometry decoded. A row whose
 * geometry equals the one it had in `before` keeps that very object, so that what is drawn from
 * it is seen to be unchanged; a text that does not decode becomes null, a geometry without parts,
 * as it would read.
 *
 * Each row is made anew in one literal: a row as it crosses from the store's worker gets its
 * fields one by one, and past the first few they go to a second block of memory of its own.
 */
export function decodeRows(rows: readonly FeatRow[], before: readonly MapFeature[] = []): MapFeature[] {
  const old = before.length > 0 ? new Map(before.map((r) => [r.uid, r.geom])) : null;
  return rows.map((row: FeatRow | MapFeature) => {
    let geom: unknown = row.geom;
    if (typeof geom === 'string') {
      try {
        geom = JSON.parse(geom);
      } catch {
        geom = null;
      }
      const was = old?.get(row.uid);
      if (was !== undefined && sameJson(was, geom)) geom = was;
    }
    return { uid: row.uid, map_id: row.map_id, server_id: row.server_id, geom, props: row.props, dirty: row.dirty, del: row.del };
  });
}

/** Two decoded JSON values alike in every member. */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((k) => Object.prototype.hasOwnProperty.call(y, k) && sameJson(x[k], y[k]));
}
