import type { ApiClient } from './api_client';
import { AccessWithdrawnException, ApiException, LayerHilangException, SYNC_CONFLICT_DEFAULT_MESSAGE, SyncConflictException } from './failures';
import type { JsonObject } from './json';
import { asList, asNumber, asObject, asTextOrNull, decodeJson, isObject, messageOr, printed } from './json';
import { readLayerList, readPackage, readPhotoUpload, readSyncAnswer } from './readers';
import type { LayerListItem, LayerPackage, LayerStatusMap, PhotoUploadAnswer, SyncAnswer, SyncChange } from './types';

export async function layers(c: ApiClient): Promise<LayerListItem[]> {
  const res = await c._send({ method: 'GET', url: c._u('/layers'), headers: c._headers, timeoutS: 25 });
  c._guard(res);
  if (res.status !== 200) throw new ApiException(`Gagal memuat layer (HTTP ${res.status})`);
  return readLayerList(decodeJson(res.body));
}

export const STYLE_SAVE_HTML_MESSAGE = 'Server menjawab dengan halaman web, bukan data — simbologi belum tersimpan.';

/** Whether the answer is a web page (by its content type), not the portal's data. */
export function isHtmlAnswer(headers: Readonly<Record<string, string>>): boolean {
  const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml';
}

const INTEGER_KEY = /^[+-]?\d+$/;

/** The server's status of each asked layer, or null when the server gives no usable map. */
export async function layerStatus(c: ApiClient, ids: readonly number[]): Promise<LayerStatusMap | null> {
  const res = await c._send({
    method: 'POST',
    url: c._u('/layers/status'),
    headers: c._headers,
    timeoutS: 25,
    body: JSON.stringify({ ids }),
  });
  c._guard(res);
  if (res.status !== 200) return null;
  const status = asObject(decodeJson(res.body), 'jawaban status layer')['status'];
  if (!isObject(status)) return null;
  const out: LayerStatusMap = new Map();
  for (const [key, value] of Object.entries(status)) {
    if (!INTEGER_KEY.test(key)) continue;
    const id = Number(key);
    if (!Number.isSafeInteger(id)) continue;
    out.set(id, printed(value));
  }
  return out;
}

export async function layerPackage(c: ApiClient, mapId: number): Promise<LayerPackage> {
  return readPackage(decodeJson(await layerPackageText(c, mapId)));
}

/**
 * The package's JSON text as the server sent it, after the same status rules as `layerPackage`;
 * reading it is left to whoever stores it (the store reads it where it writes it).
 */
export async function layerPackageText(c: ApiClient, mapId: number): Promise<string> {
  const res = await c._send({ method: 'GET', url: c._u(`/layers/${mapId}/package`), headers: c._headers, timeoutS: 60 });
  c._guard(res);
  if (res.status === 404) throw new LayerHilangException();
  if (res.status !== 200) throw new ApiException(`Gagal unduh paket (HTTP ${res.status})`);
  return res.body;
}

/** The layer's SLD, or null for anything but a usable one; never raises. */
export async function styleSld(c: ApiClient, mapId: number): Promise<string | null> {
  try {
    const res = await c._send({ method: 'GET', url: c._mapsUrl(`/${mapId}/style`), headers: c._headers, timeoutS: 20 });
    if (res.status !== 200) return null;
    const body = decodeJson(res.body);
    const sld = isObject(body) ? body['sld'] : undefined;
    return typeof sld === 'string' && sld.trim() !== '' ? sld : null;
  } catch {
    return null;
  }
}

export async function saveStyle(c: ApiClient, mapId: number, sld: string): Promise<void> {
  const res = await c._send({
    method: 'PUT',
    url: c._u(`/layers/${mapId}/style`),
    headers: c._headers,
    timeoutS: 45,
    body: JSON.stringify({ sld }),
  });
  c._guard(res);
  // A captive portal or a proxy answers 200 with its own page: the server never saw the style.
  if (res.status === 200 && isHtmlAnswer(res.headers)) throw new ApiException(STYLE_SAVE_HTML_MESSAGE);
  if (res.status === 200) return;
  throw new ApiException(messageOr(asObject(decodeJson(res.body), 'jawaban server'), 'Gagal menyimpan simbologi'));
}

