/*
 * Maps the Capacitor Geolocation plugin onto `GeolocationPort`, copying plugin positions into
 * `GeoFix` and narrowing plugin permission states to `GeoPermission`. One-shot calls let a plugin
 * rejection reach the caller; the service probe turns it into false instead. A watch starts
 * asynchronously but hands back its stop function at once, so a `stopped` flag and the
 * late-arriving watch id are shared between the two.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeoFix, GeoPermission, GeolocationPort, StopWatch } from './port';

export class NativeGeolocation implements GeolocationPort {
  async serviceEnabled(): Promise<boolean> {
    try {
      // Only a rejection counts here: the result is dropped, so a denied permission still answers
      // true.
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
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
  }

  watch(options: { highAccuracy: boolean }, onFix: (fix: GeoFix) => void, onError: (error: Error) => void): StopWatch {
    let stopped = false;
    let id: string | null = null;
    const started = Geolocation.watchPosition({ enableHighAccuracy: options.highAccuracy, maximumAge: 0 }, (p, err) => {
      if (stopped) return;
      if (err || !p) {
        // Stopping comes before reporting, so the flag is already set when `onError` runs and
        // later callbacks are dropped.
        stop();
        onError(err instanceof Error ? err : new Error(String((err as { message?: unknown } | undefined)?.message ?? err)));
        return;
      }
      onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp });
    });
    const stop = () => {
      stopped = true;
      if (id !== null) void Geolocation.clearWatch({ id });
    };
    // If the caller stopped before the id arrived, `stop` had nothing to clear, so the plugin's
    // watch is ended here.
    void started.then((watchId) => {
      id = watchId;
      if (stopped) void Geolocation.clearWatch({ id: watchId });
    });
    return stop;
  }
}

/**
 * Any other state, such as the plugin's "prompt-with-rationale", counts as 'prompt'.
 */
function toPermission(state: string): GeoPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}
