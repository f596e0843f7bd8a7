export { GeoPoint, GeoUtils, typeOf } from './geo_utils';
export type { Geometry, Part, WrittenGeometry } from './geo_utils';
