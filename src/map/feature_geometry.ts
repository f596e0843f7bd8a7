/**
 * A feature's geometry text read once into what the map draws and hit-tests: its parts as
 * [longitude, latitude] lists (holes dropped, unreadable positions skipped, as the geometry
 * helpers read them), and its drawing kind by GeoJSON type.
 */

export type Position = readonly [number, number];
export type DrawKind = 'pt' | 'ln' | 'pg';

export interface ReadGeometry {
  /** The GeoJSON type as stored ("Point", "MultiPolygon", ...). */
  readonly type: string;
  readonly kind: DrawKind;
  /** Never empty, and no part is empty. */
  readonly parts: readonly (readonly Position[])[];
}

/** Null when the text does not decode or the geometry has no parts. */
export function readGeometry(text: unknown): ReadGeometry | null {
  let g: unknown = text;
  if (typeof text === 'string') {
    try {
      g = JSON.parse(text);
    } catch {
      return null;
    }
  }
  if (typeof g !== 'object' || g === null || Array.isArray(g)) return null;
  const o = g as { type?: unknown; coordinates?: unknown };
  const type = typeof o.type === 'string' ? o.type : '';
  const c = o.coordinates;
  if (!Array.isArray(c) || c.length === 0) return null;
  const parts: Position[][] = [];
  let kind: DrawKind;
  switch (type) {
    case 'Point':
      kind = 'pt';
      push(parts, [c]);
      break;
    case 'MultiPoint':
      kind = 'pt';
      for (const p of c) if (Array.isArray(p)) push(parts, [p]);
      break;
    case 'LineString':
      kind = 'ln';
      push(parts, c);
      break;
    case 'MultiLineString':
      kind = 'ln';
      for (const p of c) if (Array.isArray(p)) push(parts, p);
      break;
    case 'Polygon':
      kind = 'pg';
      if (Array.isArray(c[0])) push(parts, c[0] as unknown[]);
      break;
    case 'MultiPolygon':
      kind = 'pg';
      for (const poly of c) if (Array.isArray(poly) && Array.isArray(poly[0])) push(parts, poly[0] as unknown[]);
      break;
    default:
      return null;
  }
  return parts.length > 0 ? { type, kind, parts } : null;
}

function push(parts: Position[][], list: readonly unknown[]): void {
  const out: Position[] = [];
  for (const e of list) {
    if (!Array.isArray(e) || e.length < 2) continue;
    const lon: unknown = e[0];
    const lat: unknown = e[1];
    if (typeof lon === 'number' && typeof lat === 'number') out.push(e.length === 2 ? (e as unknown as Position) : [lon, lat]);
  }
  if (out.length > 0) parts.push(out);
}

/** The parts as a GeoJSON geometry of the same kind, ready for a map source. */
export function drawnGeometry(g: ReadGeometry): { type: string; coordinates: unknown } {
  const single = g.parts.length === 1;
  switch (g.kind) {
    case 'pt':
      return single ? { type: 'Point', coordinates: g.parts[0]![0] } : { type: 'MultiPoint', coordinates: g.parts.map((p) => p[0]) };
    case 'ln':
      return single ? { type: 'LineString', coordinates: g.parts[0] } : { type: 'MultiLineString', coordinates: g.parts };
    case 'pg':
      return single ? { type: 'Polygon', coordinates: [g.parts[0]] } : { type: 'MultiPolygon', coordinates: g.parts.map((p) => [p]) };
  }
}
