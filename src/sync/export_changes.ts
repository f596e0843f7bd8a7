import { textWithoutException } from '../api/failures';
import type { LocalLayerRow } from '../db/types';
import type { Offered, SharePort } from '../platform/share/port';
import { exportFileName, type SafeCopies, type StoredCopy } from './safe_copies';
import { serverName } from '../kit/server_text';
import { isStorageFull } from '../platform/storage/full';

export const NOTHING_TO_EXPORT = 'Tidak ada perubahan yang belum terkirim untuk diekspor.';
export const EXPORT_CANCELLED = 'Ekspor dibatalkan.';

export function exportDoneText(title: string, features: number, photos: number, offered: Offered): string {
  const what = `${features} perubahan, ${photos} foto`;
  if (offered.how === 'downloaded') return `Salinan "${serverName(title)}" diunduh (${what}).`;
  return offered.savedTo === null ? `Salinan "${serverName(title)}" siap dibagikan (${what}).` : `Salinan "${serverName(title)}" tersimpan di ${offered.savedTo} (${what}).`;
}

export const exportFailedText = (reason: string): string => `Gagal mengekspor perubahan: ${reason}`;

/** The export's progress as the user sees it; the view decides when it is worth drawing. */
export interface ExportProgress {
  update(done: number, total: number): void;
  /** True once the user cancelled. */
  readonly cancelled: boolean;
  close(): void;
}

export interface ExportPorts {
  copies: Pick<SafeCopies, 'write' | 'folder' | 'zipPath'> & Partial<Pick<SafeCopies, 'stream'>>;
  db: { localLayer(mapId: number): Promise<LocalLayerRow | null> };
  share: SharePort;
  toast(message: string): void;
  progress(title: string): ExportProgress;
}

class Cancelled extends Error {}

/** Layers whose export runs now: a second tap on "Ekspor perubahan" waits for the first. */
const running = new Set<number>();

/**
 * "Ekspor perubahan": the layer's unsent work written as a copy in the app's folder (listed on the
 * profile screen like the automatic ones), then handed to the user. Gives false when it did not
 * run to the end (nothing to export, already running, cancelled, failed).
 */
export async function eksporPerubahan(p: ExportPorts, mapId: number, title: string): Promise<boolean> {
  if (running.has(mapId)) return false;
  running.add(mapId);
  let progress: ExportProgress | null = null;
  try {
    const layer = await p.db.localLayer(mapId);
    if (Number(layer?.pending ?? 0) + Number(layer?.photos_pending ?? 0) === 0) {
      p.toast(NOTHING_TO_EXPORT);
      return false;
    }
    const shown = p.progress(title);
    progress = shown;
    const step = (done: number, total: number): void => {
      if (shown.cancelled) throw new Cancelled();
      shown.update(done, total);
    };
    let copy;
    try {
      copy = await p.copies.write(mapId, title, 'ekspor', step);
    } catch (e) {
      // A full device is when the way out matters most: the copy goes straight to the user.
      if (!isStorageFull(e) || !p.share.streamFile || !p.copies.stream) throw e;
      const offered = await streamToUser(p, mapId, title, step);
      if (shown.cancelled) throw new Cancelled();
      shown.close();
      p.toast(exportDoneText(title, offered.counts.features, offered.counts.photos, offered.offered));
      return true;
    }
    if (shown.cancelled) throw new Cancelled();
    shown.close();
    const offered = await p.share.offerFile(p.copies.zipPath(await p.copies.folder(), copy.id), exportFileName(copy), `Perubahan ${serverName(title)}`);
    p.toast(exportDoneText(title, copy.features, copy.photos, offered));
    return true;
  } catch (e) {
    p.toast(e instanceof Cancelled ? EXPORT_CANCELLED : exportFailedText(textWithoutException(e)));
    return false;
  } finally {
    progress?.close();
    running.delete(mapId);
  }
}

/** The copy written straight to the user's side, nothing of it kept in the app's folder. */
async function streamToUser(p: ExportPorts, mapId: number, title: string, step: (done: number, total: number) => void): Promise<{ counts: { features: number; photos: number }; offered: Offered }> {
  const name = exportFileName({ title, createdAt: new Date().toISOString() });
  const sink = await p.share.streamFile!(name, `Perubahan ${serverName(title)}`);
  try {
    const counts = await p.copies.stream!(mapId, (chunk) => sink.write(chunk), step);
    return { counts, offered: await sink.close() };
  } catch (e) {
    await sink.abort();
    throw e;
  }
}

/** Hands a stored copy to the user again (the profile screen's list); gives the toast's text. */
export async function shareStoredCopy(copies: Pick<SafeCopies, 'folder' | 'zipPath'>, share: SharePort, copy: StoredCopy): Promise<string> {
  const offered = await share.offerFile(copies.zipPath(await copies.folder(), copy.id), exportFileName(copy), `Perubahan ${copy.title}`);
  return exportDoneText(copy.title, copy.features, copy.photos, offered);
}
