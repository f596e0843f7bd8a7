import type { AppDb } from '../db/app_db';
import type { CopyFirst } from './copy_first';
import { removeStoredLayer, type RemoveLayerDeps } from './remove_layer';
import { LOCK_HELD_MESSAGE, type WorkLock } from './work_lock';
import { serverName } from '../kit/server_text';

/** A stored layer that vanished from the server, as the layers screen shows it. */
export interface HilangRow {
  map_id: number;
  title: string | null;
  /** The stored server status ("dihapus", "tanpa_akses", ...). */
  hilang?: string | null;
  /** Feature changes not sent. */
  pending: number;
}

export type PilihanHilang = 'lihat' | 'buang';

/** The two dialogs of the missing-layer flow. */
export interface HilangDialogs {
  /** The first dialog; null when closed without a choice. */
  pilih(o: { title: string; text: string }): Promise<PilihanHilang | null>;
  /** The confirmation of "Buang"; null when dismissed. */
  konfirmasiBuang(o: { title: string; text: string }): Promise<boolean | null>;
}

export interface HilangFlowPorts extends RemoveLayerDeps {
  db: AppDb;
  lock: WorkLock;
  dialogs: HilangDialogs;
  toast: (message: string) => void;
  isShown(): boolean;
  /** Opens the map of the layer; resolves when that screen closes, with whether this screen is still there. */
  openMap(mapId: number): Promise<boolean>;
  /** The layers screen's refresh. */
  refresh(): Promise<void>;
  /** The automatic copy of the unsent work, before "Buang Permanen" throws it away. */
  copyFirst: CopyFirst;
}

export function hilangTitle(status: string | null | undefined): string {
  if (status === 'dihapus') return 'Dihapus di server';
  if (status === 'tanpa_akses') return 'Tidak lagi tersedia untuk akun Anda';
  return 'Tidak ditemukan di server';
}

export function hilangText(title: string, pending: number): string {
  const held = pending >= 1 ? `${pending} perubahan lapangan di perangkat ini tidak dapat dikirim. ` : '';
  return `"${serverName(title)}" sudah tidak ada di server, sehingga ${held}Bila layer ini dihapus tidak sengaja, minta admin memulihkannya sebelum data di perangkat dibuang.`;
}

export const BUANG_TITLE = 'Buang data layer ini?';
export const BUANG_KEPT_MESSAGE = 'Dibatalkan — data layer tetap tersimpan.';

export function buangText(pending: number, photos: number): string {
  if (photos >= 1) return `${pending} perubahan dan ${photos} foto yang belum terkirim akan HILANG permanen.`;
  if (pending >= 1) return `${pending} perubahan yang belum terkirim akan HILANG permanen.`;
  return 'Data layer ini akan dihapus dari perangkat.';
}

/**
 * The missing-layer flow: look at the data read-only, or throw it away after a confirmation that
 * names what is unsent. Returns when the flow is over.
 */
export async function bukaLayerHilang(ports: HilangFlowPorts, row: HilangRow): Promise<void> {
  const title = row.title === null || row.title === undefined ? 'Layer' : String(row.title);
  const pending = typeof row.pending === 'number' ? row.pending : 0;
  const choice = await ports.dialogs.pilih({ title: hilangTitle(row.hilang), text: hilangText(title, pending) });
  if (!ports.isShown()) return;
  if (choice === 'lihat') {
    void ports.openMap(row.map_id).then((stillHere) => {
      if (stillHere && ports.isShown()) void ports.refresh();
    });
    return;
  }
  if (choice !== 'buang') return;
  // The photo count is read now: the row may be older than the store.
  const stored = (await ports.db.localLayers()).find((l) => l.map_id === row.map_id);
  const photos = typeof stored?.photos_pending === 'number' ? stored.photos_pending : 0;
  const storedPending = typeof stored?.pending === 'number' ? stored.pending : pending;
  const yes = await ports.dialogs.konfirmasiBuang({ title: BUANG_TITLE, text: buangText(storedPending, photos) });
  if (yes !== true) return;
  // The copy is taken under the same hold of the lock as the removal: nothing lands in between.
  const removed = await ports.lock.withLock(
    row.map_id,
    async (): Promise<boolean | 'kept'> => {
      if (!(await ports.copyFirst(row.map_id, title))) return 'kept';
      await removeStoredLayer(ports, row.map_id);
      return true;
    },
    false,
  );
  if (removed === 'kept') {
    if (ports.isShown()) ports.toast(BUANG_KEPT_MESSAGE);
    return;
  }
  if (!removed) {
    if (ports.isShown()) ports.toast(LOCK_HELD_MESSAGE);
    return;
  }
  await ports.refresh();
  if (ports.isShown()) ports.toast(`Data "${serverName(title)}" dibuang dari perangkat.`);
}
