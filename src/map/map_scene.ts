import type { GeoPoint } from '../geo_utils/geo_point';
import type { Symbology } from '../symbology';
import { cssColor, drawColor, isPendingRow, type FeatureLike } from './feature_style';
import { OUT_OF_RANGE, readGeometryChecked, type DrawKind, type DrawnGeometry } from './feature_geometry';

/**
 * What the field editor's map draws, as plain data: the feature source with the patches that
 * keep it current, the selection source, the editing aids. The map adapter hands these to the
 * map library as they are; nothing here knows the library.
 */

export interface GeoJsonFeature {
  type: 'Feature';
  id?: number;
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, unknown>;
}

export interface GeoJsonCollection {
  type: 'FeatureCollection';
  features: GeoJsonFeature[];
}

/**
 * A change of the feature source: nothing, a whole new collection, or features patched by id;
 * with a change, `kinds` are the drawing kinds the source holds after it.
 */
export type SourcePatch =
  | { readonly kind: 'none' }
  | { readonly kind: 'full'; readonly data: GeoJsonCollection; readonly kinds: readonly DrawKind[] }
  | {
      readonly kind: 'diff';
      readonly kinds: readonly DrawKind[];
      readonly remove: readonly number[];
      /** New features, appended in store order. */
      readonly add: readonly GeoJsonFeature[];
      /** Changed features, replaced where they stand. */
      readonly update: readonly GeoJsonFeature[];
    };

/** What the map source holds of a feature besides its drawing: one object for each kind and colour, shared. */
export type SceneProps = { readonly k: DrawKind; readonly color: string };

/**
 * One drawn feature, in store order: the very object the map source holds, and all the scene
 * keeps of it (the row it was drawn from aside), so that a large layer costs one small object
 * per feature on top of its rows. Its id is a number of the scene's, the same for as long as
 * the feature is drawn; the map keys the feature states by it.
 */
