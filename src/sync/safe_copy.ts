import { Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import type { FeatRow, PhotoRow } from '../db/types';
import type { FilesPort } from '../platform/files/port';
import { CRC_START, crcUpdate, crcValue } from './crc32';
import type { StoredWalk } from './walk_store';

/** What a safe copy of a layer's unsent work reads from the store. */
export interface SafeCopySource {
  pendingFeatures(mapId: number): Promise<readonly FeatRow[]>;
  pendingPhotos(mapId: number): Promise<readonly PhotoRow[]>;
  /** A walk being recorded on the layer and not yet saved as a feature, when one is kept. */
  walkInProgress?(mapId: number): Promise<StoredWalk | null>;
}

/** The change a pending feature carries, as the copy names it; "rekaman" is an unfinished walk. */
export type ChangeKind = 'baru' | 'ubah' | 'hapus' | 'rekaman';

/** The identity of the unfinished walk's entry in the copy. */
export const WALK_ENTRY_ID = 'rekaman-jalan';

export function changeKindOf(row: Pick<FeatRow, 'del' | 'server_id'>): ChangeKind {
  if (row.del === 1) return 'hapus';
  return row.server_id === null ? 'baru' : 'ubah';
}

export interface SafeCopyCounts {
  features: number;
  photos: number;
}

export const GEOJSON_ENTRY = 'perubahan.geojson';
export const PHOTO_FOLDER = 'foto';
/** The collection's list of waiting photos whose feature has no pending change. */
export const OTHER_PHOTOS_MEMBER = 'foto_fitur_lain';

function jsonOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Kept as text: a copy must not lose what it cannot read.
    return text;
  }
}

function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'foto';
}

/** A zip entry stored as it is, its checksum taken eight bytes at a time. */
class StoredEntry extends ZipPassThrough {
  private state = CRC_START;

  override push(chunk: Uint8Array, final = false): void {
    this.state = crcUpdate(this.state, chunk);
    this.size += chunk.length;
    if (final) this.crc = crcValue(this.state);
    this.process(chunk as Uint8Array<ArrayBuffer>, final);
  }
}

/** Features encoded between two hand-overs to the sink, so the zip's pieces never pile up. */
const FEATURES_PER_PIECE = 250;

export interface SafeCopyOptions {
  /** Called as the copy advances: features and photos done, of all of them. */
  onProgress?: (done: number, total: number) => void;
}

/**
 * Streams a zip of the layer's unsent work into `sink`: one GeoJSON file of the pending
 * features (each with its change kind, its local identity and the names of its photos in the
 * zip), written feature by feature, an unfinished walk as a track, the photos of features without a pending change linked to
 * their feature's identity, and every photo waiting for upload, read one at a time. The
 * sink gets the zip in pieces, in order, each handed over only once the one before has been
 * taken (a sink that returns a promise is awaited); the last call has `final` set.
 */
export async function writeSafeCopy(
  source: SafeCopySource,
  files: Pick<FilesPort, 'read'>,
  mapId: number,
  sink: (chunk: Uint8Array, final: boolean) => void | Promise<void>,
  options: SafeCopyOptions = {},
): Promise<SafeCopyCounts> {
  const features = await source.pendingFeatures(mapId);
  const photos = await source.pendingPhotos(mapId);
  const stored = (await source.walkInProgress?.(mapId)) ?? null;
  const walk = stored !== null && stored.points.length > 0 ? stored : null;
  const failures: Error[] = [];
  const queue: { data: Uint8Array; final: boolean }[] = [];
  const zip = new Zip((err, data, final) => {
    if (err) failures.push(err);
    else queue.push({ data, final });
  });
  const drain = async (): Promise<void> => {
    const failure = failures[0];
    if (failure) throw failure;
    for (let piece = queue.shift(); piece; piece = queue.shift()) await sink(piece.data, piece.final);
  };
  const total = features.length + photos.length;
  let done = 0;
  const advanced = (n: number): void => {
    done += n;
    options.onProgress?.(done, total);
  };

  // Photo names in the zip, unique even when two folders hold the same file name.
  const names = new Map<number, string>();
  const taken = new Set<string>();
  for (const p of photos) {
    const base = baseName(p.local_path ?? `foto-${p.id}`);
    let name = `${PHOTO_FOLDER}/${base}`;
    for (let i = 2; taken.has(name); i++) name = `${PHOTO_FOLDER}/${i}-${base}`;
    taken.add(name);
    names.set(p.id, name);
  }
  const photosOf = new Map<string, string[]>();
  for (const p of photos) {
    const list = photosOf.get(p.feat_uid) ?? [];
    list.push(names.get(p.id)!);
    photosOf.set(p.feat_uid, list);
  }

  const enc = new TextEncoder();
  const geo = new ZipDeflate(GEOJSON_ENTRY, { level: 6 });
  zip.add(geo);
  geo.push(enc.encode('{"type":"FeatureCollection","features":['));
  for (let start = 0; start < features.length; start += FEATURES_PER_PIECE) {
    const end = Math.min(features.length, start + FEATURES_PER_PIECE);
    let text = '';
    for (let i = start; i < end; i++) {
      const f = features[i]!;
      const feature = {
        type: 'Feature',
        id: f.uid,
        geometry: jsonOrNull(f.geom),
        properties: jsonOrNull(f.props),
        perubahan: changeKindOf(f),
        uid: f.uid,
        server_id: f.server_id,
        foto: photosOf.get(f.uid) ?? [],
      };
      text += (i > 0 ? ',' : '') + JSON.stringify(feature);
    }
    geo.push(enc.encode(text));
    await drain();
    advanced(end - start);
  }
  if (walk !== null) {
    // The vertices walked so far, as a track: the walk was not finished into a feature.
    const coordinates = walk.points.map((p) => [p.longitude, p.latitude]);
    const entry = {
      type: 'Feature',
      id: WALK_ENTRY_ID,
      geometry: coordinates.length === 1 ? { type: 'Point', coordinates: coordinates[0] } : { type: 'LineString', coordinates },
      properties: {},
      perubahan: 'rekaman' satisfies ChangeKind,
      uid: null,
      server_id: null,
      foto: [],
      tipe: walk.tipe,
      disimpan: walk.savedAt,
    };
    geo.push(enc.encode((features.length > 0 ? ',' : '') + JSON.stringify(entry)));
    await drain();
  }
  // A waiting photo of a feature with no pending change of its own keeps its link to that
  // feature here, since the feature itself is not in the list above.
  const listed = new Set(features.map((f) => f.uid));
  const others = photos.filter((p) => !listed.has(p.feat_uid)).map((p) => ({ foto: names.get(p.id)!, uid: p.feat_uid }));
  geo.push(enc.encode(`],"${OTHER_PHOTOS_MEMBER}":${JSON.stringify(others)}}`), true);
  await drain();

  for (const p of photos) {
    if (p.local_path !== null) {
      const bytes = await files.read(p.local_path);
      // Photos are compressed already: stored as they are.
      const entry = new StoredEntry(names.get(p.id)!);
      zip.add(entry);
      entry.push(bytes, true);
      await drain();
    }
    advanced(1);
  }
  zip.end();
  await drain();
  return { features: features.length + (walk !== null ? 1 : 0), photos: photos.length };
}
