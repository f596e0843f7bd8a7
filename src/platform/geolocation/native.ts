import { Geolocation } from '@capacitor/geolocation';
import type { GeoFix, GeoPermission, GeolocationPort } from './port';

export class NativeGeolocation implements GeolocationPort {
  async serviceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin throws "Location services are not enabled" when the service is off.
      return false;
    }
  }

  async checkPermission(): Promise<GeoPermission> {
    return toPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<GeoPermission> {
    return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoFix> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs,
      maximumAge: 0,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy };
  }
}

function toPermission(state: string): GeoPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
