import { GeolocationFailure, type GeoFailureKind, type GeoFix, type GeoPermission, type GeolocationPort, type StopWatch } from './port';

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/** The browser's position service, as much of it as the app uses (a test device can stand in). */
export type BrowserGeolocation = Pick<Geolocation, 'getCurrentPosition' | 'watchPosition' | 'clearWatch'>;
export type BrowserPermissions = Pick<Permissions, 'query'>;

interface LiveWatch {
  id: number | null;
  start(): void;
}

/**
 * The watches running on one browser service. Chromium answers no one-shot request while a watch
 * of the page runs (not until the position changes, and then with an error), so the watches are
 * paused while one is asked.
 */
class WatchRegistry {
  readonly watches = new Set<LiveWatch>();
  private oneShots = 0;

  get paused(): boolean {
    return this.oneShots > 0;
  }

  beginOneShot(geo: BrowserGeolocation): void {
    if (this.oneShots++ > 0) return;
    for (const w of this.watches) {
      if (w.id !== null) geo.clearWatch(w.id);
      w.id = null;
    }
  }

  endOneShot(): void {
    if (--this.oneShots > 0) return;
    for (const w of this.watches) if (w.id === null) w.start();
  }
}

const registries = new WeakMap<BrowserGeolocation, WatchRegistry>();

function registryOf(geo: BrowserGeolocation): WatchRegistry {
  let r = registries.get(geo);
  if (!r) registries.set(geo, (r = new WatchRegistry()));
  return r;
}

/** The browser's Geolocation API. */
export class WebGeolocation implements GeolocationPort {
  constructor(
    private readonly source: () => BrowserGeolocation | undefined = () => (typeof navigator !== 'undefined' ? navigator.geolocation : undefined),
    private readonly permissions: () => BrowserPermissions | undefined = () => (typeof navigator !== 'undefined' ? navigator.permissions : undefined),
  ) {}

  private geo(): BrowserGeolocation {
    const g = this.source();
    if (!g) throw new GeolocationFailure('unavailable', 'Layanan lokasi tidak tersedia di peramban ini');
    return g;
  }

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.source() !== undefined);
  }

  async checkPermission(): Promise<GeoPermission> {
    try {
      return (await this.status())?.state ?? 'prompt';
    } catch {
      return 'prompt';
    }
  }

  private async status(): Promise<PermissionStatus | null> {
    const p = this.permissions();
    return p ? p.query({ name: 'geolocation' }) : null;
  }

  /**
   * The browser asks on the first position request. The answer is the permission's change, or
   * that request's outcome; the question may stay open as long as the user needs, and a slow
   * first fix after "Allow" does not keep it waiting.
   */
  async requestPermission(): Promise<GeoPermission> {
    const geo = this.geo();
    const status = await this.status().catch(() => null);
    return new Promise<GeoPermission>((resolve) => {
      let done = false;
      const finish = (p: GeoPermission): void => {
        if (done) return;
        done = true;
        status?.removeEventListener('change', onChange);
        resolve(p);
      };
      const onChange = (): void => {
        if (status && status.state !== 'prompt') finish(status.state);
      };
      status?.addEventListener('change', onChange);
      // Any answer but a refusal comes only after the permission was given.
      geo.getCurrentPosition(
        () => finish('granted'),
        (err) => finish(err.code === PERMISSION_DENIED ? 'denied' : 'granted'),
        { enableHighAccuracy: false, maximumAge: Infinity },
      );
    });
  }

  currentPosition(options: { highAccuracy: boolean; timeoutMs?: number; signal?: AbortSignal }): Promise<GeoFix> {
    const geo = this.geo();
    const registry = registryOf(geo);
    const signal = options.signal;
    if (signal?.aborted) return Promise.reject(new GeolocationFailure('timeout'));
    registry.beginOneShot(geo);
    return new Promise<GeoFix>((resolve, reject) => {
      let done = false;
      const settle = (): boolean => {
        if (done) return false;
        done = true;
        signal?.removeEventListener('abort', onAbort);
        registry.endOneShot();
        return true;
      };
      // The browser's request cannot be withdrawn; giving up on it lets the paused watches go on.
      const onAbort = (): void => {
        if (settle()) reject(new GeolocationFailure('timeout'));
      };
      signal?.addEventListener('abort', onAbort);
      geo.getCurrentPosition(
        (p) => {
          if (settle()) resolve(fixOf(p));
        },
        (err) => {
          if (settle()) reject(failureOf(err));
        },
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0, ...(options.timeoutMs !== undefined && { timeout: options.timeoutMs }) },
      );
    });
  }

  watch(options: { highAccuracy: boolean }, onFix: (fix: GeoFix) => void, onError: (error: GeolocationFailure) => void): StopWatch {
    const geo = this.geo();
    const registry = registryOf(geo);
    const w: LiveWatch = {
      id: null,
      start() {
        w.id = geo.watchPosition(
          (p) => onFix(fixOf(p)),
          (err) => {
            // The browser keeps watching after a position it could not get; only a refusal ends it.
            if (err.code !== PERMISSION_DENIED) return;
            stop();
            onError(failureOf(err));
          },
          { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
        );
      },
    };
    const stop = (): void => {
      if (!registry.watches.delete(w)) return;
      if (w.id !== null) geo.clearWatch(w.id);
      w.id = null;
    };
    registry.watches.add(w);
    if (!registry.paused) w.start();
    return stop;
  }
}

function failureOf(err: GeolocationPositionError): GeolocationFailure {
  const kind: GeoFailureKind = err.code === PERMISSION_DENIED ? 'denied' : err.code === TIMEOUT ? 'timeout' : 'unavailable';
  return new GeolocationFailure(kind, err.message);
}

function fixOf(p: GeolocationPosition): GeoFix {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy, timestamp: p.timestamp };
}
