import type { JsonObject, JsonValue } from './json';
import { asInt, asIntOrNull, asList, asObject, asText, asTextOrNull, isObject } from './json';
import type {
  AccountAnswer,
  FeatureAttributes,
  FeatureCollection,
  LayerListItem,
  LayerPackage,
  MapMeta,
  PackageColumn,
  PackageMap,
  PhotoUploadAnswer,
  SyncAnswer,
  SyncResult,
  WebgisLayerItem,
} from './types';

/**
 * Checked readers of the portal's answers. They return the decoded objects themselves (unknown
 * members kept) once the members the app reads have the right types; a wrong shape is a TypeError.
 */

function optText(o: JsonObject, key: string, where: string): void {
  asTextOrNull(o[key], `"${key}" dari ${where}`);
}

export function readAccountAnswer(v: JsonValue): AccountAnswer {
  return asObject(v, 'jawaban server');
}

/**
 * The list as the server sent it: a member of an unexpected type is the reader's business (the
 * layers screen skips what it cannot show), not a reason to lose the whole list.
 */
export function readLayerList(body: JsonValue): LayerListItem[] {
  return asList(asObject(body, 'jawaban server')['layers'], '"layers"') as LayerListItem[];
}

function readFeatureCollection(v: JsonValue | undefined, what: string): FeatureCollection {
  const o = asObject(v, what);
  asList(o['features'], `"features" dari ${what}`);
  return o as FeatureCollection;
}

export function readPackage(body: JsonValue): LayerPackage {
  const o = asObject(body, 'paket layer');
  const map = asObject(o['map'], '"map" dari paket');
  asInt(map['id'], '"id" dari "map"');
  for (const k of ['title', 'tipe_geometri', 'workspace', 'layer_name', 'updated_at']) optText(map, k, '"map"');
  // "sld" is not checked: anything but a non-blank text means "no style in this package".
  // "columns" is stored as its JSON text, whatever it holds.
  readFeatureCollection(o['features'], '"features" dari paket');
  return o as LayerPackage & { map: PackageMap; columns: PackageColumn[] };
}

export function readSyncAnswer(body: JsonValue): SyncAnswer {
  const o = asObject(body, 'jawaban sinkronisasi');
  asList(o['results'], '"results"').forEach((r, i) => {
    const where = `hasil ke-${i + 1}`;
    const ro = asObject(r, where);
    asText(ro['client_uuid'], `"client_uuid" dari ${where}`);
    asText(ro['status'], `"status" dari ${where}`);
    asIntOrNull(ro['id'], `"id" dari ${where}`);
    optText(ro, 'message', where);
  });
  readFeatureCollection(o['features'], '"features" dari jawaban sinkronisasi');
  return o as SyncAnswer & { results: SyncResult[] };
}

export function readPhotoUpload(body: JsonValue): PhotoUploadAnswer {
  const o = asObject(body, 'jawaban unggah foto');
  asInt(o['id'], '"id" dari jawaban unggah foto');
  asText(o['url'], '"url" dari jawaban unggah foto');
  return o as PhotoUploadAnswer;
}

export function readWebgisLayers(body: JsonValue): WebgisLayerItem[] {
  const list = asList(asObject(body, 'jawaban server')['layers'], '"layers"');
  return list.filter(
    (l): l is WebgisLayerItem => isObject(l) && l['is_active'] === true && l['layer_name'] !== null && l['layer_name'] !== undefined,
  );
}

/** The meta object as it came: a "sld" that is not a usable text only means no style, not a failure. */
export function readMapMeta(body: JsonValue): MapMeta {
  return asObject(body, 'info layer');
}

export function readFeatureAttributes(body: JsonValue): FeatureAttributes {
  const o = asObject(body, 'atribut fitur');
  if (o['properties'] !== null && o['properties'] !== undefined) asObject(o['properties'], '"properties"');
  if (o['photos'] !== null && o['photos'] !== undefined) {
    // A photo's "url" is read in its text form by the sheet, so any value is accepted here.
    asList(o['photos'], '"photos"').forEach((p, i) => asObject(p, `foto ke-${i + 1}`));
  }
  return o;
}
