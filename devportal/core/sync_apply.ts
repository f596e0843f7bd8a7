/*
 * Reads a batch of feature changes sent by a device and writes it to one layer. Parsing is all or
 * nothing: the first malformed change throws before the database is touched. Applying is per
 * change: a change that fails its checks yields an error result while the others still commit.
 * Results keep the order of the changes and carry their client_uuid, so the device can match them.
 * `applyChanges` takes the change list alone; `baseline` and `force` do not reach it.
 */
import type { PortalContext } from './context';
import { checkGeometry, kindOf } from './geojson';
import { bumpLayerVersion, layerColumns, type LayerRow } from './layer_store';
import { normalizeProperties } from './properties';
import { unprocessable } from './portal_error';
import { isObject, list, type JsonObject } from './validate';

export type Change =
  | { op: 'create'; client_uuid: string; geometry: JsonObject; properties: JsonObject }
  | { op: 'update'; client_uuid: string; id: number; geometry: JsonObject; properties: JsonObject }
  | { op: 'delete'; client_uuid: string; id: number };

export interface SyncRequest {
  changes: Change[];
  baseline?: string;
  force: boolean;
}

export interface SyncResult {
  client_uuid: string;
  status: 'success' | 'error';
  /**
   * The feature's id on success, including for a delete; null on error.
   */
  id: number | null;
  message: string | null;
}

export const SYNC_MAX_CHANGES = 5000;

/** Reads a sync body; any member of the wrong type refuses the whole request before anything is written. */
export function parseSyncRequest(body: JsonObject): SyncRequest {
  const raw = list(body, 'changes', SYNC_MAX_CHANGES);
  const baseline = body['baseline'];
  if (baseline !== undefined && baseline !== null && (typeof baseline !== 'string' || Number.isNaN(Date.parse(baseline)))) {
    throw unprocessable('Kolom "baseline" harus berupa tanggal ISO-8601.');
  }
  const force = body['force'];
  if (force !== undefined && force !== null && typeof force !== 'boolean') throw unprocessable('Kolom "force" harus berupa boolean.');
  const changes = raw.map((c, i) => parseChange(c, i + 1));
  // A null or absent baseline is left out of the result, and `force` is on for a literal true
  // alone.
  return { changes, ...(typeof baseline === 'string' ? { baseline } : {}), force: force === true };
}

function parseChange(c: unknown, n: number): Change {
  const where = `Perubahan ke-${n}`;
  if (!isObject(c)) throw unprocessable(`${where} harus berupa objek.`);
  const { op, client_uuid: uuid } = c;
  if (typeof uuid !== 'string' || uuid.trim() === '' || uuid.length > 100) {
    throw unprocessable(`${where}: "client_uuid" harus berupa teks (paling panjang 100 karakter).`);
  }
  // `id` and `shape` are functions so that each op checks just the members it uses: a create may
  // carry any "id", and a delete needs no geometry.
  const id = (): number => {
    if (typeof c['id'] !== 'number' || !Number.isSafeInteger(c['id'])) throw unprocessable(`${where}: "id" harus berupa bilangan bulat.`);
    return c['id'];
  };
  const shape = (): { geometry: JsonObject; properties: JsonObject } => {
    const geometry = c['geometry'];
    const properties = c['properties'] ?? {};
    if (!isObject(geometry)) throw unprocessable(`${where}: "geometry" harus berupa objek GeoJSON.`);
    if (!isObject(properties)) throw unprocessable(`${where}: "properties" harus berupa objek.`);
    return { geometry, properties };
  };
  switch (op) {
    case 'create':
      return { op, client_uuid: uuid, ...shape() };
    case 'update':
      return { op, client_uuid: uuid, id: id(), ...shape() };
    case 'delete':
      return { op, client_uuid: uuid, id: id() };
    default:
      throw unprocessable(`${where}: "op" harus "create", "update" atau "delete".`);
  }
}

interface LiveRow {
  id: number;
  deleted_at: string | null;
}

/**
 * The stored texts are fetched so that a repeated create can be compared with what is already
 * there.
 */
interface CreatedRow extends LiveRow {
  geometry_json: string;
  properties_json: string;
}

