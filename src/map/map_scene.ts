import type { GeoPoint } from '../geo_utils/geo_point';
import type { Symbology } from '../symbology';
import { cssColor, drawColor, isPendingRow, type FeatureLike } from './feature_style';
import { OUT_OF_RANGE, readGeometryChecked, type DrawKind, type ReadGeometry } from './feature_geometry';

/**
 * What the field editor's map draws, as plain data: the feature source with the patches that
 * keep it current, the selection source, the editing aids. The map adapter hands these to the
 * map library as they are; nothing here knows the library.
 */

export interface GeoJsonFeature {
  type: 'Feature';
  id?: string;
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
}

export interface GeoJsonCollection {
  type: 'FeatureCollection';
  features: GeoJsonFeature[];
}

/**
 * A change of the feature source: nothing, a whole new collection, or features patched by uid;
 * with a change, `kinds` are the drawing kinds the source holds after it.
 */
export type SourcePatch =
  | { readonly kind: 'none' }
  | { readonly kind: 'full'; readonly data: GeoJsonCollection; readonly kinds: readonly DrawKind[] }
  | {
      readonly kind: 'diff';
      readonly kinds: readonly DrawKind[];
      readonly remove: readonly string[];
      /** New features, appended in store order. */
      readonly add: readonly GeoJsonFeature[];
      /** Changed features, replaced where they stand. */
      readonly update: readonly GeoJsonFeature[];
    };

/** One drawn feature, in store order. */
export interface SceneFeature {
  readonly uid: string;
  readonly geom: ReadGeometry;
  readonly color: number;
  /** What the entry was made from, to see whether a new row changes it. */
  readonly geomText: unknown;
  readonly propsText: unknown;
  readonly pending: boolean;
  /** The feature as the map source has it (made once per entry, shared by every patch). */
  readonly feature: GeoJsonFeature;
}

const KINDS: readonly DrawKind[] = ['pt', 'ln', 'pg'];

/** Above this share of changed features the source is replaced instead of patched. */
const PATCH_LIMIT = 0.25;

export const FEATURE_SOURCE = 'feats';
export const SELECTION_SOURCE = 'feats-sel';
export const DRAW_SOURCE = 'draw';
export const MEASURE_SOURCE = 'measure';
export const GPS_SOURCE = 'gps';

/**
 * The feature source and its patches. `update` with the rows of a new load answers what changed
 * since the last one; a changed style recolours everything and so replaces the source.
 */
export class FeatureScene {
  private byUid = new Map<string, SceneFeature>();
  private list: SceneFeature[] = [];
  private symbology: Symbology | null = null;
  private tipe = 'POLYGON';
  private version = 0;
  private outside = 0;
  private kindList: readonly DrawKind[] = [];

  get features(): readonly SceneFeature[] {
    return this.list;
  }

  /** Bumped on every change of the feature list, for indexes built over it. */
  get listVersion(): number {
    return this.version;
  }

  /** The drawing kinds among the features, in the order points, lines, areas. */
  get kinds(): readonly DrawKind[] {
    return this.kindList;
  }

  /** How many of the rows last given have a position out of range, and so are not drawn. */
  get outOfRange(): number {
    return this.outside;
  }

  get(uid: string): SceneFeature | undefined {
    return this.byUid.get(uid);
  }

  /** The whole source as it stands. */
  collection(): GeoJsonCollection {
    return { type: 'FeatureCollection', features: this.list.map((f) => f.feature) };
  }

  update(rows: readonly FeatureLike[], symbology: Symbology | null, tipe: string): SourcePatch {
    const restyled = symbology !== this.symbology || tipe !== this.tipe;
    this.symbology = symbology;
    this.tipe = tipe;
    const oldIndex = new Map<string, number>();
    this.list.forEach((f, i) => oldIndex.set(f.uid, i));
    const next = new Map<string, SceneFeature>();
    const list: SceneFeature[] = [];
    const added: SceneFeature[] = [];
    const updated: SceneFeature[] = [];
    // Store order is drawing order: a patch keeps updated features in place and appends new ones,
    // so anything else (a new feature before an old one, a reordering) replaces the source.
    let inOrder = true;
    let lastOld = -1;
    let outside = 0;
    const kinds = new Set<DrawKind>();
    for (const row of rows) {
      const uid = typeof row.uid === 'string' ? row.uid : String(row.uid);
      if (next.has(uid)) continue;
      const old = this.byUid.get(uid);
      const pending = isPendingRow(row);
      let entry: SceneFeature | null;
      if (old && !restyled && old.geomText === row.geom && old.propsText === row.props && old.pending === pending) {
        entry = old;
      } else if (old && old.geomText === row.geom) {
        const color = drawColor(row, symbology, tipe);
        entry = { ...old, color, propsText: row.props, pending, feature: color === old.color ? old.feature : toFeature(uid, old.geom, color) };
      } else {
        const geom = readGeometryChecked(row.geom);
        if (geom === OUT_OF_RANGE) outside++;
        const color = drawColor(row, symbology, tipe);
        entry = geom && geom !== OUT_OF_RANGE ? { uid, geom, color, geomText: row.geom, propsText: row.props, pending, feature: toFeature(uid, geom, color) } : null;
      }
      if (!entry) continue;
      if (old) {
        const i = oldIndex.get(uid)!;
        if (i < lastOld || added.length > 0) inOrder = false;
        lastOld = i;
        if (entry !== old) updated.push(entry);
      } else {
        added.push(entry);
      }
      next.set(uid, entry);
      list.push(entry);
      kinds.add(entry.geom.kind);
    }
    const removed: string[] = [];
    for (const uid of this.byUid.keys()) if (!next.has(uid)) removed.push(uid);
    const first = this.version === 0;
    this.outside = outside;
    this.byUid = next;
    this.list = list;
    this.kindList = KINDS.filter((k) => kinds.has(k));
    if (!first && added.length === 0 && updated.length === 0 && removed.length === 0 && inOrder) return { kind: 'none' };
    this.version++;
    const touched = added.length + updated.length + removed.length;
    if (first || restyled || !inOrder || touched > Math.max(8, list.length * PATCH_LIMIT)) {
      return { kind: 'full', data: this.collection(), kinds: this.kindList };
    }
    return { kind: 'diff', kinds: this.kindList, remove: removed, add: added.map((f) => f.feature), update: updated.map((f) => f.feature) };
  }
}

