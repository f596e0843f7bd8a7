import type { ShownScreen } from '../../../kit/shown_screen';
import type { GeolocationPort } from '../../../platform/geolocation/port';

export interface PositionDeps {
  geolocation: GeolocationPort;
  screen: ShownScreen;
  setHint(text: string): void;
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
