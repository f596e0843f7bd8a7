import { ApiException, textForm, textWithoutException } from '../api';
import type { SyncOutcome } from './layer_sync';
import { LOCK_HELD_MESSAGE } from './work_lock';
import { isStorageFull, SentNotStoredError, STORAGE_FULL_MESSAGE } from '../platform/storage/full';
import { serverName } from '../kit/server_text';

/** The texts a synchronisation shows, on the layers screen (toasts) and on the map screen (`_hint`). */

export const HINT_SYNCING = 'Sinkronisasi...';
export const HINT_MISSING_SYNC = 'Layer ini sudah tidak ada di server — perubahan tidak dapat dikirim.';
export const HINT_FETCHING_WEB = 'Mengambil versi web...';
export const HINT_WEB_TAKEN = 'Perubahan lokal dibuang — data mengikuti versi web.';
export const HINT_CONFLICT_CANCELLED = 'Sinkron dibatalkan — perubahan tetap di perangkat.';
export const HINT_PULLED = 'Data terbaru ditarik dari server';
export const HINT_COPYING = 'Menyimpan salinan perubahan lokal...';
/** "Pakai Versi Web" stopped because its copy could not be written: on both screens. */
export const KEPT_MESSAGE = 'Dibatalkan — perubahan lokal tetap tersimpan.';

/** Changes reached the server, and only the fresh package failed: say so, not that they wait. */
export const sentNotRefreshed = (count: number, error: string): string => `${count} perubahan terkirim; data terbaru gagal diunduh: ${error}`;
const waitingPart = (n: number): string => `${n} foto belum terunggah`;

const photosPart = (n: number): string => (n >= 1 ? ` + ${n} foto` : '');

/**
 * The layers screen's toast for an outcome; null where it shows nothing of its own (a conflict,
 * which opens the dialog instead).
 */
export function layersSyncMessage(title: string, o: SyncOutcome): string | null {
  switch (o.kind) {
    case 'done':
      if (o.count === 0) {
        if (o.photos === 0) return o.waiting === 0 ? `"${serverName(title)}": data terbaru ditarik dari server.` : `"${serverName(title)}": data terbaru ditarik; ${waitingPart(o.waiting)}.`;
        return `"${serverName(title)}": ${o.photos} foto terunggah, data terbaru ditarik${o.waiting > 0 ? `; ${waitingPart(o.waiting)}` : ''}.`;
      }
      return `"${serverName(title)}": ${o.count} perubahan${photosPart(o.photos)} tersinkron${o.waiting > 0 ? `; ${waitingPart(o.waiting)}` : ''}.`;
    case 'partial':
      return `"${serverName(title)}": sebagian gagal (${o.failed}) — akan dicoba lagi.`;
    case 'unrefreshed':
      return `"${serverName(title)}": ${sentNotRefreshed(o.count, textForm(o.error))}`;
    case 'missing':
    case 'revoked':
      return `${o.message} Perubahan tidak dapat dikirim.`;
    case 'sessionEnded':
    case 'failed':
      // A full device is no network trouble: the toast says what to do instead.
      if (o.error instanceof SentNotStoredError) return o.error.message;
      // The server's own message about its disk is the server's, not this device's.
      if (!(o.error instanceof ApiException) && isStorageFull(o.error)) return `Sinkronisasi gagal: ${STORAGE_FULL_MESSAGE}`;
      return `Sinkronisasi gagal (offline?): ${textForm(o.error)}`;
    case 'busy':
      return LOCK_HELD_MESSAGE;
    case 'conflict':
      return null;
  }
}

/** The layers screen's toast after "Pakai Versi Web". */
export function layersWebVersionMessage(title: string, o: SyncOutcome): string | null {
  switch (o.kind) {
    case 'done':
    case 'partial':
    case 'unrefreshed':
      return `"${serverName(title)}": perubahan lokal dibuang — data mengikuti versi web.`;
    case 'busy':
      return LOCK_HELD_MESSAGE;
    case 'conflict':
    case 'missing':
    case 'revoked':
      return `Gagal mengambil versi web: ${o.message}`;
    case 'sessionEnded':
    case 'failed':
      return `Gagal mengambil versi web: ${textForm(o.error)}`;
  }
}

/** The map screen's `_hint` for an outcome; null for a conflict (the dialog decides) and an ended session (login is shown). */
export function mapSyncHint(o: SyncOutcome): string | null {
  switch (o.kind) {
    case 'done':
      if (o.count === 0 && o.photos === 0) return o.waiting === 0 ? HINT_PULLED : `${HINT_PULLED}; ${waitingPart(o.waiting)}`;
      return `${o.count} perubahan${photosPart(o.photos)} tersinkron${o.waiting > 0 ? `; ${waitingPart(o.waiting)}` : ''}`;
    case 'partial':
      return `${o.count - o.failed} tersinkron, ${o.failed} GAGAL${o.firstError !== null ? `: ${o.firstError}` : ''}`;
    case 'unrefreshed':
      return sentNotRefreshed(o.count, textWithoutException(o.error));
    case 'missing':
    case 'revoked':
      return `${o.message} Perubahan tidak dapat dikirim.`;
    case 'failed':
      if (o.error instanceof SentNotStoredError) return o.error.message;
      return `Sinkron gagal: ${textWithoutException(o.error)} — perubahan tetap aman di perangkat`;
    case 'busy':
      return LOCK_HELD_MESSAGE;
    case 'conflict':
    case 'sessionEnded':
      return null;
  }
}

/** The map screen's `_hint` after taking the web version. */
export function mapWebVersionHint(o: SyncOutcome): string {
  switch (o.kind) {
    case 'done':
    case 'partial':
    case 'unrefreshed':
      return HINT_WEB_TAKEN;
    case 'busy':
      return LOCK_HELD_MESSAGE;
    case 'conflict':
    case 'missing':
    case 'revoked':
      return `Gagal mengambil versi web: ${o.message}`;
    case 'sessionEnded':
    case 'failed':
      return `Gagal mengambil versi web: ${textWithoutException(o.error)}`;
  }
}

/** The conflict dialog's list of the features changed on both sides. */
export const KONFLIK_BOTH_HEADING = 'Berubah di perangkat dan di web:';
export const KONFLIK_DELETED_HERE = 'Dihapus di perangkat, diubah di web';
export const KONFLIK_DELETED_ON_WEB = 'Diubah di perangkat, dihapus di web';
export const konflikGeometry = (changed: boolean): string => (changed ? 'Geometri: berbeda' : 'Geometri: sama');
export const konflikRest = (n: number): string => `dan ${n} lainnya`;
const VALUE_MAX = 40;

/** An attribute value as the conflict list shows it: an empty one said so, a long one cut. */
export function konflikValue(v: unknown): string {
  if (v === null || v === undefined || v === '') return '(kosong)';
  const text = typeof v === 'string' ? v : JSON.stringify(v);
  return text.length > VALUE_MAX ? `${text.slice(0, VALUE_MAX - 1)}…` : text;
}