export type SceneFeature = GeoJsonFeature & { readonly id: number; readonly geometry: DrawnGeometry; readonly properties: SceneProps };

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
  /** Never changed once made: the last full patch handed this very list to the map. */
  private list: SceneFeature[] = [];
  /** Beside `list`: the row each feature was drawn from, to see whether a new row changes it. Never changed either. */
  private rows: readonly FeatureLike[] = [];
  /** The last lookup, for the selection's repeated ones; a miss holds for its version alone. */
  private found: { uid: string; version: number; index: number } | null = null;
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

  /**
   * The drawn feature of `uid`. A lookup table over every feature would cost as much as the
   * features' own objects; lookups are few (a selection, a zoom) and mostly repeat the last one.
   */
  get(uid: string): SceneFeature | undefined {
    const f = this.found;
    if (f && f.uid === uid) {
      const row = f.index >= 0 ? this.rows[f.index] : undefined;
      if (row ? uidOf(row) === uid : f.version === this.version) return this.list[f.index];
    }
    const index = this.rows.findIndex((r) => uidOf(r) === uid);
    this.found = { uid, version: this.version, index };
    return this.list[index];
  }

  /** The uids of `features` as they stand now: the answer keeps to this list, whatever changes after. */
  uids(): (i: number) => string {
    const rows = this.rows;
    return (i) => {
      const row = rows[i];
      return row ? uidOf(row) : '';
    };
  }

  /** The whole source as it stands. */
  collection(): GeoJsonCollection {
    return { type: 'FeatureCollection', features: this.list };
  }

  update(rows: readonly FeatureLike[], symbology: Symbology | null, tipe: string): SourcePatch {
    const restyled = symbology !== this.symbology || tipe !== this.tipe;
    this.symbology = symbology;
    this.tipe = tipe;
    const oldIndex = new Map<string, number>();
    this.rows.forEach((r, i) => oldIndex.set(uidOf(r), i));
    const taken = new Set<string>();
    const list: SceneFeature[] = [];
    const from: FeatureLike[] = [];
    const added: SceneFeature[] = [];
    const updated: SceneFeature[] = [];
    // Store order is drawing order: a patch keeps updated features in place and appends new ones,
    // so anything else (a new feature before an old one, a reordering) replaces the source.
    let inOrder = true;
    let lastOld = -1;
    let outside = 0;
    const kinds = new Set<DrawKind>();
    for (const row of rows) {
      const uid = uidOf(row);
      if (taken.has(uid)) continue;
      const i = oldIndex.get(uid);
      const old = i === undefined ? undefined : this.list[i];
      const oldRow = i === undefined ? undefined : this.rows[i];
      let feature: SceneFeature | null;
      let changed = true;
      if (old && oldRow && oldRow.geom === row.geom) {
        changed = restyled || oldRow.props !== row.props || isPendingRow(oldRow) !== isPendingRow(row);
        const color = changed ? colorText(drawColor(row, symbology, tipe)) : old.properties.color;
        feature = color === old.properties.color ? old : toFeature(old.id, old.geometry, old.properties.k, color);
      } else {
        const geom = readGeometryChecked(row.geom);
        if (geom === OUT_OF_RANGE) outside++;
        feature = geom && geom !== OUT_OF_RANGE ? toFeature(old?.id ?? newFeatureId(), geom.drawn, geom.kind, colorText(drawColor(row, symbology, tipe))) : null;
      }
      if (!feature) continue;
      if (i !== undefined) {
        if (i < lastOld || added.length > 0) inOrder = false;
        lastOld = i;
        if (changed) updated.push(feature);
      } else {
        added.push(feature);
      }
      taken.add(uid);
      list.push(feature);
      from.push(row);
      kinds.add(feature.properties.k);
    }
    const removed: number[] = [];
    this.list.forEach((f, i) => {
      if (!taken.has(uidOf(this.rows[i]!))) removed.push(f.id);
    });
    const first = this.version === 0;
    this.outside = outside;
    this.list = list;
    // Every row drawn (the usual case): the caller's own list is the one kept beside the features.
    this.rows = from.length === rows.length ? rows : from;
    this.kindList = KINDS.filter((k) => kinds.has(k));
    if (!first && added.length === 0 && updated.length === 0 && removed.length === 0 && inOrder) return { kind: 'none' };
    this.version++;
    const touched = added.length + updated.length + removed.length;
    if (first || restyled || !inOrder || touched > Math.max(8, list.length * PATCH_LIMIT)) {
      return { kind: 'full', data: this.collection(), kinds: this.kindList };
    }
    return { kind: 'diff', kinds: this.kindList, remove: removed, add: added, update: updated };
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

const uidOf = (row: FeatureLike): string => (typeof row.uid === 'string' ? row.uid : String(row.uid));

/**
 * Feature ids, unique on the page: two scenes may share a map (one drawn, one highlighted), and a
 * feature state set for one must never reach the other's feature.
 */
let lastFeatureId = 0;
const newFeatureId = (): number => ++lastFeatureId;

const sceneProps = new Map<string, SceneProps>();

/** The properties of a kind and colour: one object however many features have them (bounded as the colours are). */
function propsOf(k: DrawKind, color: string): SceneProps {
  const key = k + color;
  let p = sceneProps.get(key);
  if (!p) {
    p = { k, color };
    if (sceneProps.size < 3 * 1024) sceneProps.set(key, p);
  }
  return p;
}

/** A drawn feature as the map source takes it; `id` is a new feature's `newFeatureId()` or the id it is drawn with. */
export function toFeature(id: number, drawn: DrawnGeometry, k: DrawKind, color: string): SceneFeature {
  return { type: 'Feature', id, geometry: drawn, properties: propsOf(k, color) };
}

/** A feature drawn on its own, outside any scene (an index over features of the caller's own). */
export function drawnFeature(drawn: DrawnGeometry, k: DrawKind, color: string): SceneFeature {
  return toFeature(newFeatureId(), drawn, k, color);
}

/** The selection source: the highlighted feature alone, drawn above all others. */
export function selectionCollection(feature: SceneFeature | undefined): GeoJsonCollection {
  return { type: 'FeatureCollection', features: feature ? [feature] : [] };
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
