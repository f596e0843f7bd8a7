import type { SqlValue } from '../platform/sqlite/port';
import type { JsonObject } from './types';

/**
 * Reading of the portal's layer packages and sync answers. Everything arrives as decoded JSON of
 * unknown shape; a wrong shape is a TypeError, raised before anything is written.
 */

/** The layer row's values from a package's "map", plus the collection to store. */
export interface PackageContent {
  mapId: number;
  title: SqlValue;
  tipe: SqlValue;
  workspace: SqlValue;
  layerName: SqlValue;
  updatedAt: SqlValue;
  /** The package's style, or null when it sent none or only blanks. */
  sld: string | null;
  columnsJson: string;
  features: unknown;
}

export interface ServerPhoto {
  id: SqlValue;
  url: SqlValue;
}

/** A feature of a collection that is to be stored. */
export interface ServerFeature {
  serverId: number;
  geomJson: string;
  propsJson: string;
  photos: ServerPhoto[];
}

export interface SyncResultEntry {
  clientUuid: string;
  success: boolean;
  /** The feature's server id for a success that carried one. */
  id: number | null;
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function readPackage(pkg: unknown): PackageContent {
  if (!isObject(pkg)) throw new TypeError('Paket layer bukan objek JSON');
  const map = pkg['map'];
  if (!isObject(map)) throw new TypeError('Paket layer tanpa objek "map"');
  const id = map['id'];
  if (!Number.isInteger(id)) throw new TypeError('"map"."id" pada paket layer bukan bilangan bulat');
  const sld = map['sld'];
  if (sld !== undefined && sld !== null && typeof sld !== 'string') throw new TypeError('"map"."sld" pada paket layer bukan teks');
  const tipe = scalar(map['tipe_geometri'], 'map.tipe_geometri');
  return {
    mapId: id as number,
    title: scalar(map['title'], 'map.title'),
    tipe: tipe ?? 'POLYGON',
    workspace: scalar(map['workspace'], 'map.workspace'),
    layerName: scalar(map['layer_name'], 'map.layer_name'),
    updatedAt: scalar(map['updated_at'], 'map.updated_at'),
    sld: typeof sld === 'string' && sld.trim() !== '' ? sld : null,
    columnsJson: JSON.stringify(pkg['columns'] ?? null),
    features: pkg['features'],
  };
}

/**
 * The features of a collection that are to be stored, in order: those with a geometry whose
 * "coordinates" is a non-empty list and an integer "properties"."id" that is not in `skip`.
 */
export function readFeatureCollection(collection: unknown, skip: ReadonlySet<number>): ServerFeature[] {
  if (!isObject(collection)) throw new TypeError('Koleksi fitur bukan objek JSON');
  const list = collection['features'];
  if (!Array.isArray(list)) throw new TypeError('"features" pada koleksi fitur bukan daftar');
  const out: ServerFeature[] = [];
  for (const [i, element] of list.entries()) {
    if (!isObject(element)) throw new TypeError(`Fitur ke-${i + 1} bukan objek JSON`);
    const properties = element['properties'] ?? null;
    if (properties !== null && !isObject(properties)) throw new TypeError(`"properties" fitur ke-${i + 1} bukan objek`);
    // the id out by a rest pattern, not `delete`: the attributes stay a plain object, quick to write out
    const { id: sid, ...props }: JsonObject = properties ?? {};
    const geometry = element['geometry'];
    if (!isObject(geometry)) continue;
    const coordinates = geometry['coordinates'];
    if (!Array.isArray(coordinates) || coordinates.length === 0) continue;
    if (typeof sid !== 'number' || !Number.isInteger(sid) || skip.has(sid)) continue;
    out.push({ serverId: sid, geomJson: JSON.stringify(geometry), propsJson: JSON.stringify(props), photos: readPhotos(element['photos'], i) });
  }
  return out;
}

/**
 * Only the features of a collection with the given ids, read as `readFeatureCollection` reads
 * them: for a sync answer whose other features a package replaces right after.
 */
export function readFeaturesWithIds(collection: unknown, ids: ReadonlySet<number>): ServerFeature[] {
  if (!isObject(collection)) throw new TypeError('Koleksi fitur bukan objek JSON');
  const list = collection['features'];
  if (!Array.isArray(list)) throw new TypeError('"features" pada koleksi fitur bukan daftar');
  const out: ServerFeature[] = [];
  for (const element of list) {
    if (ids.size === out.length) break;
    const properties = isObject(element) ? element['properties'] : undefined;
    const sid = isObject(properties) ? properties['id'] : undefined;
    if (typeof sid !== 'number' || !ids.has(sid)) continue;
    out.push(...readFeatureCollection({ features: [element] }, new Set()));
  }
  return out;
}

function readPhotos(photos: unknown, i: number): ServerPhoto[] {
  if (photos === undefined || photos === null) return [];
  if (!Array.isArray(photos)) throw new TypeError(`"photos" fitur ke-${i + 1} bukan daftar`);
  return photos.map((p) => {
    if (!isObject(p)) throw new TypeError(`Foto pada fitur ke-${i + 1} bukan objek`);
    return { id: scalar(p['id'], 'photo.id'), url: scalar(p['url'], 'photo.url') };
  });
}

export function readSyncResults(results: unknown): SyncResultEntry[] {
  if (!Array.isArray(results)) throw new TypeError('"results" pada jawaban sinkronisasi bukan daftar');
  return results.map((r, i) => {
    if (!isObject(r)) throw new TypeError(`Hasil sinkronisasi ke-${i + 1} bukan objek`);
    const cu = r['client_uuid'];
    if (typeof cu !== 'string') throw new TypeError(`"client_uuid" hasil sinkronisasi ke-${i + 1} bukan teks`);
    const id = r['id'];
    return { clientUuid: cu, success: r['status'] === 'success', id: Number.isInteger(id) ? (id as number) : null };
  });
}

/** A JSON value that a column can hold as it is; an object, list or boolean is a wrong shape. */
function scalar(v: unknown, name: string): SqlValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number') return v;
  throw new TypeError(`"${name}" bernilai ${JSON.stringify(v)}, bukan teks atau angka`);
}
