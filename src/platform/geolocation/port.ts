export interface GeoFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /**
   * When the receiver took the fix, in its own milliseconds since 1970; absent when the platform
   * does not say. It tells fixes apart; it is never held against the device's clock, which may
   * be minutes off.
   */
  timestamp?: number;
}

/** Ends a position watch. */
export type StopWatch = () => void;

export type GeoPermission = 'granted' | 'denied' | 'prompt';

/** Why the platform gave no position. */
export type GeoFailureKind = 'denied' | 'unavailable' | 'timeout';

/** A position request or watch that failed, by its kind; the platform's own words, if any, in `detail`. */
export class GeolocationFailure extends Error {
  constructor(
    readonly kind: GeoFailureKind,
    readonly detail = '',
  ) {
    super(FAILURE_TEXT[kind]);
    this.name = 'GeolocationFailure';
  }
}

const FAILURE_TEXT: Record<GeoFailureKind, string> = {
  denied: 'Izin lokasi ditolak',
  unavailable: 'Posisi tidak tersedia',
  timeout: 'Waktu habis menunggu posisi',
};

export interface GeolocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<GeoPermission>;
  /** Asks the user; answers once they did, however long the question stays open. */
  requestPermission(): Promise<GeoPermission>;
  /**
   * A new fix (never a cached one), with high accuracy when asked. Without `timeoutMs` it waits
   * as long as the receiver needs; `signal` gives up on it (the answer is then never told). Fails
   * with a `GeolocationFailure`.
   */
  currentPosition(options: { highAccuracy: boolean; timeoutMs?: number; signal?: AbortSignal }): Promise<GeoFix>;
  /** Every new fix until stopped; a failure of the watch is told once and ends it. */
  watch?(options: { highAccuracy: boolean }, onFix: (fix: GeoFix) => void, onError: (error: GeolocationFailure) => void): StopWatch;
}
