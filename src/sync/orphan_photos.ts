import type { ConfirmOptions } from '../components/dialog/confirm';
import type { SyncDeps } from './deps';
import { LOCK_HELD_MESSAGE } from './work_lock';

/**
 * Photos waiting for a feature that exists nowhere (deleted on the web, or on the device while
 * they waited): they can never be uploaded. The layer card and the outbox list them, offer
 * "Ekspor perubahan", and throw them away only when the worker confirms.
 */

export function buangFotoQuestion(n: number): ConfirmOptions {
  return {
    title: 'Buang foto tanpa fitur?',
    text: `${n} foto menunggu fitur yang sudah tidak ada, sehingga tidak dapat diunggah. Simpan dulu dengan "Ekspor perubahan" bila masih diperlukan.`,
    cancelText: 'Batal',
    okText: 'Buang',
    danger: true,
  };
}

export const orphansDiscarded = (n: number): string => `${n} foto tanpa fitur dibuang.`;

export interface OrphanPorts {
  deps: Pick<SyncDeps, 'db' | 'lock'>;
  confirm(n: number): Promise<boolean>;
  toast(message: string): void;
  refresh(): Promise<void>;
}

/** Asks, then throws the layer's orphaned photos away (rows and files) under the work lock. */
export async function buangFotoTanpaFitur(p: OrphanPorts, mapId: number): Promise<void> {
  const n = (await p.deps.db.orphanPhotos(mapId)).length;
  if (n === 0 || !(await p.confirm(n))) return;
  const gone = await p.deps.lock.withLock(mapId, () => p.deps.db.discardOrphanPhotos(mapId), null);
  if (gone === null) {
    p.toast(LOCK_HELD_MESSAGE);
    return;
  }
  await p.refresh();
  p.toast(orphansDiscarded(gone));
}
