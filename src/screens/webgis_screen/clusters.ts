import type { GeoPoint } from '../../geo_utils/geo_point';

/**
 * Point markers of the public map: every point symbol is put in a 68-pixel cell of the screen, a
 * cell holding one symbol gives a single marker and a cell holding more gives a cluster of that
 * layer. Symbols of different layers never share a cluster.
 *
 * Clustering runs on every camera change, so it is built for many thousand points: each layer's
 * positions are turned into Web Mercator world pixels once (cached by the symbol list), and a
 * camera change is then one affine transform and one integer cell lookup per point. Only cells
 * inside the view and a margin around it make markers.
 */

export const CELL_PX = 68;
/** Cells this far outside the view still make markers, so a pan shows no empty border. */
export const MARGIN_PX = 96;

export const SINGLE_DIAMETER = 26;
export const SELECTED_DIAMETER = 32;
export const SELECTED_COLOR = 0xffec4899;

/** One point symbol of a layer (its position, its feature and its colour). */
export interface TitikLike {
  readonly posisi: GeoPoint;
  readonly idFitur: number;
  readonly warna: number;
}

export interface ClusterLayer {
  readonly id: number;
  /** The layer's colour, for its clusters. */
  readonly warna: number;
  readonly titik: readonly TitikLike[];
}

/** What the camera shows: centre, zoom on the 256-pixel scale, bearing in degrees, view size. */
export interface ClusterView {
  readonly center: GeoPoint;
  readonly zoom: number;
  readonly rotation: number;
  readonly width: number;
  readonly height: number;
}

export interface Terpilih {
  readonly layerId: number;
  readonly featureId: number;
}

export interface SingleMarker {
  readonly kind: 'single';
  /** Stable while the marker shows the same feature. */
  readonly key: string;
  readonly layerId: number;
  readonly titik: TitikLike;
  readonly latitude: number;
  readonly longitude: number;
  readonly diameter: number;
  readonly warna: number;
  readonly selected: boolean;
}

export interface ClusterMarker {
  readonly kind: 'cluster';
  readonly key: string;
  readonly layerId: number;
  /** The mean of the members' latitudes and of their longitudes. */
  readonly latitude: number;
  readonly longitude: number;
  readonly count: number;
  readonly diameter: number;
  readonly fontSize: number;
  readonly warna: number;
  /** The members, in the order they were binned. */
  members(): TitikLike[];
}

export type PointMarker = SingleMarker | ClusterMarker;

export function clusterDiameter(count: number): number {
  if (count >= 1000) return 58;
  if (count >= 100) return 52;
  return 44;
}

export function clusterFontSize(count: number): number {
  return count >= 1000 ? 12 : 14;
}

const RAD = Math.PI / 180;
const MAX_LATITUDE = 85.0511287798066;

function worldX(longitude: number): number {
  return ((longitude + 180) / 360) * 256;
}

function worldY(latitude: number): number {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * RAD;
  return ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 256;
}

/** Per point: world x, world y (zoom 0), latitude, longitude. */
const worldCache = new WeakMap<readonly TitikLike[], Float64Array>();

function worldOf(titik: readonly TitikLike[]): Float64Array {
  let xy = worldCache.get(titik);
  if (!xy) {
    xy = new Float64Array(titik.length * 4);
    for (let i = 0; i < titik.length; i++) {
      const p = titik[i]!.posisi;
      xy[i * 4] = worldX(p.longitude);
      xy[i * 4 + 1] = worldY(p.latitude);
      xy[i * 4 + 2] = p.latitude;
      xy[i * 4 + 3] = p.longitude;
    }
    worldCache.set(titik, xy);
  }
  return xy;
}

/** Scratch buffers, grown as needed and shared by every call (clustering is never re-entered). */
let slots = new Int32Array(0);
let next = new Int32Array(0);
let first = new Int32Array(0);
let last = new Int32Array(0);
let counts = new Int32Array(0);
let sumLat = new Float64Array(0);
let sumLng = new Float64Array(0);

function ensure(cells: number, points: number): void {
  if (slots.length < cells) slots = new Int32Array(cells);
  if (next.length < points) {
    const n = Math.max(points, next.length * 2);
    next = new Int32Array(n);
    first = new Int32Array(n);
    last = new Int32Array(n);
    counts = new Int32Array(n);
    sumLat = new Float64Array(n);
    sumLng = new Float64Array(n);
  }
}

/**
 * The markers of the layers (in the order given, layer after layer), for the view. Cells come in
 * the order of their first symbol; `terpilih` marks the selected feature's single marker.
 */
