import { inRange } from './position_range';

/**
 * A feature's geometry text read once into what the map draws and hit-tests: its parts as
 * [longitude, latitude] lists (holes dropped, unreadable positions skipped, as the geometry
 * helpers read them), and its drawing kind by GeoJSON type.
 */

export type Position = readonly [number, number];
export type DrawKind = 'pt' | 'ln' | 'pg';

export class ReadGeometry {
  constructor(
    /** The GeoJSON type as stored ("Point", "MultiPolygon", ...). */
    readonly type: string,
    readonly kind: DrawKind,
    /** The parts as a GeoJSON geometry of the same kind, ready for a map source. */
    readonly drawn: DrawnGeometry,
  ) {}

  /** Never empty, and no part is empty: see `drawnParts`. */
  get parts(): readonly (readonly Position[])[] {
    return drawnParts(this.drawn);
  }

  get partCount(): number {
    return drawnPartCount(this.drawn);
  }
}

/**
 * A drawing's parts, made from it at each call (the drawing is what is kept, one copy of the
 * positions for map and screen alike); the lists are the drawing's own.
 */
export function drawnParts(drawn: DrawnGeometry): readonly (readonly Position[])[] {
  const c = drawn.coordinates as never[];
  switch (drawn.type) {
    case 'Point':
      return [[c as unknown as Position]];
    case 'MultiPoint':
      return c.map((p: Position) => [p]);
    case 'LineString':
      return [c];
    case 'Polygon':
      return [c[0]!];
    case 'MultiPolygon':
      return c.map((p: Position[][]) => p[0]!);
    default:
      return c;
  }
}

/** How many parts `drawnParts` gives, without making them. */
export function drawnPartCount(drawn: DrawnGeometry): number {
  const t = drawn.type;
  return t === 'MultiPoint' || t === 'MultiLineString' || t === 'MultiPolygon' ? (drawn.coordinates as unknown[]).length : 1;
}

/** A GeoJSON type of each drawing kind, for the geometry helpers that score by type. */
export const KIND_TYPE: Readonly<Record<DrawKind, string>> = { pt: 'Point', ln: 'LineString', pg: 'Polygon' };

export interface DrawnGeometry {
  readonly type: string;
  readonly coordinates: unknown;
}

/** Null when the text does not decode, the geometry has no parts or a position is out of range. */
export function readGeometry(text: unknown): ReadGeometry | null {
  const g = readGeometryChecked(text);
  return g === OUT_OF_RANGE ? null : g;
}

/** Stands for a geometry with a position the map cannot draw (not finite, or beyond ±90°/±180°). */
export const OUT_OF_RANGE = 'out-of-range';

/** As `readGeometry`, telling a geometry with an out-of-range position from one that does not read. */
export function readGeometryChecked(text: unknown): ReadGeometry | typeof OUT_OF_RANGE | null {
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
  const parts: (readonly Position[])[] = [];
  const range = { bad: false, changed: false };
  const push = (list: readonly unknown[]) => pushPart(parts, list, range);
  let kind: DrawKind;
  switch (type) {
    case 'Point':
      kind = 'pt';
      push([c]);
      break;
    case 'MultiPoint':
      kind = 'pt';
      for (const p of c) if (Array.isArray(p)) push([p]);
      break;
    case 'LineString':
      kind = 'ln';
      push(c);
      break;
    case 'MultiLineString':
      kind = 'ln';
      for (const p of c) if (Array.isArray(p)) push(p);
      break;
    case 'Polygon':
      kind = 'pg';
      if (Array.isArray(c[0])) push(c[0] as unknown[]);
      // Holes are not drawn.
      if (c.length !== 1) range.changed = true;
      break;
    case 'MultiPolygon':
      kind = 'pg';
      for (const poly of c) {
        if (Array.isArray(poly) && Array.isArray(poly[0])) push(poly[0] as unknown[]);
        if (!Array.isArray(poly) || poly.length !== 1) range.changed = true;
      }
      break;
    default:
      return null;
  }
  if (range.bad) return OUT_OF_RANGE;
  if (parts.length === 0) return null;
  // A stored geometry that is exactly what is drawn is drawn as it is: the map keeps no second copy of it.
  const same = !range.changed && parts.length === (type.startsWith('Multi') ? c.length : 1) && onlyTypeAndCoordinates(o);
  return new ReadGeometry(type, kind, same ? (o as DrawnGeometry) : drawnGeometry(kind, parts));
}

function onlyTypeAndCoordinates(o: object): boolean {
  let n = 0;
  for (const k in o) if (Object.prototype.hasOwnProperty.call(o, k)) n++;
  return n === 2;
}

/** Reads a part's positions; the list itself is kept as the part when every position is kept as it is. */
function pushPart(parts: (readonly Position[])[], list: readonly unknown[], range: { bad: boolean; changed: boolean }): void {
  const out: Position[] = [];
  let same = true;
  for (const e of list) {
    if (!Array.isArray(e) || e.length < 2) {
      same = false;
      continue;
    }
    const lon: unknown = e[0];
    const lat: unknown = e[1];
    // A position whose numbers are missing (a non-finite number comes back from JSON as null) is out of range too.
    if (typeof lon !== 'number' || typeof lat !== 'number' || !inRange(lon, lat)) {
      range.bad = true;
      return;
    }
    if (e.length !== 2) same = false;
    out.push(e.length === 2 ? (e as unknown as Position) : [lon, lat]);
  }
  if (!same) range.changed = true;
  if (out.length > 0) parts.push(same ? (list as readonly Position[]) : out);
  else range.changed = true;
}

function drawnGeometry(kind: DrawKind, parts: readonly (readonly Position[])[]): DrawnGeometry {
  const single = parts.length === 1;
  switch (kind) {
    case 'pt':
      return single ? { type: 'Point', coordinates: parts[0]![0] } : { type: 'MultiPoint', coordinates: parts.map((p) => p[0]) };
    case 'ln':
      return single ? { type: 'LineString', coordinates: parts[0] } : { type: 'MultiLineString', coordinates: parts };
    case 'pg':
      return single ? { type: 'Polygon', coordinates: [parts[0]] } : { type: 'MultiPolygon', coordinates: parts.map((p) => [p]) };
  }
}
