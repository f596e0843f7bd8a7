import type { GeolocationPort } from '../../platform/geolocation/port';
import { failureText, lowerFirst } from '../map_screen/gps/position_wait';

/** The wait for "Lokasi Saya" as the screen shows it (one fix, no accuracy gate). */
export { type WaitView as TungguLokasi } from '../map_screen/gps/position_wait';

/** The failure toast, with the reason. */
export function teksGagalLokasi(e: unknown): string {
  return `Gagal mendapatkan lokasi: ${lowerFirst(failureText(e))} — pastikan GPS aktif.`;
}

/**
 * Whether a fix may be taken: the location service is on and the permission granted, asked once
 * when not yet granted. A refusal (for now or for good) and a service that is off mean silence.
 */
export async function lokasiDiizinkan(geo: GeolocationPort): Promise<boolean> {
  if (!(await geo.serviceEnabled())) return false;
  return (await geo.checkPermission()) === 'granted' || (await geo.requestPermission()) === 'granted';
}
