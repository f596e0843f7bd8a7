import type { PortalDb } from '../db/schema';
import type { BBox } from './geojson';

export type ColumnType = 'string' | 'integer' | 'number';

export interface Column {
  name: string;
  type: ColumnType;
}

export interface LayerRow {
  id: number;
  opd_id: number;
  title: string;
  category: string | null;
  /** "POINT", "POLYLINE", "POLYGON" or another spelling; `kindOf` gives its geometry family. */
  tipe_geometri: string;
  workspace: string;
  layer_name: string | null;
  is_active: number;
  columns_json: string;
  sld: string | null;
  updated_at: string;
  deleted_at: string | null;
}

export interface FeatureRow {
  id: number;
  layer_id: number;
  geometry_json: string;
  properties_json: string;
  client_uuid: string | null;
  deleted_at: string | null;
}

interface PhotoRow {
  id: number;
  feature_id: number;
  file_name: string;
}


export function layerColumns(layer: LayerRow): Column[] {
  return JSON.parse(layer.columns_json) as Column[];
}

export function layerById(db: PortalDb, id: number): LayerRow | undefined {
  return db.prepare<[number], LayerRow>('SELECT * FROM layers WHERE id = ?').get(id);
}

export function photoUrl(origin: string, fileName: string): string {
  return `${origin}/storage/photos/${encodeURIComponent(fileName)}`;
}

/** Layer facts that the web list, the map API and the package share. */
export function layerSummary(db: PortalDb, layer: LayerRow): Record<string, unknown> {
  const opd = db.prepare<[number], { name: string }>('SELECT name FROM opds WHERE id = ?').get(layer.opd_id);
  return {
    id: layer.id,
    title: layer.title,
    category: layer.category,
    tipe_geometri: layer.tipe_geometri,
    workspace: layer.workspace,
    layer_name: layer.layer_name,
    is_active: layer.is_active === 1,
    opd_id: layer.opd_id,
    opd_name: opd?.name ?? null,
    updated_at: layer.updated_at,
  };
}

function photosByFeature(db: PortalDb, layerId: number, origin: string): Map<number, { id: number; url: string }[]> {
  const rows = db
    .prepare<[number], PhotoRow>(
      `SELECT p.id, p.feature_id, p.file_name FROM photos p JOIN features f ON f.id = p.feature_id
       WHERE f.layer_id = ? AND f.deleted_at IS NULL ORDER BY p.id`,
    )
    .all(layerId);
  const out = new Map<number, { id: number; url: string }[]>();
  for (const r of rows) {
    const list = out.get(r.feature_id) ?? [];
    list.push({ id: r.id, url: photoUrl(origin, r.file_name) });
    out.set(r.feature_id, list);
  }
  return out;
}

export function featurePhotos(db: PortalDb, featureId: number, origin: string): { id: number; url: string }[] {
  return db
    .prepare<[number], PhotoRow>('SELECT id, feature_id, file_name FROM photos WHERE feature_id = ? ORDER BY id')
    .all(featureId)
    .map((r) => ({ id: r.id, url: photoUrl(origin, r.file_name) }));
}

/** Attributes as the client reads them: the integer "id" first, then the stored attributes. */
export function featureProperties(row: Pick<FeatureRow, 'id' | 'properties_json'>): Record<string, unknown> {
  return { id: row.id, ...(JSON.parse(row.properties_json) as Record<string, unknown>) };
}

/**
 * The layer's live features as GeoJSON FeatureCollection text, each with its photos. Stored
 * geometry and attribute texts are spliced in as they are: the package and every sync answer
 * carry the whole layer, and parsing and re-encoding each feature would be most of their cost.
 */
export function featureCollectionJson(db: PortalDb, layerId: number, origin: string): string {
  const photos = photosByFeature(db, layerId, origin);
  const rows = db
    .prepare<[number], Pick<FeatureRow, 'id' | 'geometry_json' | 'properties_json'>>(
      'SELECT id, geometry_json, properties_json FROM features WHERE layer_id = ? AND deleted_at IS NULL ORDER BY id',
    )
    .all(layerId);
  const parts = rows.map((r) => {
    const props = r.properties_json === '{}' ? `{"id":${r.id}}` : `{"id":${r.id},${r.properties_json.slice(1)}`;
    return `{"type":"Feature","id":${r.id},"geometry":${r.geometry_json},"properties":${props},"photos":${JSON.stringify(photos.get(r.id) ?? [])}}`;
  });
  return `{"type":"FeatureCollection","features":[${parts.join(',')}]}`;
}

/** Live features whose bounding box meets the given box (edges included). */
export function featuresInBox(db: PortalDb, layerId: number, box: BBox): FeatureRow[] {
  return db
    .prepare<[number, number, number, number, number], FeatureRow>(
      `SELECT * FROM features WHERE layer_id = ? AND deleted_at IS NULL
       AND min_lng <= ? AND max_lng >= ? AND min_lat <= ? AND max_lat >= ? ORDER BY id`,
    )
    .all(layerId, box.maxLng, box.minLng, box.maxLat, box.minLat);
}

/** Moves a layer's data version on; returns the new version. */
export function bumpLayerVersion(db: PortalDb, clock: { next(previous: string | null): string }, layerId: number): string {
  const row = db.prepare<[number], { updated_at: string }>('SELECT updated_at FROM layers WHERE id = ?').get(layerId);
  const next = clock.next(row?.updated_at ?? null);
  db.prepare('UPDATE layers SET updated_at = ? WHERE id = ?').run(next, layerId);
  return next;
}
