import { textWithoutException } from '../api/failures';
import type { LocalLayerRow } from '../db/types';
import type { SafeCopies } from './safe_copies';

/**
 * Run before an action that throws a layer's unsent work away: gives true to go on (a copy was
 * written, there was nothing to copy, or the user chose to go on without one) and false to stop.
 */
export type CopyFirst = (mapId: number, title: string) => Promise<boolean>;

export const COPY_FAILED_TITLE = 'Salinan gagal dibuat';
export const COPY_FAILED_GO_ON = 'Lanjutkan';
export const COPY_FAILED_STOP = 'Berhenti';

export function copyFailedText(reason: string): string {
  return `Perubahan yang belum terkirim tidak dapat disalin (${reason}). Lanjutkan tanpa salinan?`;
}

/** Why a copy failed, in the user's words: the storage's own errors are in the platform's language. */
export function copyFailureReason(e: unknown): string {
  const name = e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException) ? e.name : '';
  const message = e instanceof Error ? e.message : '';
  if (name === 'QuotaExceededError' || /ENOSPC|quota/i.test(message)) return 'penyimpanan perangkat penuh';
  if (typeof DOMException !== 'undefined' && e instanceof DOMException) return 'folder salinan tidak dapat ditulis';
  return textWithoutException(e);
}

export interface CopyFirstDeps {
  copies: Pick<SafeCopies, 'write'>;
  db: { localLayer(mapId: number): Promise<LocalLayerRow | null> };
  /** Whether an unfinished walk is kept for the layer (it is unsent work too). */
  walkStored?: (mapId: number) => Promise<boolean>;
  /** The copy-failed dialog: true only for "Lanjutkan"; a dismissal stops. */
  goOnWithoutCopy(o: { title: string; text: string }): Promise<boolean>;
}

/** Writes the automatic copy of a layer's unsent work; asks the user when it cannot be written. */
export function copyFirst(deps: CopyFirstDeps): CopyFirst {
  return async (mapId, title) => {
    try {
      const layer = await deps.db.localLayer(mapId);
      const waiting = Number(layer?.pending ?? 0) + Number(layer?.photos_pending ?? 0);
      if (waiting === 0 && !(await deps.walkStored?.(mapId))) return true;
      await deps.copies.write(mapId, title, 'otomatis');
      return true;
    } catch (e) {
      return (await deps.goOnWithoutCopy({ title: COPY_FAILED_TITLE, text: copyFailedText(copyFailureReason(e)) })) === true;
    }
  };
}
