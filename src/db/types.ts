import type { JsonObject } from '../api/json';
import type { SyncChange } from '../api/types';

/**
 * Rows of the store as the screens receive them: maps from column name to value, exactly as
 * SQLite returns them (integers, texts or null). `props` and `geom` are JSON texts.
 */

export interface LayerRow {
  map_id: number;
  title: string | null;
  tipe: string | null;
  category: string | null;
  /** JSON text of the attribute columns, each an object with "name" and "type". */
  columns: string | null;
  /** Local date-time of the last package save, without zone, to the microsecond. */
  downloaded_at: string | null;
  workspace: string | null;
  layer_name: string | null;
  /** The server's "updated_at" when the package was saved: the sync baseline. */
  server_updated_at: string | null;
  sld: string | null;
  /** Null while the layer exists on the server; otherwise why it is missing there. */
  status_server: string | null;
  /** The account that downloaded the layer; null in a row kept from an older file. */
  owner?: string | null;
}

/** A layer as `localLayers` lists it, with its counts. */
export interface LocalLayerRow extends LayerRow {
  /** Features with `dirty` = 1 or `del` = 1. */
  pending: number;
  /** Features with `del` = 0. */
  total: number;
  /** Photos taken on the device and not uploaded yet. */
  photos_pending?: number;
  /** Of those, the ones whose feature exists nowhere any more. */
  photos_orphaned?: number;
}

export interface FeatRow {
  /** "srv-{map_id}-{server_id}" for a server feature, a random UUID for one made on the device. */
  uid: string;
  map_id: number;
  server_id: number | null;
  /** JSON text of the GeoJSON geometry object. */
  geom: string;
  /** JSON text of the attribute object (never holds the server id). */
  props: string;
  dirty: number;
  del: number;
}

export interface PhotoRow {
  id: number;
  map_id: number;
  feat_uid: string;
  server_id: number | null;
  /** The photo file on the device; null for a photo that came from the server. */
  local_path: string | null;
  url: string | null;
  uploaded: number;
}

/** A GeoJSON geometry object or an attribute object, decoded from the stored JSON text. */
export type { JsonObject };

/** One pending change in the shape of the sync request. */
export type FeatureChange = SyncChange;

export interface GlobalStats {
  layers: number;
  features: number;
  pending: number;
}
