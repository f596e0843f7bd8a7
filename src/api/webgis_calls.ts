import type { ApiClient } from './api_client';
import { ApiException } from './failures';
import { decodeJson } from './json';
import { readFeatureAttributes, readMapMeta, readWebgisLayers } from './readers';
import type { FeatureAttributes, MapMeta, WebgisLayerItem } from './types';

// The WebGIS calls are anonymous: never a token, even when signed in.
const PUBLIC_HEADERS = { Accept: 'application/json' } as const;

function publicHeaders(): Record<string, string> {
  return { ...PUBLIC_HEADERS };
}

export async function webgisLayers(c: ApiClient): Promise<WebgisLayerItem[]> {
  const res = await c._send({ method: 'GET', url: c._u('/webgis/layers'), headers: publicHeaders(), timeoutS: 25 });
  if (res.status !== 200) throw new ApiException(`Daftar layer WebGIS tidak tersedia (HTTP ${res.status})`);
  return readWebgisLayers(decodeJson(res.body));
}

export async function mapMeta(c: ApiClient, mapId: number): Promise<MapMeta> {
  const res = await c._send({ method: 'GET', url: c._mapsUrl(`/${mapId}`), headers: publicHeaders(), timeoutS: 25 });
  if (res.status !== 200) throw new ApiException(`Info layer tidak tersedia (HTTP ${res.status})`);
  return readMapMeta(decodeJson(res.body));
}

/** The tile's URL; the data version in "v" makes every change of the layer a new address. */
export function webgisTileUri(c: ApiClient, mapId: number, z: number, x: number, y: number, version: string): string {
  return c._u(`/webgis/layers/${mapId}/tiles/${z}/${x}/${y}?v=${encodeURIComponent(version)}`);
}

/** The tile's text, or null when the server has no data for that tile or zoom. */
export async function webgisTile(c: ApiClient, mapId: number, z: number, x: number, y: number, version: string): Promise<string | null> {
  const res = await c._send({ method: 'GET', url: webgisTileUri(c, mapId, z, x, y, version), headers: publicHeaders(), timeoutS: 30 });
  if (res.status === 200) return res.body;
  if (res.status === 404 || res.status === 422) return null;
  throw new ApiException(`Tile gagal dimuat (HTTP ${res.status})`);
}

export async function webgisFeature(c: ApiClient, mapId: number, featureId: number): Promise<FeatureAttributes> {
  const res = await c._send({ method: 'GET', url: c._u(`/webgis/layers/${mapId}/features/${featureId}`), headers: publicHeaders(), timeoutS: 20 });
  if (res.status !== 200) throw new ApiException(`Atribut fitur tidak tersedia (HTTP ${res.status})`);
  return readFeatureAttributes(decodeJson(res.body));
}
