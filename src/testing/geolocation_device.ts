/**
 * A position service modelled on real devices, in the browser's own shape (navigator.geolocation
 * and the geolocation permission). Node tests drive it on the manual clock; browser tests inject
 * the same code into the page. It has no imports, so that it can be sent into a page as it is.
 */

export interface DeviceFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  /** Milliseconds after the device was set up when the receiver takes this fix. */
  readonly after: number;
}

export interface DeviceModel {
  /** What the receiver takes, in time order; after the last one it stays silent. */
  readonly fixes: readonly DeviceFix[];
  /** The receiver's time minus the device's clock (a phone whose clock is off), in ms. */
  readonly receiverSkewMs?: number;
  /** Times at which the receiver loses the position: every watch and open request is told "position unavailable". */
  readonly unavailableAt?: readonly number[];
  /** The platform tells each fix to a watch twice. */
  readonly repeats?: boolean;
  /**
   * Chromium's own emulation: a one-shot request while a watch runs is not answered until the
   * position changes, and then fails with an empty message; each change sends every watch an
   * empty "unavailable" error before the fix.
   */
  readonly chromium?: boolean;
  /** The permission question, open from the first request until answered; absent: already granted. */
  readonly prompt?: { readonly answerAfterMs: number; readonly answer: 'granted' | 'denied' };
}

export interface DeviceTimers {
  /** Milliseconds on a monotonic scale. */
  now(): number;
  after(ms: number, fn: () => void): () => void;
  /** The device's own clock, milliseconds since 1970. */
  wallNow(): number;
}

type Success = (p: GeolocationPosition) => void;
type Failure = ((e: GeolocationPositionError) => void) | null | undefined;

interface Watch {
  readonly success: Success;
  readonly failure: Failure;
}

interface OneShot {
  readonly success: Success;
  readonly failure: Failure;
  /** Asked while a watch ran (Chromium does not answer it then). */
  readonly blocked: boolean;
  cancelTimer: (() => void) | null;
}

const UNAVAILABLE = 2;

