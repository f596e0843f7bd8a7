/*
 * Turns a stored feature row into one entry of the sync request, testing for deletion first and
 * then for a server id.
 */
import type { SqlRow } from '../platform/sqlite/port';
import type { FeatureChange, JsonObject } from './types';

/** The sync change of one pending feature row (uid, server_id, geom, props, del). */
export function buildChange(row: SqlRow): FeatureChange {
  const uid = String(row['uid']);
  const sid = row['server_id'];
  // Deletion returns before decode runs, so unparsable geom or props text cannot make it throw.
  if (row['del'] === 1) return { op: 'delete', client_uuid: uid, id: Number(sid) };
  const geometry = decode(row['geom']);
  const properties = decode(row['props']);
  if (sid === null || sid === undefined) return { op: 'create', client_uuid: uid, geometry, properties };
  return { op: 'update', client_uuid: uid, id: Number(sid), geometry, properties };
}

function decode(text: unknown): JsonObject {
  return JSON.parse(String(text)) as JsonObject;
}
