import type { JsonObject, JsonValue } from './json';

/**
 * Shapes of the portal's answers. Each declares the members the app reads, typed as the reader
 * checked them; any other member is kept as it came.
 */

/** The answer of login and of a profile change. */
export interface AccountAnswer extends JsonObject {
  token?: JsonValue;
  user?: JsonValue;
}

/** One element of the signed-in user's layer list. */
export interface LayerListItem extends JsonObject {
  id: number;
  title?: string | null;
  tipe_geometri?: string | null;
  category?: string | null;
  updated_at?: string | null;
}

/** The layer record inside a package. */
export interface PackageMap extends JsonObject {
  id: number;
  title?: string | null;
  /** Absent or null means "POLYGON". */
  tipe_geometri?: string | null;
  workspace?: string | null;
  layer_name?: string | null;
  updated_at?: string | null;
  /** The layer's style when it is a non-blank text; any other value means none. */
  sld?: JsonValue;
}

export interface PackageColumn extends JsonObject {
  name: string;
  /** "string", "integer", "number" or any other value, shown as it comes. */
  type?: JsonValue;
}

/**
 * A feature collection as the portal sends it. Its elements are left unchecked: the store skips
 * the ones without an integer id or a usable geometry.
 */
export interface FeatureCollection extends JsonObject {
  features: JsonValue[];
}

export interface LayerPackage extends JsonObject {
  map: PackageMap;
  columns: PackageColumn[];
  features: FeatureCollection;
}

/** A GeoJSON geometry object, exchanged unchanged with the server. */
export type GeometryObject = JsonObject;

export type SyncChange =
  | { op: 'create'; client_uuid: string; geometry: GeometryObject; properties: JsonObject }
  | { op: 'update'; client_uuid: string; id: number; geometry: GeometryObject; properties: JsonObject }
  | { op: 'delete'; client_uuid: string; id: number };

export interface SyncResult extends JsonObject {
  client_uuid: string;
  /** "success" means applied; any other value means failed. */
  status: string;
  /** For a success, the feature's id on the server (the new one for a create). */
  id?: number | null;
  /** The reason of a failure. */
  message?: string | null;
}

export interface SyncAnswer extends JsonObject {
  results: SyncResult[];
  features: FeatureCollection;
}

export interface PhotoUploadAnswer extends JsonObject {
  id: number;
  url: string;
}

/** Layer id → its status on the server ("ada", "dihapus", "tanpa_akses" or another text). */
export type LayerStatusMap = Map<number, string>;

/** A published WebGIS layer: active and with a layer name on the map server. */
export interface WebgisLayerItem extends JsonObject {
  is_active: true;
  layer_name: Exclude<JsonValue, null>;
}

export interface MapMeta extends JsonObject {
  /** Any value; its printed form is the layer's data version ("0" when null). */
  updated_at?: JsonValue;
  /** The layer's style when it is a non-blank text; any other value means none. */
  sld?: JsonValue;
}

export interface FeaturePhotoRef extends JsonObject {
  /** The image address, used in its text form. */
  url?: JsonValue;
}

export interface FeatureAttributes extends JsonObject {
  properties?: JsonObject | null;
  photos?: FeaturePhotoRef[] | null;
}
