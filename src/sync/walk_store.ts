import { GeoPoint } from '../geo_utils/geo_point';
import { prefWalkInProgress } from '../platform/prefs/keys';
import type { PrefsPort } from '../platform/prefs/port';

/** A walk being recorded, as kept on the device until it is saved as a feature or thrown away. */
export interface StoredWalk {
  readonly tipe: string;
  readonly points: readonly GeoPoint[];
  readonly paused: boolean;
  /** ISO time of the last write. */
  readonly savedAt: string;
}

/**
 * The walk in progress on one layer, in the preferences store: written again at every vertex,
 * so that a walk survives the app being killed. Writes go out one after another, so an older
 * state never lands after a newer one.
 */
export class WalkStore {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PrefsPort,
    private readonly mapId: number,
    private readonly wallNow: () => number = () => Date.now(),
  ) {}

  private get key(): string {
    return prefWalkInProgress(this.mapId);
  }

  /** The stored walk; null when there is none or it cannot be read. */
  async load(): Promise<StoredWalk | null> {
    await this.queue.catch(() => undefined);
    return decodeWalk(await this.prefs.getString(this.key));
  }

  save(walk: Omit<StoredWalk, 'savedAt'>): Promise<void> {
    const text = JSON.stringify({
      tipe: walk.tipe,
      paused: walk.paused,
      savedAt: new Date(this.wallNow()).toISOString(),
      // [longitude, latitude], as geometry text stores positions
      points: walk.points.map((p) => [p.longitude, p.latitude]),
    });
    return this.enqueue(() => this.prefs.setString(this.key, text));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.prefs.remove(this.key));
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.queue.catch(() => undefined).then(write);
    this.queue = next;
    return next;
  }
}

/** A stored walk read back; positions that are not a valid longitude and latitude are left out. */
export function decodeWalk(text: string | null): StoredWalk | null {
  if (text === null) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null) return null;
  const o = raw as Record<string, unknown>;
  if (!Array.isArray(o.points)) return null;
  const points: GeoPoint[] = [];
  for (const p of o.points as unknown[]) {
    if (!Array.isArray(p)) continue;
    const [lon, lat] = p as unknown[];
    if (typeof lon !== 'number' || typeof lat !== 'number' || !Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    points.push(new GeoPoint(lat, lon));
  }
  return {
    tipe: typeof o.tipe === 'string' ? o.tipe : '',
    points,
    paused: o.paused === true,
    savedAt: typeof o.savedAt === 'string' ? o.savedAt : '',
  };
}

/** True when a walk with at least one vertex is kept for the layer: unsent work like a change. */
export async function hasStoredWalk(prefs: Pick<PrefsPort, 'getString'>, mapId: number): Promise<boolean> {
  const walk = decodeWalk(await prefs.getString(prefWalkInProgress(mapId)));
  return walk !== null && walk.points.length > 0;
}
