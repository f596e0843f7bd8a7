import type { GeoFix, GeolocationPort } from '../../platform/geolocation/port';

/** How long one "Lokasi Saya" may take, permission prompt and fix together, before it fails. */
export const LOKASI_TIMEOUT_MS = 30_000;
export const FIX_TIMEOUT_MS = 20_000;
export const TEKS_GAGAL_LOKASI = 'Gagal mendapatkan lokasi — pastikan GPS aktif.';

/**
 * One position fix for the map: null, without a message, when the location service is off or the
 * permission is refused; a failure otherwise.
 */
export async function ambilPosisi(geo: GeolocationPort): Promise<GeoFix | null> {
  if (!(await geo.serviceEnabled())) return null;
  // Asked once when not yet granted; refused then (for now or for good) means silence.
  if ((await geo.checkPermission()) !== 'granted' && (await geo.requestPermission()) !== 'granted') return null;
  return geo.currentPosition({ highAccuracy: true, timeoutMs: FIX_TIMEOUT_MS });
}
