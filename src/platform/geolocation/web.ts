/*
 * Serves `GeolocationPort` from `navigator.geolocation`, turning its callbacks into promises and
 * its errors into `GeolocationFailure`. The numeric code kept on that error is what separates a
 * refusal from a missing or late position. Asking for permission runs through a real position
 * request and consults the Permissions API only when the failure was not a refusal.
 */
import type { GeoFix, GeoPermission, GeolocationPort, StopWatch } from './port';

const PERMISSION_DENIED = 1;

/** A position request that failed: denied (1), unavailable (2) or timed out (3). */
export class GeolocationFailure extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
    this.name = 'GeolocationFailure';
  }
}

/** The browser's Geolocation API. */
export class WebGeolocation implements GeolocationPort {
  serviceEnabled(): Promise<boolean> {
    // The `typeof` test avoids a ReferenceError where there is no `navigator`. True means the API
    // exists, not that the device can get a position.
    return Promise.resolve(typeof navigator !== 'undefined' && 'geolocation' in navigator);
  }

  async checkPermission(): Promise<GeoPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // Reached when the Permissions API is absent or rejects the query; 'prompt' leaves the
      // question open.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<GeoPermission> {
    // The browser asks on the first position request; a quick one settles the answer.
    try {
      await this.currentPosition({ highAccuracy: false, timeoutMs: 15_000 });
      return 'granted';
    } catch (e) {
      // A time-out (code 3) does not tell what the user chose. If they allowed it but no fix came
      // within 15 seconds, the query can still answer 'granted'.
      return e instanceof GeolocationFailure && e.code === PERMISSION_DENIED ? 'denied' : this.checkPermission();
    }
  }

  currentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoFix> {
    return new Promise<GeoFix>((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(fixOf(p)),
        (err) => reject(new GeolocationFailure(err.code, err.message)),
        { enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }

  watch(options: { highAccuracy: boolean }, onFix: (fix: GeoFix) => void, onError: (error: Error) => void): StopWatch {
    let id: number | null = navigator.geolocation.watchPosition(
      (p) => onFix(fixOf(p)),
      (err) => {
        // The browser keeps watching after a position it could not get; only a refusal ends it.
        if (err.code !== PERMISSION_DENIED) return;
        stop();
        onError(new GeolocationFailure(err.code, err.message || 'Izin lokasi ditolak'));
      },
      { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
    );
    const stop = () => {
      if (id !== null) navigator.geolocation.clearWatch(id);
      // Forgetting the id turns a second call into a no-op.
      id = null;
    };
    return stop;
  }
}

function fixOf(p: GeolocationPosition): GeoFix {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
}
