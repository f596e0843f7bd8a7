/*
 * A full device (or a browser origin out of quota) shows as many different failures: the
 * browser's QuotaExceededError, SQLite's "database or disk is full", Android's ENOSPC, and in the
 * browser's SQLite an I/O error when its file could not grow. They all say one thing to a field
 * worker, in words they can act on, and none of them blames the network.
 */

export const STORAGE_FULL_MESSAGE = 'Penyimpanan perangkat penuh — kosongkan ruang, lalu coba lagi.';

/** A write that failed because the device (or the browser's share of it) is full. */
export class StorageFullError extends Error {
  constructor(readonly detail?: string) {
    super(STORAGE_FULL_MESSAGE);
    this.name = 'StorageFullError';
  }
}

const FULL_TEXT = /QuotaExceeded|exceed its storage quota|SQLITE_FULL|database or disk is full|ENOSPC|No space left on device|disk full/i;
const SQLITE_FULL = 13;

export function isStorageFull(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e.name === 'StorageFullError' || e.name === 'QuotaExceededError') return true;
  const code = (e as { code?: unknown; resultCode?: unknown }).resultCode ?? (e as { code?: unknown }).code;
  if (typeof code === 'number' && (code & 0xff) === SQLITE_FULL) return true;
  return FULL_TEXT.test(e.message);
}

/** SQLite's I/O error (with its extended codes): in the browser, what a file that cannot grow gives. */
export function isIoError(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  const code = (e as { code?: unknown; resultCode?: unknown }).resultCode ?? (e as { code?: unknown }).code;
  if (typeof code === 'number') return (code & 0xff) === 10;
  return /SQLITE_IOERR|disk I\/O error/.test(e.message);
}

/** Room left below which an I/O error is taken for a full store. */
const NEARLY_FULL_BYTES = 8 * 1024 * 1024;

/** Whether the origin's storage is (nearly) used up, by the browser's own estimate; false when it cannot tell. */
export async function quotaNearlyUsed(storage: { estimate?: () => Promise<{ usage?: number; quota?: number }> } | undefined): Promise<boolean> {
  try {
    const est = await storage?.estimate?.();
    if (!est || typeof est.quota !== 'number' || typeof est.usage !== 'number') return false;
    return est.quota - est.usage < NEARLY_FULL_BYTES || est.usage > est.quota * 0.95;
  } catch {
    return false;
  }
}

/** The failure as a field worker should read it: a full store becomes `StorageFullError`. */
export async function asStorageFull(e: unknown, storage?: Parameters<typeof quotaNearlyUsed>[0]): Promise<unknown> {
  if (e instanceof StorageFullError) return e;
  if (isStorageFull(e)) return new StorageFullError(e instanceof Error ? e.message : String(e));
  if (isIoError(e) && (await quotaNearlyUsed(storage))) return new StorageFullError(e instanceof Error ? e.message : String(e));
  return e;
}

/**
 * The server applied the changes sent, and the device could not store its answer for want of
 * room: the changes are on the server, not lost, and not to be blamed on the network.
 */
export class SentNotStoredError extends Error {
  constructor(readonly sent: number) {
    super(`${sent} perubahan sudah terkirim ke server, tetapi jawabannya belum tersimpan di perangkat. ${STORAGE_FULL_MESSAGE}`);
    this.name = 'SentNotStoredError';
  }
}
