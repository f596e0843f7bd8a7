/*
 * Serves position requests and watches through the Capacitor plugin and turns its answers into the
 * port's types. Errors of a one-shot request or a watch callback pass through `failureOf`, so the
 * caller sees one of three failure kinds. No state is shared between calls; each watch keeps its
 * own in a closure.
 */
import { Geolocation } from '@capacitor/geolocation';
import { GeolocationFailure, type GeoFix, type GeoPermission, type GeolocationPort, type StopWatch } from './port';

/** The plugin's own time limit when none is given (its default is 10 s, short of a cold start). */
const NO_LIMIT_MS = 10 * 60_000;

export class NativeGeolocation implements GeolocationPort {
  async serviceEnabled(): Promise<boolean> {
    try {
      // The permission state itself is ignored: a refused permission still counts as an enabled
      // service.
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

  async currentPosition(options: { highAccuracy: boolean; timeoutMs?: number; signal?: AbortSignal }): Promise<GeoFix> {
    let p;
    try {
      const answer = Geolocation.getCurrentPosition({ enableHighAccuracy: options.highAccuracy, timeout: options.timeoutMs ?? NO_LIMIT_MS, maximumAge: 0 });
      // Giving up only ends the wait: the plugin's request runs on and its late answer or error is
      // dropped.
      p = await (options.signal ? Promise.race([answer, givenUp(options.signal)]) : answer);
    } catch (e) {
      throw failureOf(e);
    }
    return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
  }

  watch(options: { highAccuracy: boolean }, onFix: (fix: GeoFix) => void, onError: (error: GeolocationFailure) => void): StopWatch {
    let stopped = false;
    let id: string | null = null;
    const started = Geolocation.watchPosition({ enableHighAccuracy: options.highAccuracy, maximumAge: 0 }, (p, err) => {
      if (stopped) return;
      if (err || !p) {
        // Stopping first makes the guard above drop later callbacks, so the failure is told once.
        stop();
        onError(failureOf(err));
        return;
      }
      onFix({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp });
    });
    const stop = () => {
      stopped = true;
      // The id is still null if the stop comes before the plugin has answered; the `then` below
      // clears the watch in that case.
      if (id !== null) void Geolocation.clearWatch({ id });
    };
    void started.then((watchId) => {
      id = watchId;
      if (stopped) void Geolocation.clearWatch({ id: watchId });
    });
    return stop;
  }
}

function toPermission(state: string): GeoPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  // Any other state, such as "prompt-with-rationale", means the user can still be asked.
  return 'prompt';
}

/** The plugin's failures by their words: a refusal, a time-out, or else no position. */
function failureOf(e: unknown): GeolocationFailure {
  // Keeps the "timeout" kind from `givenUp`, which lands in the same catch as the plugin's errors.
  if (e instanceof GeolocationFailure) return e;
  const raw = (e as { message?: unknown } | null | undefined)?.message;
  const text = typeof raw === 'string' ? raw : '';
  // Tested first, so a text like "permission request timed out" counts as "denied".
  if (/denied|permission/i.test(text)) return new GeolocationFailure('denied', text);
  if (/time ?out|timed out/i.test(text)) return new GeolocationFailure('timeout', text);
  return new GeolocationFailure('unavailable', text);
}

/** Rejects once the caller gives up on a request. */
function givenUp(signal: AbortSignal): Promise<never> {
  return new Promise<never>((_, reject) => {
    // An already aborted signal fires no further event, so a listener alone would never reject.
    if (signal.aborted) reject(new GeolocationFailure('timeout'));
    else signal.addEventListener('abort', () => reject(new GeolocationFailure('timeout')), { once: true });
  });
}
