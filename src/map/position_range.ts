import { GeoPoint } from '../geo_utils/geo_point';
import type { GeoBounds } from './camera_port';

/*
 * Server data may carry positions the map library throws on: projected metres from an
 * unprojected upload, a latitude of 95, NaN. They are checked here, where positions enter the
 * map code, so that one bad feature never blanks the map.
 */

/** A longitude and latitude in degrees that the map can draw. */
export function inRange(longitude: number, latitude: number): boolean {
  return Number.isFinite(longitude) && Number.isFinite(latitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

const clamp = (v: number, limit: number): number => Math.max(-limit, Math.min(limit, v));

/** The point held within ±90° latitude and ±180° longitude; null when not finite. */
export function clampPoint(p: GeoPoint): GeoPoint | null {
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
  if (inRange(p.longitude, p.latitude)) return p;
  return new GeoPoint(clamp(p.latitude, 90), clamp(p.longitude, 180));
}

/** The box held within range, corners in order; null when a side is not finite. */
export function clampBounds(b: GeoBounds): GeoBounds | null {
  const sides = [b.north, b.south, b.east, b.west];
  if (!sides.every(Number.isFinite)) return null;
  const north = clamp(Math.max(b.north, b.south), 90);
  const south = clamp(Math.min(b.north, b.south), 90);
  const east = clamp(Math.max(b.east, b.west), 180);
  const west = clamp(Math.min(b.east, b.west), 180);
  return { north, south, east, west };
}
