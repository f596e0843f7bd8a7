import { SESSION_EXPIRED_MESSAGE } from '../api';
import type { LayerRow } from '../db/types';
import type { CopyFirst } from './copy_first';
import type { SyncDeps } from './deps';
import { runSyncFlow, type SyncFlowEnd, type SyncStep, type KonflikAnswer, type PerFiturLoader } from './konflik_flow';
import type { KonflikView } from './konflik_view';
import type { SyncOutcome } from './layer_sync';
import { HINT_CONFLICT_CANCELLED, HINT_COPYING, HINT_FETCHING_WEB, HINT_MISSING_SYNC, HINT_SYNCING, KEPT_MESSAGE, mapSyncHint, mapWebVersionHint } from './messages';
import { parseIsoMicros } from './iso_instant';
import { LOCK_HELD_MESSAGE } from './work_lock';

export const HINT_EDIT_REFUSED = 'Layer ini sudah tidak ada di server — perekaman & penyuntingan dinonaktifkan.';
export const TOAST_EDIT_REFUSED = 'Layer ini sudah dihapus di server (web). Perubahan baru tidak akan dapat dikirim.';
export const TOAST_EDIT_REFUSED_MS = 4000;
export const HINT_AUTO_REFRESHED = 'Diperbarui otomatis — ada perubahan dari web.';

/** What the map screen lends to a synchronisation of the layer it shows. */
export interface MapSyncPorts {
  deps: SyncDeps;
  mapId: number;
  /** `_layer`: the layer row the screen loaded. */
  layer(): LayerRow | null;
  isSyncing(): boolean;
  setSyncing(on: boolean): void;
  setHint(text: string): void;
  isShown(): boolean;
  konflik(message: string, view: KonflikView, perFitur?: PerFiturLoader): Promise<KonflikAnswer>;
  /** Replaces the whole stack by the login screen showing the message. */
  toLogin(message: string): void;
  /** `_load`: reloads the map's data from the store. */
  load(): Promise<void>;
  /** The automatic copy of the unsent work, before "Pakai Versi Web" throws it away. */
  copyFirst: CopyFirst;
}

const isMissing = (layer: LayerRow | null): boolean => (layer?.status_server ?? null) !== null;

const STEP_HINTS: Record<SyncStep, string | null> = { syncing: HINT_SYNCING, asking: '', copying: HINT_COPYING, fetchingWeb: HINT_FETCHING_WEB, idle: null };

/** `_sync` of the map screen. */
export async function syncFromMap(p: MapSyncPorts): Promise<void> {
  if (p.isSyncing()) return;
  if (isMissing(p.layer())) {
    p.setHint(HINT_MISSING_SYNC);
    return;
  }
  let end: SyncFlowEnd;
  try {
    await p.deps.api.loadFromPrefs();
    end = await runSyncFlow(
      {
        deps: p.deps,
        mapId: p.mapId,
        title: () => p.layer()?.title ?? `Layer ${p.mapId}`,
        isShown: () => p.isShown(),
        konflik: (m, v, l) => p.konflik(m, v, l),
        copyFirst: p.copyFirst,
        step: (s) => {
          if (s === 'syncing' || s === 'copying') p.setSyncing(true);
          if (s === 'asking') p.setSyncing(false);
          const hint = STEP_HINTS[s];
          if (hint !== null) p.setHint(hint);
        },
      },
      // the baseline is the version of the data this screen shows; after "Kirim & Timpa" it is not read
      { baseline: p.layer()?.server_updated_at ?? null, photoIdsFromRun: true },
    );
  } catch (e) {
    end = { kind: 'synced', outcome: { kind: 'failed', error: e }, forced: false };
  }
  await showEnd(p, end);
}

async function showEnd(p: MapSyncPorts, end: SyncFlowEnd): Promise<void> {
  switch (end.kind) {
    case 'synced':
      return showOutcome(p, end.outcome);
    case 'webTaken':
      p.setHint(mapWebVersionHint(end.outcome));
      p.setSyncing(false);
      return p.load();
    case 'kept':
      p.setHint(KEPT_MESSAGE);
      p.setSyncing(false);
      return;
    case 'cancelled':
      p.setHint(HINT_CONFLICT_CANCELLED);
      p.setSyncing(false);
      return;
    case 'unasked':
      return;
  }
}

async function showOutcome(p: MapSyncPorts, outcome: SyncOutcome): Promise<void> {
  if (outcome.kind === 'sessionEnded') {
    await p.deps.api.clearSession().catch(() => undefined);
    p.setSyncing(false);
    p.toLogin(SESSION_EXPIRED_MESSAGE);
    return;
  }
  const hint = mapSyncHint(outcome);
  if (hint !== null) p.setHint(hint);
  p.setSyncing(false);
  await p.load();
}

/** `_tolakBilaHilang` (and the work lock): the refusal an edit entry point shows, or null to go on. */
export function tolakBilaHilang(layer: LayerRow | null, isLocked: boolean): { hint?: string; toast: string; toastMs: number } | null {
  if (isMissing(layer)) return { hint: HINT_EDIT_REFUSED, toast: TOAST_EDIT_REFUSED, toastMs: TOAST_EDIT_REFUSED_MS };
  if (isLocked) return { toast: LOCK_HELD_MESSAGE, toastMs: TOAST_EDIT_REFUSED_MS };
  return null;
}

/**
 * `_autoRefreshJikaBasi`: replaces the stored package when the server's copy is strictly newer.
 * Not run while the layer holds unsent changes (they are based on the stored version, which must
 * stay the baseline) or while other work holds the layer. Any failure ends it silently. Gives
 * true when a new package was saved.
 */
export async function autoRefreshJikaBasi(deps: SyncDeps, mapId: number, layer: LayerRow | null): Promise<boolean> {
  try {
    if ((await deps.db.pendingChanges(mapId)).length > 0) return false;
    const local = layer?.server_updated_at ?? null;
    await deps.api.loadFromPrefs();
    const list = await deps.api.layers();
    const entry = list.find((l) => typeof l === 'object' && l !== null && !Array.isArray(l) && l.id === mapId);
    const remote = entry?.updated_at;
    if (typeof remote !== 'string') return false;
    if (local !== null) {
      const mine = parseIsoMicros(local);
      const theirs = parseIsoMicros(remote);
      if (mine === null || theirs === null || theirs <= mine) return false;
    }
    return await deps.lock.withLock(
      mapId,
      async () => {
        const pkg = await deps.api.package(mapId);
        await deps.db.saveLayerPackage(pkg);
        return true;
      },
      false,
    );
  } catch {
    return false;
  }
}
