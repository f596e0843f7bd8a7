/*
 * Decides whether a geometry fits a layer and measures its bounding box. checkGeometry first
 * compares the type with the layer's kind, then geometryPositions takes the coordinates apart with
 * small parsers for positions, lines and rings. A parser gives null for bad input and its callers
 * pass that on, so one bad position rejects the whole geometry. The refusal comes back as a
 * message, not as an exception.
 */
import { isObject } from './validate';

export type LayerKind = 'POINT' | 'POLYLINE' | 'POLYGON';

/**
 * The geometry family of a layer's stored type: the three usual kinds, and the other spellings a
 * web portal may hold ("MULTIPOINT", "LINESTRING", "MULTILINESTRING"); anything else holds polygons.
 */
export function kindOf(tipe: string): LayerKind {
  const t = tipe.toUpperCase();
  if (t === 'POINT' || t === 'MULTIPOINT') return 'POINT';
  if (t === 'POLYLINE' || t === 'LINESTRING' || t === 'MULTILINESTRING') return 'POLYLINE';
  return 'POLYGON';
}

export interface BBox {
  minLng: number;
  minLat: number;
  maxLng: number;
  maxLat: number;
}

const TYPES_BY_KIND: Record<LayerKind, readonly string[]> = {
  POINT: ['Point', 'MultiPoint'],
  POLYLINE: ['LineString', 'MultiLineString'],
  POLYGON: ['Polygon', 'MultiPolygon'],
};

type Position = [number, number];

/**
 * Takes longitude first, then latitude and an optional height, which is checked but left out of
 * the result.
 */
function position(v: unknown): Position | null {
  if (!Array.isArray(v) || v.length < 2 || v.length > 3) return null;
  const [lng, lat, h] = v as unknown[];
  if (typeof lng !== 'number' || typeof lat !== 'number' || !Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (h !== undefined && (typeof h !== 'number' || !Number.isFinite(h))) return null;
  // Also catches many swapped pairs: [-0.5, 117.1] fails because 117.1 is no latitude.
  if (lng < -180 || lng > 180 || lat < -90 || lat > 90) return null;
  return [lng, lat];
}

function positions(v: unknown, min: number): Position[] | null {
  if (!Array.isArray(v) || v.length < min) return null;
  const out: Position[] = [];
  for (const p of v) {
    const pos = position(p);
    if (!pos) return null;
    out.push(pos);
  }
  return out;
}

function rings(v: unknown): Position[][] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: Position[][] = [];
  for (const r of v) {
    // A closed ring needs at least four positions: three corners and the first one repeated.
    const ring = positions(r, 4);
    if (!ring) return null;
    const first = ring[0]!;
    const last = ring[ring.length - 1]!;
    // The ends must be exactly equal, without tolerance; heights play no part, as position has
    // dropped them.
    if (first[0] !== last[0] || first[1] !== last[1]) return null;
    out.push(ring);
  }
  return out;
}

function many<T>(v: unknown, each: (x: unknown) => T | null): T[] | null {
  if (!Array.isArray(v) || v.length === 0) return null;
  const out: T[] = [];
  for (const x of v) {
    const item = each(x);
    if (item === null) return null;
    out.push(item);
  }
  return out;
}

/** All positions of a geometry, or null when it is not a valid GeoJSON geometry of that type. */
function geometryPositions(type: string, coords: unknown): Position[] | null {
  switch (type) {
    case 'Point': {
      const p = position(coords);
      return p ? [p] : null;
    }
    case 'MultiPoint':
      return many(coords, position);
    case 'LineString':
      return positions(coords, 2);
    case 'MultiLineString':
      return many(coords, (l) => positions(l, 2))?.flat() ?? null;
    case 'Polygon':
      // rings has checked the holes too before the outer ring is picked, so a broken hole still
      // rejects the polygon.
      return rings(coords)?.[0] ?? null;
    case 'MultiPolygon':
      return many(coords, rings)?.flatMap((poly) => poly[0]!) ?? null;
    default:
      return null;
  }
}

export type GeometryCheck = { ok: true; bbox: BBox; geometry: { type: string; coordinates: unknown } } | { ok: false; message: string };

/**
 * Checks that a geometry is valid GeoJSON of a type that the layer holds and gives its bounding
 * box (outer rings only: holes lie inside them).
 */
export function checkGeometry(geometry: unknown, kind: LayerKind): GeometryCheck {
  if (!isObject(geometry) || typeof geometry['type'] !== 'string') return { ok: false, message: 'Geometri harus berupa objek GeoJSON dengan "type".' };
  const type = geometry['type'];
  if (!TYPES_BY_KIND[kind].includes(type)) {
    return { ok: false, message: `Geometri ${type} tidak cocok dengan layer bertipe ${kind}.` };
  }
  const pts = geometryPositions(type, geometry['coordinates']);
  if (!pts || pts.length === 0) return { ok: false, message: `Koordinat geometri ${type} tidak valid.` };
  // Starts inside out, so that the first position pulls in all four bounds: a Point at [117.1,
  // -0.5] gives a box whose minimum and maximum are equal.
  const bbox: BBox = { minLng: 180, minLat: 90, maxLng: -180, maxLat: -90 };
  for (const [lng, lat] of pts) {
    if (lng < bbox.minLng) bbox.minLng = lng;
    if (lng > bbox.maxLng) bbox.maxLng = lng;
    if (lat < bbox.minLat) bbox.minLat = lat;
    if (lat > bbox.maxLat) bbox.maxLat = lat;
  }
  // Builds a new object with just these two members, which drops any extras. The coordinates are
  // passed on as received, with heights and holes.
  return { ok: true, bbox, geometry: { type, coordinates: geometry['coordinates'] } };
}