export async function fieldValues(c: ApiClient, mapId: number, field: string): Promise<string[]> {
  const query = `field=${encodeURIComponent(field)}`;
  const res = await c._send({ method: 'GET', url: c._u(`/layers/${mapId}/field-values?${query}`), headers: c._headers, timeoutS: 30 });
  c._guard(res);
  const body = asObject(decodeJson(res.body), 'jawaban server');
  if (res.status !== 200) throw new ApiException(messageOr(body, 'Gagal memuat nilai kolom'));
  return asList(body['values'], '"values"').map((v) => printed(v));
}

export async function fieldBreaks(c: ApiClient, mapId: number, field: string, classes: number, method: string): Promise<number[]> {
  const query = [
    `field=${encodeURIComponent(field)}`,
    `classes=${encodeURIComponent(String(classes))}`,
    `method=${encodeURIComponent(method)}`,
  ].join('&');
  const res = await c._send({ method: 'GET', url: c._u(`/layers/${mapId}/field-breaks?${query}`), headers: c._headers, timeoutS: 45 });
  c._guard(res);
  const body = asObject(decodeJson(res.body), 'jawaban server');
  if (res.status !== 200) throw new ApiException(messageOr(body, 'Gagal menghitung kelas'));
  return asList(body['breaks'], '"breaks"').map((b, i) => asNumber(b, `batas kelas ke-${i + 1}`));
}

export async function sync(
  c: ApiClient,
  mapId: number,
  changes: readonly (SyncChange | JsonObject)[],
  baseline: string | null | undefined,
  force: boolean,
): Promise<SyncAnswer> {
  // Members in a fixed order: "changes", "baseline" only when known, "force" only when forcing.
  const request: Record<string, unknown> = { changes };
  if (baseline !== null && baseline !== undefined) request['baseline'] = baseline;
  if (force) request['force'] = true;
  const res = await c._send({
    method: 'POST',
    url: c._u(`/layers/${mapId}/sync`),
    headers: c._headers,
    timeoutS: 60,
    body: JSON.stringify(request),
  });
  c._guard(res);
  if (res.status === 404) throw new LayerHilangException();
  if (res.status === 403) throw new AccessWithdrawnException();
  if (res.status === 409) {
    const body = asObject(decodeJson(res.body), 'jawaban konflik');
    const message = asTextOrNull(body['message'], '"message" dari jawaban konflik');
    asTextOrNull(body['server_updated_at'], '"server_updated_at" dari jawaban konflik');
    throw new SyncConflictException(message ?? SYNC_CONFLICT_DEFAULT_MESSAGE);
  }
  if (res.status !== 200) throw new ApiException(`Sinkronisasi gagal (HTTP ${res.status})`);
  return readSyncAnswer(decodeJson(res.body));
}

/** The last path segment, whichever separator the path uses. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

export async function uploadPhoto(c: ApiClient, mapId: number, featureId: number, filePath: string): Promise<PhotoUploadAnswer> {
  // Read first: a file that cannot be read fails the call before anything is sent.
  const bytes = await c.files.read(filePath);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (c.token !== '') headers['Authorization'] = `Bearer ${c.token}`;
  const res = await c.http.multipart({
    url: c._u(`/layers/${mapId}/features/${featureId}/photo`),
    headers,
    file: { field: 'photo', fileName: fileNameOf(filePath), contentType: 'application/octet-stream', bytes },
    headTimeoutMs: c._timeoutMs(90),
  });
  c._guard(res);
  if (res.status !== 200) throw new ApiException(`Unggah foto gagal (HTTP ${res.status})`);
  return readPhotoUpload(decodeJson(res.body));
}

export async function deletePhoto(c: ApiClient, mapId: number, photoId: number): Promise<void> {
  const res = await c._send({ method: 'DELETE', url: c._u(`/layers/${mapId}/photos/${photoId}`), headers: c._headers, timeoutS: 30 });
  c._guard(res);
  if (res.status !== 200) throw new ApiException(`Hapus foto gagal (HTTP ${res.status})`);
}
