import { textForm } from '../api';
import type { CopyFirst } from './copy_first';
import type { SyncDeps } from './deps';
import { runSyncFlow, takeWebVersion, type SyncFlowEnd, type SyncFlowPorts, type KonflikAnswer, type PerFiturLoader } from './konflik_flow';
import type { KonflikView } from './konflik_view';
import { downloadLayer } from './layer_sync';
import { KEPT_MESSAGE, layersSyncMessage, layersWebVersionMessage } from './messages';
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
  konflik(message: string, view: KonflikView, perFitur?: PerFiturLoader): Promise<KonflikAnswer>;
  /** The automatic copy of the unsent work, before "Pakai Versi Web" throws it away. */
  copyFirst: CopyFirst;
}

function flowPorts(p: LayersSyncPorts, mapId: number, title: string): SyncFlowPorts {
  return {
    deps: p.deps,
    mapId,
    title: () => title,
    isShown: () => p.isShown(),
    konflik: (m, v, l) => p.konflik(m, v, l),
    copyFirst: p.copyFirst,
    // the row shows progress while the layer's data is being written, not while the dialog asks
    step: (s) => (s === 'syncing' || s === 'copying' ? p.busy.add(mapId) : s === 'fetchingWeb' ? undefined : p.busy.remove(mapId)),
  };
}

/** `_syncLayer`: one run with its outcome shown in a toast after the list is refreshed. */
export async function syncLayerFromLayers(p: LayersSyncPorts, mapId: number, title: string, force = false): Promise<void> {
  if (p.busy.has(mapId)) return;
  let end: SyncFlowEnd;
  try {
    end = await runSyncFlow(flowPorts(p, mapId, title), { force });
  } finally {
    p.busy.remove(mapId);
  }
  await show(p, title, end);
}

/** `_pakaiVersiWeb`: the web version fetched, then the local changes dropped with it saved. */
export async function pakaiVersiWebFromLayers(p: LayersSyncPorts, mapId: number, title: string): Promise<void> {
  if (p.busy.has(mapId)) return;
  let end: SyncFlowEnd;
  try {
    end = await takeWebVersion(flowPorts(p, mapId, title));
  } finally {
    p.busy.remove(mapId);
  }
  await show(p, title, end);
}

async function show(p: LayersSyncPorts, title: string, end: SyncFlowEnd): Promise<void> {
  switch (end.kind) {
    case 'synced':
      return finish(p, layersSyncMessage(title, end.outcome));
    case 'webTaken':
      return finish(p, layersWebVersionMessage(title, end.outcome));
    case 'kept':
      if (p.isShown()) p.toast(KEPT_MESSAGE);
      return;
    case 'cancelled':
    case 'unasked':
      return;
  }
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
    case 'unrefreshed':
      message = `Paket "${serverName(title)}" tersimpan untuk offline.`;
      break;
    case 'missing':
    case 'revoked':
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
