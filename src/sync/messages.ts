import { textForm, textWithoutException } from '../api';
import type { SyncOutcome } from './layer_sync';
import { LOCK_HELD_MESSAGE } from './work_lock';
import { serverName } from '../kit/server_text';

/** The texts a synchronisation shows, on the layers screen (toasts) and on the map screen (`_hint`). */

export const HINT_SYNCING = 'Sinkronisasi...';
export const HINT_MISSING_SYNC = 'Layer ini sudah tidak ada di server — perubahan tidak dapat dikirim.';
export const HINT_FETCHING_WEB = 'Mengambil versi web...';
export const HINT_WEB_TAKEN = 'Perubahan lokal dibuang — data mengikuti versi web.';
export const HINT_CONFLICT_CANCELLED = 'Sinkron dibatalkan — perubahan tetap di perangkat.';
export const HINT_PULLED = 'Data terbaru ditarik dari server';

const photosPart = (n: number): string => (n >= 1 ? ` + ${n} foto` : '');

/**
 * The layers screen's toast for an outcome; null where it shows nothing of its own (a conflict,
 * which opens the dialog instead).
 */
export function layersSyncMessage(title: string, o: SyncOutcome): string | null {
  switch (o.kind) {
    case 'done':
      if (o.count === 0) return o.photos === 0 ? `"${serverName(title)}": data terbaru ditarik dari server.` : `"${serverName(title)}": ${o.photos} foto terunggah, data terbaru ditarik.`;
      return `"${serverName(title)}": ${o.count} perubahan${photosPart(o.photos)} tersinkron.`;
    case 'partial':
      return `"${serverName(title)}": sebagian gagal (${o.failed}) — akan dicoba lagi.`;
    case 'missing':
      return `${o.message} Perubahan tidak dapat dikirim.`;
    case 'sessionEnded':
    case 'failed':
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
      return `"${serverName(title)}": perubahan lokal dibuang — data mengikuti versi web.`;
    case 'busy':
      return LOCK_HELD_MESSAGE;
    case 'conflict':
    case 'missing':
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
      if (o.count === 0 && o.photos === 0) return HINT_PULLED;
      return `${o.count} perubahan${photosPart(o.photos)} tersinkron`;
    case 'partial':
      return `${o.count - o.failed} tersinkron, ${o.failed} GAGAL${o.firstError !== null ? `: ${o.firstError}` : ''}`;
    case 'missing':
      return `${o.message} Perubahan tidak dapat dikirim.`;
    case 'failed':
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
      return HINT_WEB_TAKEN;
    case 'busy':
      return LOCK_HELD_MESSAGE;
    case 'conflict':
    case 'missing':
      return `Gagal mengambil versi web: ${o.message}`;
    case 'sessionEnded':
    case 'failed':
      return `Gagal mengambil versi web: ${textWithoutException(o.error)}`;
  }
}
