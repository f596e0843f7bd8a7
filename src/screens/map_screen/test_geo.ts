import geodesic from 'geographiclib-geodesic';
import { GeoPoint } from '../../geo_utils/geo_point';

/** The point `metres` away from `from` on the bearing `azimuth` (degrees from north), for tests. */
export function offset(from: GeoPoint, azimuth: number, metres: number): GeoPoint {
  const r = geodesic.Geodesic.WGS84.Direct(from.latitude, from.longitude, azimuth, metres);
  return new GeoPoint(r.lat2!, r.lon2!);
}

export const ORIGIN = new GeoPoint(-0.4926, 117.1436);