function errorOf(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

class DeviceStatus extends EventTarget {
  onchange: ((this: PermissionStatus, ev: Event) => unknown) | null = null;
  readonly name = 'geolocation';
  constructor(public state: PermissionState) {
    super();
  }
}

export class GeolocationDevice {
  private readonly startedAt: number;
  private readonly wallAtStart: number;
  private current: GeolocationPosition | null = null;
  private readonly watches = new Map<number, Watch>();
  private readonly oneShots = new Set<OneShot>();
  private nextId = 1;
  private permission: PermissionState;
  private readonly statuses = new Set<DeviceStatus>();
  private waitingForAnswer: (() => void)[] = [];
  private promptOpen = false;
  /** What the page asked, for tests that count requests. */
  readonly asked = { oneShots: 0, watches: 0 };

  constructor(
    private readonly model: DeviceModel,
    private readonly timers: DeviceTimers,
  ) {
    this.startedAt = timers.now();
    this.wallAtStart = timers.wallNow();
    this.permission = model.prompt ? 'prompt' : 'granted';
    for (const f of model.fixes) timers.after(f.after, () => this.take(f));
    for (const at of model.unavailableAt ?? []) timers.after(at, () => this.lose());
  }

  // ---- navigator.permissions ----

  query(_d: PermissionDescriptor): Promise<PermissionStatus> {
    const s = new DeviceStatus(this.permission);
    this.statuses.add(s);
    return Promise.resolve(s as unknown as PermissionStatus);
  }

  // ---- navigator.geolocation ----

  getCurrentPosition(success: Success, failure?: Failure, options?: PositionOptions): void {
    this.asked.oneShots++;
    this.withPermission(failure, () => {
      const cached = this.current;
      const maxAge = options?.maximumAge ?? 0;
      const blocked = this.model.chromium === true && this.watches.size > 0;
      if (cached && !blocked && (maxAge === 0 || this.timers.wallNow() - cached.timestamp <= maxAge || maxAge === Infinity)) {
        // The receiver holds a position: asked for a new one, a device lying still gives it again.
        queueMicrotask(() => success(cached));
        return;
      }
      const shot: OneShot = { success, failure, blocked, cancelTimer: null };
      const timeout = options?.timeout;
      if (timeout !== undefined && Number.isFinite(timeout)) {
        shot.cancelTimer = this.timers.after(timeout, () => {
          if (!this.oneShots.delete(shot)) return;
          failure?.(errorOf(3, 'Timeout expired'));
        });
      }
      this.oneShots.add(shot);
    });
  }

  watchPosition(success: Success, failure?: Failure): number {
    this.asked.watches++;
    const id = this.nextId++;
    this.withPermission(failure, () => {
      this.watches.set(id, { success, failure });
      const cached = this.current;
      if (cached) queueMicrotask(() => this.watches.has(id) && success(cached));
    });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  // ---- the device ----

  private withPermission(failure: Failure, go: () => void): void {
    if (this.permission === 'granted') return go();
    if (this.permission === 'denied') {
      queueMicrotask(() => failure?.(errorOf(1, 'User denied Geolocation')));
      return;
    }
    this.waitingForAnswer.push(() => (this.permission === 'granted' ? go() : failure?.(errorOf(1, 'User denied Geolocation'))));
    const prompt = this.model.prompt;
    if (this.promptOpen || !prompt) return;
    this.promptOpen = true;
    this.timers.after(prompt.answerAfterMs, () => {
      this.promptOpen = false;
      this.permission = prompt.answer;
      for (const s of this.statuses) {
        s.state = prompt.answer;
        s.dispatchEvent(new Event('change'));
      }
      for (const w of this.waitingForAnswer.splice(0)) w();
    });
  }

  private take(f: DeviceFix): void {
    const timestamp = this.wallAtStart + (this.timers.now() - this.startedAt) + (this.model.receiverSkewMs ?? 0);
    const position = {
      timestamp,
      coords: { latitude: f.latitude, longitude: f.longitude, accuracy: f.accuracy, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    } as unknown as GeolocationPosition;
    this.current = position;
    const chromium = this.model.chromium === true;
    for (const shot of [...this.oneShots]) {
      this.oneShots.delete(shot);
      shot.cancelTimer?.();
      if (chromium && shot.blocked) shot.failure?.(errorOf(UNAVAILABLE, ''));
      else shot.success(position);
    }
    for (const [id, w] of [...this.watches]) {
      if (chromium) w.failure?.(errorOf(UNAVAILABLE, ''));
      if (!this.watches.has(id)) continue;
      w.success(position);
      if (this.model.repeats && this.watches.has(id)) w.success(position);
    }
  }

  private lose(): void {
    for (const shot of [...this.oneShots]) {
      this.oneShots.delete(shot);
      shot.cancelTimer?.();
      shot.failure?.(errorOf(UNAVAILABLE, 'Position unavailable'));
    }
    for (const w of [...this.watches.values()]) w.failure?.(errorOf(UNAVAILABLE, 'Position unavailable'));
  }
}

/** In a page: the device stands in for the browser's position service and permission. */
export function installDevice(model: DeviceModel): GeolocationDevice {
  const device = new GeolocationDevice(model, {
    now: () => performance.now(),
    after: (ms, fn) => {
      const h = setTimeout(fn, ms);
      return () => clearTimeout(h);
    },
    wallNow: () => Date.now(),
  });
  const geolocation = {
    getCurrentPosition: device.getCurrentPosition.bind(device),
    watchPosition: device.watchPosition.bind(device),
    clearWatch: device.clearWatch.bind(device),
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { configurable: true, get: () => geolocation });
  const permissions = navigator.permissions;
  const query = permissions.query.bind(permissions);
  Object.defineProperty(permissions, 'query', {
    configurable: true,
    value: (d: PermissionDescriptor) => (d.name === 'geolocation' ? device.query(d) : query(d)),
  });
  return device;
}
