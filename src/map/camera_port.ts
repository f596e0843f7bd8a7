import type { GeoPoint } from '../geo_utils/geo_point';

/**
 * What map screens ask of the map view's camera. Every zoom here is on the 256-pixel tile scale
 * (zoom z shows the world 256·2^z pixels wide, and its raster tiles are those of zoom z); the map
 * library's own scale is converted in its adapter alone.
 */

/** A geographic box in decimal degrees. */
export interface GeoBounds {
  readonly north: number;
  readonly south: number;
  readonly east: number;
  readonly west: number;
}

/** A position on the map view in CSS pixels from its top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface FitOptions {
  /** Margin in pixels on every side. */
  readonly padding: number;
  readonly maxZoom: number;
}

/** The view of the camera after a change. */
export interface CameraState {
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Degrees clockwise that the map is turned from north-up. */
  readonly rotation: number;
}

export interface CameraPort {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly rotation: number;
  /** The size of the view in pixels. */
  readonly width: number;
  readonly height: number;
  /** The box around what the view shows. */
  visibleBounds(): GeoBounds;
  project(point: GeoPoint): ScreenPoint;
  unproject(point: ScreenPoint): GeoPoint;
  /** Moves at once; the rotation stays unless given. */
  moveTo(center: GeoPoint, zoom: number, rotation?: number): void;
  rotateTo(degrees: number): void;
  /** Fits the box at once, with the margin and at most the zoom given; the rotation stays. */
  fitBounds(bounds: GeoBounds, options: FitOptions): void;
  /** Called after every camera change, from a gesture or a move. */
  onChange(listener: (state: CameraState) => void): () => void;
}

/**
 * Whether two cameras show the same place at the same zoom, give or take what a round trip
 * through the map library's own scale leaves (far below a pixel).
 */
export function sameView(a: { readonly center: GeoPoint; readonly zoom: number }, b: { readonly center: GeoPoint; readonly zoom: number }): boolean {
  return (
    Math.abs(a.zoom - b.zoom) < 1e-6 &&
    Math.abs(a.center.latitude - b.center.latitude) < 1e-9 &&
    Math.abs(a.center.longitude - b.center.longitude) < 1e-9
  );
}

/** The smallest box around the points, or null without points. */
export function boundsOf(points: Iterable<GeoPoint>): GeoBounds | null {
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const p of points) {
    if (p.latitude > north) north = p.latitude;
    if (p.latitude < south) south = p.latitude;
    if (p.longitude > east) east = p.longitude;
    if (p.longitude < west) west = p.longitude;
  }
  return north >= south ? { north, south, east, west } : null;
}
