import { SESSION_EXPIRED_MESSAGE } from '../api';
import type { LayerRow } from '../db/types';
import type { CopyFirst } from './copy_first';
import type { SyncDeps } from './deps';
import { PilihanKonflik } from './konflik_choice';
import { pakaiVersiWeb, syncLayer } from './layer_sync';
import { HINT_CONFLICT_CANCELLED, HINT_FETCHING_WEB, HINT_MISSING_SYNC, HINT_SYNCING, mapSyncHint, mapWebVersionHint } from './messages';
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
  konflik(message: string): Promise<PilihanKonflik | null>;
  /** Replaces the whole stack by the login screen showing the message. */
  toLogin(message: string): void;
  /** `_load`: reloads the map's data from the store. */
  load(): Promise<void>;
  /** The automatic copy of the unsent work, before "Pakai Versi Web" throws it away. */
  copyFirst: CopyFirst;
}

export const HINT_COPYING = 'Menyimpan salinan perubahan lokal...';
export const HINT_KEPT = 'Dibatalkan — perubahan lokal tetap tersimpan.';

const isMissing = (layer: LayerRow | null): boolean => (layer?.status_server ?? null) !== null;

/** `_sync` of the map screen. */
export async function syncFromMap(p: MapSyncPorts, force = false): Promise<void> {
  if (p.isSyncing()) return;
  if (isMissing(p.layer())) {
    p.setHint(HINT_MISSING_SYNC);
    return;
  }
  p.setSyncing(true);
  p.setHint(HINT_SYNCING);
  let outcome;
  try {
    await p.deps.api.loadFromPrefs();
    outcome = await syncLayer(p.deps, p.mapId, { force, baseline: p.layer()?.server_updated_at ?? null, photoIdsFromRun: true });
  } catch (e) {
    outcome = { kind: 'failed', error: e } as const;
  }
  if (outcome.kind === 'sessionEnded') {
    await p.deps.api.clearSession().catch(() => undefined);
    p.setSyncing(false);
    p.toLogin(SESSION_EXPIRED_MESSAGE);
    return;
  }
  if (outcome.kind === 'conflict') {
    if (!p.isShown()) return;
    p.setSyncing(false);
    p.setHint('');
    const choice = await p.konflik(outcome.message);
    if (choice === PilihanKonflik.timpa) {
      await syncFromMap(p, true);
      return;
    }
    if (choice === PilihanKonflik.pakaiWeb) {
      p.setSyncing(true);
      p.setHint(HINT_COPYING);
      const web = await pakaiVersiWeb(p.deps, p.mapId, async () => {
        const goOn = await p.copyFirst(p.mapId, p.layer()?.title ?? `Layer ${p.mapId}`);
        if (goOn) p.setHint(HINT_FETCHING_WEB);
        return goOn;
      });
      if (web.kind === 'kept') {
        p.setHint(HINT_KEPT);
        p.setSyncing(false);
        return;
      }
      p.setHint(mapWebVersionHint(web));
      p.setSyncing(false);
      await p.load();
      return;
    }
    p.setHint(HINT_CONFLICT_CANCELLED);
    p.setSyncing(false);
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