/** The colours' texts, one string for each colour however many features have it. */
const colorTexts = new Map<number, string>();

function colorText(argb: number): string {
  let t = colorTexts.get(argb);
  if (t === undefined) {
    t = cssColor(argb);
    // A style has a handful of colours; a bound keeps a hostile one from growing this.
    if (colorTexts.size < 1024) colorTexts.set(argb, t);
  }
  return t;
}

function toFeature(uid: string, geom: ReadGeometry, color: number): GeoJsonFeature {
  return { type: 'Feature', id: uid, geometry: geom.drawn, properties: { uid, k: geom.kind, color: colorText(color) } };
}

/** The selection source: the highlighted feature alone, drawn above all others. */
export function selectionCollection(feature: SceneFeature | undefined): GeoJsonCollection {
  return { type: 'FeatureCollection', features: feature ? [feature.feature] : [] };
}

const pos = (p: GeoPoint): [number, number] => [p.longitude, p.latitude];

/** The vertices being drawn or edited, and the line through them (closed on a polygon layer). */
export function drawCollection(points: readonly GeoPoint[], selectedVertex: number | null, tipe: string): GeoJsonCollection {
  const features: GeoJsonFeature[] = [];
  if (points.length >= 2) {
    const line = points.map(pos);
    if (tipe === 'POLYGON') line.push(pos(points[0]!));
    features.push({ type: 'Feature', geometry: { type: 'LineString', coordinates: line }, properties: { role: 'line' } });
  }
  points.forEach((p, i) =>
    features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: pos(p) }, properties: { role: 'vertex', sel: i === selectedVertex } }),
  );
  // The selected vertex on top of the others.
  features.sort((a, b) => Number(a.properties.sel === true) - Number(b.properties.sel === true));
  return { type: 'FeatureCollection', features };
}

/** The measured points, their dotted line and, measuring an area, the filled ring. */
export function measureCollection(points: readonly GeoPoint[], area: boolean): GeoJsonCollection {
  const features: GeoJsonFeature[] = [];
  if (area && points.length >= 3) {
    features.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [[...points.map(pos), pos(points[0]!)]] }, properties: { role: 'area' } });
  }
  if (points.length >= 2) {
    const line = points.map(pos);
    if (area) line.push(pos(points[0]!));
    features.push({ type: 'Feature', geometry: { type: 'LineString', coordinates: line }, properties: { role: 'line' } });
  }
  for (const p of points) features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: pos(p) }, properties: { role: 'point' } });
  return { type: 'FeatureCollection', features };
}

const EARTH_RADIUS = 6378137;
const CIRCLE_STEPS = 64;

/** The own position and, with an accuracy, a ring of that radius in metres around it. */
export function gpsCollection(position: GeoPoint | null, accuracy: number | null): GeoJsonCollection {
  const features: GeoJsonFeature[] = [];
  if (position && accuracy !== null && accuracy > 0) {
    const ring: [number, number][] = [];
    const lat = (position.latitude * Math.PI) / 180;
    const dLat = ((accuracy / EARTH_RADIUS) * 180) / Math.PI;
    const dLon = dLat / Math.max(1e-9, Math.cos(lat));
    for (let i = 0; i <= CIRCLE_STEPS; i++) {
      const a = (i / CIRCLE_STEPS) * 2 * Math.PI;
      ring.push([position.longitude + dLon * Math.cos(a), position.latitude + dLat * Math.sin(a)]);
    }
    features.push({ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] }, properties: { role: 'accuracy' } });
  }
  if (position) features.push({ type: 'Feature', geometry: { type: 'Point', coordinates: pos(position) }, properties: { role: 'me' } });
  return { type: 'FeatureCollection', features };
}

export type { DrawKind };
