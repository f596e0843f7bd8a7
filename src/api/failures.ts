import { HttpTimeoutError, HttpTransportError } from '../platform/http/port';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../platform/storage/full';

/** The generic failure of a portal call; its text form carries the "Exception: " prefix. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const SESSION_EXPIRED_MESSAGE = 'Sesi Anda telah berakhir. Silakan masuk kembali.';
export const LAYER_HILANG_MESSAGE = 'Layer ini sudah dihapus di server (web).';
export const SYNC_CONFLICT_DEFAULT_MESSAGE = 'Layer berubah di server.';

/** HTTP 401 on a guarded call: the session is over and the user must sign in again. */
export class SessionExpiredException extends Error {
  constructor() {
    super(SESSION_EXPIRED_MESSAGE);
    this.name = 'SessionExpiredException';
  }

  override toString(): string {
    return this.message;
  }
}

/** HTTP 404 on the package or sync call: the layer was deleted on the web portal. */
export class LayerHilangException extends Error {
  constructor() {
    super(LAYER_HILANG_MESSAGE);
    this.name = 'LayerHilangException';
  }

  override toString(): string {
    return this.message;
  }
}

export const ACCESS_WITHDRAWN_MESSAGE = 'Akses Anda ke layer ini sudah dicabut di server.';

/** HTTP 403 on sync: the layer is no longer shared with this account. */
export class AccessWithdrawnException extends Error {
  constructor() {
    super(ACCESS_WITHDRAWN_MESSAGE);
    this.name = 'AccessWithdrawnException';
  }

  override toString(): string {
    return this.message;
  }
}

/** HTTP 409 on sync: the web copy changed since the device's baseline. */
export class SyncConflictException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncConflictException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A body that should be JSON and is not. */
export class FormatException extends Error {
  constructor(message = 'Jawaban server bukan JSON yang sah', readonly source?: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The whole text form of a failure, as screens show it. */
export function textForm(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  // A full store on the device reads the same from every part that fails on it.
  if (isStorageFull(error)) return STORAGE_FULL_MESSAGE;
  if (error instanceof HttpTimeoutError || error instanceof HttpTransportError) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The text form with its first "Exception: " removed. */
export function textWithoutException(error: unknown): string {
  return textForm(error).replace('Exception: ', '');
}
