import type { Clock } from '../../../kit/clock';
import type { ShownScreen } from '../../../kit/shown_screen';
import type { GeoFix, GeolocationPort } from '../../../platform/geolocation/port';

/** A position request that brings no fix within this time ends as a failure. */
export const GPS_TIMEOUT_MS = 20_000;

export class GpsTimeoutError extends Error {
  constructor() {
    super('Tidak ada posisi GPS dalam 20 detik');
    this.name = 'GpsTimeoutError';
  }
}

export interface PositionDeps {
  geolocation: GeolocationPort;
  clock: Clock;
  screen: ShownScreen;
  setHint(text: string): void;
}

/**
 * The device position, or null when the location service is off or the permission refused (the
 * banner says which). A failed or timed-out request rejects; the caller shows it.
 */
export async function acquirePosition(d: PositionDeps): Promise<GeoFix | null> {
  if (!(await locationAllowed(d))) return null;
  return withTimeout(d.geolocation.currentPosition({ highAccuracy: true, timeoutMs: GPS_TIMEOUT_MS }), d.clock, GPS_TIMEOUT_MS);
}

/** The location service is on and the permission granted (asked once when it can be); else the banner says why. */
export async function locationAllowed(d: PositionDeps): Promise<boolean> {
  if (!(await d.geolocation.serviceEnabled())) {
    if (d.screen.isShown()) d.setHint('Layanan lokasi (GPS) perangkat mati');
    return false;
  }
  let permission = await d.geolocation.checkPermission();
  if (permission === 'prompt') permission = await d.geolocation.requestPermission();
  if (!d.screen.isShown()) return false;
  if (permission !== 'granted') {
    d.setHint('Izin lokasi ditolak');
    return false;
  }
  return true;
}

/** The platform gets the limit too; the clock's timer ends a request that never answers at all. */
function withTimeout<T>(work: Promise<T>, clock: Clock, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.after(ms, () => reject(new GpsTimeoutError()));
    work.then(
      (v) => {
        cancel();
        resolve(v);
      },
      (e: unknown) => {
        cancel();
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
