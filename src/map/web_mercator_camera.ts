import { GeoPoint } from '../geo_utils/geo_point';
import type { CameraPort, CameraState, FitOptions, GeoBounds, ScreenPoint } from './camera_port';
import { clampBounds, clampPoint } from './position_range';
import { latitudeOf, longitudeOf, worldX, worldY, zoomToFit } from './web_mercator';

const RAD = Math.PI / 180;

/**
 * A plain Web Mercator camera over a view of fixed size, with the map view's maths: for
 * controller tests and for anything that must know where things land without a map.
 * `rotation` is the bearing: the compass direction at the top of the view, in degrees.
 */
export class WebMercatorCamera implements CameraPort {
  private _center: GeoPoint;
  private _zoom: number;
  private _rotation: number;
  private readonly listeners = new Set<(s: CameraState) => void>();
  /** Every move, in order, for tests that follow an animation. */
  readonly moves: CameraState[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    start: CameraState = { center: new GeoPoint(0, 0), zoom: 0, rotation: 0 },
  ) {
    this._center = start.center;
    this._zoom = start.zoom;
    this._rotation = start.rotation;
  }

  get center(): GeoPoint {
    return this._center;
  }

  get zoom(): number {
    return this._zoom;
  }

  get rotation(): number {
    return this._rotation;
  }

  project(point: GeoPoint): ScreenPoint {
    const scale = 2 ** this._zoom;
    const dx = (worldX(point.longitude) - worldX(this._center.longitude)) * scale;
    const dy = (worldY(point.latitude) - worldY(this._center.latitude)) * scale;
    const b = this._rotation * RAD;
    return {
      x: this.width / 2 + dx * Math.cos(b) + dy * Math.sin(b),
      y: this.height / 2 - dx * Math.sin(b) + dy * Math.cos(b),
    };
  }

  unproject(point: ScreenPoint): GeoPoint {
    const scale = 2 ** this._zoom;
    const sx = point.x - this.width / 2;
    const sy = point.y - this.height / 2;
    const b = this._rotation * RAD;
    const dx = (sx * Math.cos(b) - sy * Math.sin(b)) / scale;
    const dy = (sx * Math.sin(b) + sy * Math.cos(b)) / scale;
    return new GeoPoint(latitudeOf(worldY(this._center.latitude) + dy), longitudeOf(worldX(this._center.longitude) + dx));
  }

  visibleBounds(): GeoBounds {
    const corners = [
      this.unproject({ x: 0, y: 0 }),
      this.unproject({ x: this.width, y: 0 }),
      this.unproject({ x: 0, y: this.height }),
      this.unproject({ x: this.width, y: this.height }),
    ];
    return {
      north: Math.max(...corners.map((c) => c.latitude)),
      south: Math.min(...corners.map((c) => c.latitude)),
      east: Math.max(...corners.map((c) => c.longitude)),
      west: Math.min(...corners.map((c) => c.longitude)),
    };
  }

  moveTo(center: GeoPoint, zoom: number, rotation: number = this._rotation): void {
    // As the map adapter: out-of-range centres are clamped, what is not finite is refused.
    const c = clampPoint(center);
    if (!c || !Number.isFinite(zoom) || !Number.isFinite(rotation)) return;
    this._center = c;
    this._zoom = zoom;
    this._rotation = rotation;
    this.changed();
  }

  rotateTo(degrees: number): void {
    if (!Number.isFinite(degrees)) return;
    this._rotation = degrees;
    this.changed();
  }

  fitBounds(bounds: GeoBounds, options: FitOptions): void {
    const b = clampBounds(bounds);
    if (!b) return;
    const fit = fitCamera(b, options, this.width, this.height, this._rotation);
    if (fit) this.moveTo(fit.center, fit.zoom);
  }

  onChange(listener: (state: CameraState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    const s: CameraState = { center: this._center, zoom: this._zoom, rotation: this._rotation };
    this.moves.push(s);
    for (const l of [...this.listeners]) l(s);
  }
}

/**
 * Centre and zoom that show the box inside the margins of a view turned to `rotation`, at most
 * `maxZoom`; null when the margins leave no room.
 */
export function fitCamera(
  bounds: GeoBounds,
  options: FitOptions,
  width: number,
  height: number,
  rotation: number,
): { center: GeoPoint; zoom: number } | null {
  const w = width - 2 * options.padding;
  const h = height - 2 * options.padding;
  if (!(w > 0 && h > 0)) return null;
  const x0 = worldX(bounds.west);
  const x1 = worldX(bounds.east);
  const y0 = worldY(bounds.north);
  const y1 = worldY(bounds.south);
  const b = rotation * RAD;
  const cos = Math.abs(Math.cos(b));
  const sin = Math.abs(Math.sin(b));
  const dx = x1 - x0;
  const dy = y1 - y0;
  const spanX = dx * cos + dy * sin;
  const spanY = dx * sin + dy * cos;
  const zoom = Math.min(options.maxZoom, zoomToFit(spanX, spanY, w, h));
  const center = new GeoPoint(latitudeOf((y0 + y1) / 2), longitudeOf((x0 + x1) / 2));
  return { center, zoom };
}
