import type { ApiClient, LayerListItem, LayerStatusMap } from '../api';
import type { LocalLayerRow } from '../db/types';
import { removeStoredLayer, type RemoveLayerDeps } from './remove_layer';
import type { WorkLock } from './work_lock';
import { serverName } from '../kit/server_text';

/** What happens to a stored layer that the server's list lacks. */
export enum TindakanLayer {
  biarkan = 'biarkan',
  hapus = 'hapus',
  tandai = 'tandai',
}

/**
 * The rule for a stored layer missing from the server's list: present on the server → leave it;
 * unknown status or unsent work → mark it, keeping its data; otherwise delete it.
 */
export function tindakanLayerHilang(status: string | null | undefined, pending: number): TindakanLayer {
  if (status === 'ada') return TindakanLayer.biarkan;
  if (status === null || status === undefined || pending > 0) return TindakanLayer.tandai;
  return TindakanLayer.hapus;
}

export const STATUS_TIDAK_TERSEDIA = 'tidak_tersedia';

export interface ReconcileDeps extends RemoveLayerDeps {
  api: ApiClient;
  lock: WorkLock;
  /** Whether an unfinished walk is kept for the layer: unsent work that the store does not hold. */
  walkStored?: (mapId: number) => Promise<boolean>;
}

export interface ReconcileResult {
  /** The stored layers after the reconciliation. */
  local: LocalLayerRow[];
  /** Titles of the layers deleted from the device. */
  deleted: string[];
}

/** Unsent work of a stored layer: feature changes and photos waiting for upload. */
export function unsentCount(row: Pick<LocalLayerRow, 'pending' | 'photos_pending'>): number {
  const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return n(row.pending) + n(row.photos_pending);
}

/**
 * Reconciles the stored layers with the server's list: clears the mark of layers that are back,
 * asks the server about the missing ones and leaves, marks or deletes each. A layer is deleted
 * only when nothing unsent is in it (checked again inside the deleting transaction) and no
 * other work or map screen holds it; otherwise it is marked. A store failure reaches the caller.
 */
export async function cocokkanLayerLokal(deps: ReconcileDeps, server: readonly LayerListItem[], local: readonly LocalLayerRow[]): Promise<ReconcileResult> {
  const { api, db, lock } = deps;
  const serverIds = new Set(server.filter((s) => typeof s === 'object' && s !== null).map((s) => s.id));
  for (const row of local) {
    if ((row.status_server ?? null) !== null && serverIds.has(row.map_id)) await db.setStatusServer(row.map_id, null);
  }
  const missing = local.filter((row) => !serverIds.has(row.map_id));
  if (missing.length === 0) return { local: await db.localLayers(), deleted: [] };

  let status: LayerStatusMap | null;
  try {
    status = await api.layerStatus(missing.map((r) => r.map_id));
  } catch {
    // No answer is no status: nothing is deleted on a guess.
    status = null;
  }
  const deleted: string[] = [];
  for (const row of missing) {
    const s = status?.get(row.map_id) ?? null;
    const walking = (await deps.walkStored?.(row.map_id)) === true ? 1 : 0;
    const action = tindakanLayerHilang(s, unsentCount(row) + walking);
    if (action === TindakanLayer.biarkan) continue;
    if (action === TindakanLayer.hapus && !lock.isShownOnMap(row.map_id)) {
      const removed = await lock.withLock(row.map_id, () => removeStoredLayer(deps, row.map_id, { onlyWhenNothingUnsent: true }), false);
      if (removed) {
        deleted.push(row.title === null || row.title === undefined ? 'Layer' : String(row.title));
        continue;
      }
    }
    await db.setStatusServer(row.map_id, s ?? STATUS_TIDAK_TERSEDIA);
  }
  return { local: await db.localLayers(), deleted };
}

/** The toast after a reconciliation that deleted layers (shown for 5 seconds), or null. */
export function deletedLayersMessage(titles: readonly string[]): string | null {
  if (titles.length === 0) return null;
  if (titles.length === 1) return `Layer "${serverName(titles[0]!)}" dihapus di server — data di perangkat dibersihkan.`;
  return `${titles.length} layer dihapus di server — data di perangkat dibersihkan.`;
}

export const DELETED_LAYERS_TOAST_MS = 5000;