/**
 * Applies the changes to a layer in one transaction, each with its own result; the layer's
 * version moves on when at least one change altered its data.
 */
export function applyChanges(ctx: PortalContext, layer: LayerRow, changes: readonly Change[]): SyncResult[] {
  const { db, clock } = ctx;
  const columns = layerColumns(layer);
  // Deleted rows are matched too; otherwise a repeated create of a deleted feature would go on to
  // the insert and break the unique index on layer and uuid.
  const findUuid = db.prepare<[number, string], CreatedRow>(
    'SELECT id, deleted_at, geometry_json, properties_json FROM features WHERE layer_id = ? AND client_uuid = ?',
  );
  // The layer is part of the condition, so an id that belongs to another layer counts as not found
  // and cannot be changed through this one.
  const findId = db.prepare<[number, number], LiveRow>('SELECT id, deleted_at FROM features WHERE layer_id = ? AND id = ?');
  const insert = db.prepare(
    `INSERT INTO features (layer_id, geometry_json, properties_json, min_lng, min_lat, max_lng, max_lat, client_uuid, created_at, updated_at)
     VALUES (@layer, @geometry, @props, @minLng, @minLat, @maxLng, @maxLat, @uuid, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE features SET geometry_json = @geometry, properties_json = @props, min_lng = @minLng, min_lat = @minLat,
     max_lng = @maxLng, max_lat = @maxLat, updated_at = @now WHERE id = @id`,
  );
  const remove = db.prepare('UPDATE features SET deleted_at = ?, updated_at = ? WHERE id = ?');

  // Failed checks return a result and leave the transaction running; an exception rolls back the
  // whole batch, including the version change.
  return db.transaction(() => {
    let changed = false;
    const now = clock.stamp();
    const results = changes.map((change): SyncResult => {
      const fail = (message: string): SyncResult => ({ client_uuid: change.client_uuid, status: 'error', id: null, message });
      const ok = (id: number): SyncResult => ({ client_uuid: change.client_uuid, status: 'success', id, message: null });

      // A create whose answer was lost comes again with the same uuid: it adds nothing and gets
      // the same id, but it carries the device's latest version, edited perhaps since the first try.
      let earlier: CreatedRow | undefined;
      if (change.op === 'create') {
        earlier = findUuid.get(layer.id, change.client_uuid);
        // The feature was deleted after its first create: the device gets its id back, and the row
        // stays deleted.
        if (earlier && earlier.deleted_at !== null) return ok(earlier.id);
      } else {
        const row = findId.get(layer.id, change.id);
        if (!row) return fail(`Fitur #${change.id} tidak ditemukan di layer ini.`);
        if (change.op === 'delete') {
          // Deleting twice succeeds both times, but the second keeps the first deletion time and
          // does not move the layer's version.
          if (row.deleted_at === null) {
            remove.run(now, now, change.id);
            changed = true;
          }
          return ok(change.id);
        }
        if (row.deleted_at !== null) return fail(`Fitur #${change.id} sudah dihapus di server.`);
      }

      const geom = checkGeometry(change.geometry, kindOf(layer.tipe_geometri));
      if (!geom.ok) return fail(geom.message);
      const props = normalizeProperties(columns, change.properties);
      if (!props.ok) return fail(props.message);
      const values = {
        geometry: JSON.stringify(geom.geometry),
        props: JSON.stringify(props.props),
        ...geom.bbox,
        now,
      };
      if (earlier) {
        // An identical repeat writes nothing, so other devices see no new version. The comparison
        // is on text: the same attributes in another key order count as a change.
        if (earlier.geometry_json === values.geometry && earlier.properties_json === values.props) return ok(earlier.id);
        changed = true;
        update.run({ ...values, id: earlier.id });
        return ok(earlier.id);
      }
      changed = true;
      if (change.op === 'create') {
        const info = insert.run({ ...values, layer: layer.id, uuid: change.client_uuid });
        return ok(Number(info.lastInsertRowid));
      }
      update.run({ ...values, id: change.id });
      return ok(change.id);
    });
    // One bump covers the batch: 200 changes give one new version, and a batch of failures or
    // repeated deletes gives none.
    if (changed) bumpLayerVersion(db, clock, layer.id);
    return results;
  })();
}
