/** The texts of automatic synchronisation, on the layers screen, the outbox and the settings. */

export const AUTO_SYNC_SETTING = 'Sinkron otomatis';
export const AUTO_SYNC_SETTING_NOTE = 'Kirim perubahan sendiri saat jaringan tersedia';
export const PERLU_KEPUTUSAN = 'perlu keputusan';
export const AUTO_SYNC_SESSION_STOPPED = 'Sinkron otomatis berhenti — masuk kembali untuk melanjutkan.';

const CLOCK = new Intl.DateTimeFormat('id-ID', { hour: '2-digit', minute: '2-digit', hour12: false });
const DAY = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short' });

/** "pukul 10.42" today, "2 Jan pukul 10.42" on another day. */
export function waktuText(at: Date, now: Date): string {
  const sameDay = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate();
  const time = `pukul ${CLOCK.format(at)}`;
  return sameDay ? time : `${DAY.format(at)} ${time}`;
}

/** What the last automatic run sent: its feature changes and photos. */
export function autoSentText(count: number, at: Date, now: Date): string {
  return `${count} perubahan terkirim otomatis ${waktuText(at, now)}`;
}

/** The outbox's line while failures wait for their next try. */
export function nextTryText(at: Date, now: Date): string {
  return `Sinkron otomatis gagal — dicoba lagi ${waktuText(at, now)}`;
}
