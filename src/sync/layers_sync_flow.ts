import { textForm } from '../api';
import type { CopyFirst } from './copy_first';
import type { SyncDeps } from './deps';
import { PilihanKonflik } from './konflik_choice';
import { downloadLayer, pakaiVersiWeb, syncLayer } from './layer_sync';
import { layersSyncMessage, layersWebVersionMessage } from './messages';
import { LOCK_HELD_MESSAGE } from './work_lock';
import { serverName } from '../kit/server_text';

/** What the layers screen lends to a synchronisation it starts. */
export interface LayersSyncPorts {
  deps: SyncDeps;
  /** The screen's busy set of map ids (the row shows progress while its id is in it). */
  busy: { has(mapId: number): boolean; add(mapId: number): void; remove(mapId: number): void };
  isShown(): boolean;
  refresh(): Promise<void>;
  toast(message: string): void;
  /** The outcome's text, before the refresh that precedes its toast. */
  note?(message: string): void;
  konflik(message: string): Promise<PilihanKonflik | null>;
  /** The automatic copy of the unsent work, before "Pakai Versi Web" throws it away. */
  copyFirst: CopyFirst;
}

/** Shown when the user stops "Pakai Versi Web" because its copy could not be written. */
export const KEPT_MESSAGE = 'Dibatalkan — perubahan lokal tetap tersimpan.';

/** `_syncLayer`: one run with its outcome shown in a toast after the list is refreshed. */
export async function syncLayerFromLayers(p: LayersSyncPorts, mapId: number, title: string, force = false): Promise<void> {
  if (p.busy.has(mapId)) return;
  p.busy.add(mapId);
  let outcome;
  try {
    outcome = await syncLayer(p.deps, mapId, { force });
  } finally {
    p.busy.remove(mapId);
  }
  if (outcome.kind === 'conflict') {
    if (!p.isShown()) return;
    const choice = await p.konflik(outcome.message);
    if (choice === PilihanKonflik.timpa) await syncLayerFromLayers(p, mapId, title, true);
    else if (choice === PilihanKonflik.pakaiWeb) await pakaiVersiWebFromLayers(p, mapId, title);
    return;
  }
  await finish(p, layersSyncMessage(title, outcome));
}

/** `_pakaiVersiWeb`: the web version fetched, then the local changes dropped with it saved. */
export async function pakaiVersiWebFromLayers(p: LayersSyncPorts, mapId: number, title: string): Promise<void> {
  if (p.busy.has(mapId)) return;
  p.busy.add(mapId);
  let outcome;
  try {
    outcome = await pakaiVersiWeb(p.deps, mapId, () => p.copyFirst(mapId, title));
  } finally {
    p.busy.remove(mapId);
  }
  if (outcome.kind === 'kept') {
    if (p.isShown()) p.toast(KEPT_MESSAGE);
    return;
  }
  await finish(p, layersWebVersionMessage(title, outcome));
}

/** `_download`: a first download or a renewal of the package. */
export async function downloadFromLayers(p: Omit<LayersSyncPorts, 'konflik' | 'copyFirst'>, mapId: number, title: string): Promise<void> {
  if (p.busy.has(mapId)) return;
  p.busy.add(mapId);
  let outcome;
  try {
    outcome = await downloadLayer(p.deps, mapId);
  } finally {
    p.busy.remove(mapId);
  }
  let message: string;
  switch (outcome.kind) {
    case 'done':
    case 'partial':
      message = `Paket "${serverName(title)}" tersimpan untuk offline.`;
      break;
    case 'missing':
      message = outcome.message;
      break;
    case 'busy':
      message = LOCK_HELD_MESSAGE;
      break;
    case 'conflict':
      message = `Gagal unduh: ${outcome.message}`;
      break;
    case 'sessionEnded':
    case 'failed':
      message = `Gagal unduh: ${textForm(outcome.error)}`;
      break;
  }
  await finish(p, message);
}

async function finish(p: Pick<LayersSyncPorts, 'refresh' | 'isShown' | 'toast' | 'note'>, message: string | null): Promise<void> {
  if (message !== null) p.note?.(message);
  await p.refresh();
  if (message !== null && p.isShown()) p.toast(message);
}
