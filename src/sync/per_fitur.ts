import { copiesById } from '../db/ancestry';
import { readFeatureCollection, readPackage } from '../db/package_reader';
import type { SyncDeps } from './deps';
import { konflikView, type KonflikFeature } from './konflik_view';
import { BUSY, guarded, KEPT, noteDecision, syncLayer, type SyncOutcome } from './layer_sync';

/** One feature changed on both sides, with both versions' geometries for the small map. */
export interface PerFiturFeature extends KonflikFeature {
  /** The device's geometry (GeoJSON); null when it was deleted here. */
  deviceGeometry: unknown;
  /** The web's geometry; null when the web deleted it. */
  webGeometry: unknown;
}

/** What the per-feature screen shows. */
export interface PerFiturData {
  /** The layer's geometry type ("POINT", "POLYLINE", "POLYGON"). */
  tipe: string;
  features: PerFiturFeature[];
}

/** "Pilih per fitur" answered: these features take the web's version, every other keeps the device's. */
export interface PilihanPerFitur {
  kind: 'perFitur';
  web: readonly string[];
}

export function isPilihanPerFitur(a: unknown): a is PilihanPerFitur {
  return typeof a === 'object' && a !== null && (a as { kind?: unknown }).kind === 'perFitur';
}

/** Reads every feature changed on both sides, as the web has it now. */
export async function loadPerFitur(deps: Pick<SyncDeps, 'api' | 'db'>, mapId: number): Promise<PerFiturData> {
  const content = readPackage(await deps.api.package(mapId));
  const copies = copiesById(readFeatureCollection(content.features, new Set()));
  const { rows, sent } = await deps.db.changesWithAncestors(mapId);
  const view = konflikView(rows, sent, copies, Number.POSITIVE_INFINITY);
  const byUid = new Map(rows.map((r) => [r.uid, r]));
  const features = view.features.map((f) => {
    const row = byUid.get(f.uid);
    const copy = copies.get(f.serverId);
    return {
      ...f,
      deviceGeometry: row && row.del === 0 ? parse(row.geom) : null,
      webGeometry: copy ? parse(copy.geomJson) : null,
    };
  });
  return { tipe: typeof content.tipe === 'string' ? content.tipe : 'POLYGON', features };
}

/**
 * Applies the choices together: the copy of the unsent work first (as before any discard), then
 * the web's versions of the chosen features taken into the store with a fresh package, all under
 * the layer's lock; then the rest is sent with force. Features changed only on the device, and
 * the web's changes to other features, are kept. Gives the forced run's outcome, or `kept` when
 * the copy could not be written and the user stopped.
 */
export async function pakaiPilihan(deps: SyncDeps, mapId: number, web: readonly string[], copyFirst?: () => Promise<boolean>): Promise<SyncOutcome | typeof KEPT> {
  const taken = await deps.lock.withLock(
    mapId,
    async (): Promise<SyncOutcome | typeof KEPT> => {
      if (copyFirst && !(await copyFirst())) return KEPT;
      return guarded(deps, mapId, async () => {
        if (web.length > 0) await deps.db.takeWebVersions(await deps.api.package(mapId), web);
        return { kind: 'done', count: 0, photos: 0, waiting: 0 };
      });
    },
    BUSY,
  );
  if (taken.kind !== 'done') {
    noteDecision(deps, mapId, taken);
    return taken;
  }
  return syncLayer(deps, mapId, { force: true });
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
