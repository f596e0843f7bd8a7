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

/** The size of the probe written to see whether there is room left. */
const PROBE_BYTES = 64 * 1024;
const PROBE_NAME = '.ruang-uji';

/**
 * Whether the origin's private files have no room for a small write: a probe file written and
 * removed again. The browser's estimate cannot tell (it may not reflect the quota that applies),
 * so the file system itself is asked; false when it cannot be asked.
 */
export async function noRoomLeft(storage: { getDirectory?: () => Promise<FileSystemDirectoryHandle> } | undefined): Promise<boolean> {
  if (!storage?.getDirectory) return false;
  let root: FileSystemDirectoryHandle;
  try {
    root = await storage.getDirectory();
  } catch {
    return false;
  }
  try {
    const handle = await root.getFileHandle(PROBE_NAME, { create: true });
    const w = await handle.createWritable();
    try {
      await w.write(new Uint8Array(PROBE_BYTES));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    return false;
  } catch (e) {
    return isStorageFull(e);
  } finally {
    await root.removeEntry(PROBE_NAME).catch(() => undefined);
  }
}

/** The failure as a field worker should read it: a full store becomes `StorageFullError`. */
export async function asStorageFull(e: unknown, storage?: Parameters<typeof noRoomLeft>[0]): Promise<unknown> {
  if (e instanceof StorageFullError) return e;
  if (isStorageFull(e)) return new StorageFullError(e instanceof Error ? e.message : String(e));
  // The browser's SQLite says only "disk I/O error" when its file could not grow.
  if (isIoError(e) && (await noRoomLeft(storage))) return new StorageFullError(e instanceof Error ? e.message : String(e));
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