export function pointMarkers(layers: readonly ClusterLayer[], view: ClusterView, terpilih: Terpilih | null, marginPx = MARGIN_PX): PointMarker[] {
  const out: PointMarker[] = [];
  if (!(view.width > 0 && view.height > 0)) return out;
  const scale = 256 * 2 ** view.zoom;
  const b = view.rotation * RAD;
  const cos = Math.cos(b);
  const sin = Math.sin(b);
  const cwx = worldX(view.center.longitude);
  const cwy = worldY(view.center.latitude);
  const halfW = view.width / 2;
  const halfH = view.height / 2;
  const col0 = Math.floor(-marginPx / CELL_PX);
  const row0 = col0;
  const cols = Math.floor((view.width + marginPx) / CELL_PX) - col0 + 1;
  const rows = Math.floor((view.height + marginPx) / CELL_PX) - row0 + 1;
  // World pixels at zoom 0 are scaled by 2^zoom (the world is 256 wide at zoom 0).
  const k = scale / 256;
  const a11 = k * cos;
  const a12 = k * sin;
  const a21 = -k * sin;
  const a22 = k * cos;

  for (const layer of layers) {
    const titik = layer.titik;
    const n = titik.length;
    if (n === 0) continue;
    const w = worldOf(titik);
    ensure(cols * rows, n);
    slots.fill(-1, 0, cols * rows);
    let made = 0;
    for (let i = 0; i < n; i++) {
      const dx = w[i * 4]! - cwx;
      const dy = w[i * 4 + 1]! - cwy;
      const gx = Math.floor((halfW + a11 * dx + a12 * dy) / CELL_PX) - col0;
      if (gx < 0 || gx >= cols) continue;
      const gy = Math.floor((halfH + a21 * dx + a22 * dy) / CELL_PX) - row0;
      if (gy < 0 || gy >= rows) continue;
      const slot = gx * rows + gy;
      const c = slots[slot]!;
      next[i] = -1;
      if (c < 0) {
        slots[slot] = made;
        first[made] = i;
        last[made] = i;
        counts[made] = 1;
        sumLat[made] = w[i * 4 + 2]!;
        sumLng[made] = w[i * 4 + 3]!;
        made++;
      } else {
        next[last[c]!] = i;
        last[c] = i;
        counts[c]!++;
        sumLat[c]! += w[i * 4 + 2]!;
        sumLng[c]! += w[i * 4 + 3]!;
      }
    }
    for (let c = 0; c < made; c++) {
      const count = counts[c]!;
      const head = first[c]!;
      if (count === 1) {
        const t = titik[head]!;
        const selected = terpilih !== null && terpilih.layerId === layer.id && terpilih.featureId === t.idFitur;
        out.push({
          kind: 'single',
          key: `s:${layer.id}:${t.idFitur}:${head}`,
          layerId: layer.id,
          titik: t,
          latitude: t.posisi.latitude,
          longitude: t.posisi.longitude,
          diameter: selected ? SELECTED_DIAMETER : SINGLE_DIAMETER,
          warna: selected ? SELECTED_COLOR : t.warna,
          selected,
        });
      } else {
        const indices = new Int32Array(count);
        for (let i = head, j = 0; i >= 0; i = next[i]!) indices[j++] = i;
        out.push({
          kind: 'cluster',
          key: `c:${layer.id}:${head}`,
          layerId: layer.id,
          latitude: sumLat[c]! / count,
          longitude: sumLng[c]! / count,
          count,
          diameter: clusterDiameter(count),
          fontSize: clusterFontSize(count),
          warna: layer.warna,
          members: () => Array.from(indices, (i) => titik[i]!),
        });
      }
    }
  }
  return out;
}

/**
 * Where a tap on a cluster takes the camera: members all on one spot zoom in by 3 (at most 20),
 * animated; otherwise their bounds are fitted at once with 70 of padding and at most zoom 18.
 */
export type ClusterZoom =
  | { readonly kind: 'animate'; readonly latitude: number; readonly longitude: number; readonly zoom: number }
  | { readonly kind: 'fit'; readonly north: number; readonly south: number; readonly east: number; readonly west: number; readonly padding: number; readonly maxZoom: number };

export function clusterZoom(members: readonly TitikLike[], position: { latitude: number; longitude: number }, currentZoom: number): ClusterZoom {
  let north = -Infinity;
  let south = Infinity;
  let east = -Infinity;
  let west = Infinity;
  for (const m of members) {
    const p = m.posisi;
    if (p.latitude > north) north = p.latitude;
    if (p.latitude < south) south = p.latitude;
    if (p.longitude > east) east = p.longitude;
    if (p.longitude < west) west = p.longitude;
  }
  if (!(north - south >= 1e-6) && !(east - west >= 1e-6)) {
    return { kind: 'animate', latitude: position.latitude, longitude: position.longitude, zoom: Math.min(currentZoom + 3, 20) };
  }
  return { kind: 'fit', north, south, east, west, padding: 70, maxZoom: 18 };
}

/**
 * The map's marker elements, kept for reuse: a marker that shows the same thing as before keeps
 * its element, new ones take spare elements, and what is left over is hidden, not destroyed, so
 * panning over thousands of points only ever moves a screenful of elements.
 */
export interface MarkerHost<E> {
  create(): E;
  show(element: E, marker: PointMarker): void;
  hide(element: E): void;
}

export class MarkerPool<E> {
  private byKey = new Map<string, E>();
  private spare: E[] = [];

  constructor(private readonly host: MarkerHost<E>) {}

  /** Elements that exist, shown or spare. */
  get size(): number {
    return this.byKey.size + this.spare.length;
  }

  get shown(): number {
    return this.byKey.size;
  }

  update(markers: readonly PointMarker[]): void {
    const previous = this.byKey;
    const nextByKey = new Map<string, E>();
    const fresh: PointMarker[] = [];
    for (const m of markers) {
      const e = previous.get(m.key);
      if (e !== undefined && !nextByKey.has(m.key)) {
        previous.delete(m.key);
        nextByKey.set(m.key, e);
        this.host.show(e, m);
      } else {
        fresh.push(m);
      }
    }
    // Elements freed by this update go first to the new markers; the rest are hidden once.
    const freed = [...previous.values()];
    for (const m of fresh) {
      const e = freed.pop() ?? this.spare.pop() ?? this.host.create();
      nextByKey.set(m.key, e);
      this.host.show(e, m);
    }
    for (const e of freed) {
      this.host.hide(e);
      this.spare.push(e);
    }
    this.byKey = nextByKey;
  }

  /** Every element, for removal when the map goes. */
  all(): E[] {
    return [...this.byKey.values(), ...this.spare];
  }
}
