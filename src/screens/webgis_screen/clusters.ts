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
let first = new Int32Array(0);
let counts = new Int32Array(0);
let sumLat = new Float64Array(0);
let sumLng = new Float64Array(0);

function ensure(cells: number): void {
  if (slots.length < cells) {
    slots = new Int32Array(cells);
    first = new Int32Array(cells);
    counts = new Int32Array(cells);
    sumLat = new Float64Array(cells);
    sumLng = new Float64Array(cells);
  }
}

/** The screen grid of one view: the affine map from world pixels to cells of the window. */
interface Grid {
  readonly cwx: number;
  readonly cwy: number;
  readonly a11: number;
  readonly a12: number;
  readonly a21: number;
  readonly a22: number;
  /** Screen position of the window's top-left corner, offset by the view centre. */
  readonly ox: number;
  readonly oy: number;
  readonly cols: number;
  readonly rows: number;
}

function gridOf(view: ClusterView, marginPx: number): Grid {
  const k = 2 ** view.zoom;
  const b = view.rotation * RAD;
  const col0 = Math.floor(-marginPx / CELL_PX);
  return {
    cwx: worldX(view.center.longitude),
    cwy: worldY(view.center.latitude),
    a11: k * Math.cos(b),
    a12: k * Math.sin(b),
    a21: -k * Math.sin(b),
    a22: k * Math.cos(b),
    ox: view.width / 2 - col0 * CELL_PX,
    oy: view.height / 2 - col0 * CELL_PX,
    cols: Math.floor((view.width + marginPx) / CELL_PX) - col0 + 1,
    rows: Math.floor((view.height + marginPx) / CELL_PX) - col0 + 1,
  };
}

/** The window cell of point i, or -1 outside the window. */
function cellOf(g: Grid, w: Float64Array, i: number): number {
  const dx = w[i * 4]! - g.cwx;
  const dy = w[i * 4 + 1]! - g.cwy;
  const fx = g.ox + g.a11 * dx + g.a12 * dy;
  if (!(fx >= 0 && fx < g.cols * CELL_PX)) return -1;
  const fy = g.oy + g.a21 * dx + g.a22 * dy;
  if (!(fy >= 0 && fy < g.rows * CELL_PX)) return -1;
  return ((fx / CELL_PX) | 0) * g.rows + ((fy / CELL_PX) | 0);
}

/**
 * The markers of the layers (in the order given, layer after layer), for the view. Cells come in
 * the order of their first symbol; `terpilih` marks the selected feature's single marker.
 */
export function pointMarkers(layers: readonly ClusterLayer[], view: ClusterView, terpilih: Terpilih | null, marginPx = MARGIN_PX): PointMarker[] {
  const out: PointMarker[] = [];
  if (!(view.width > 0 && view.height > 0)) return out;
  const g = gridOf(view, marginPx);
  const { cwx, cwy, a11, a12, a21, a22, ox, oy, rows } = g;
  const maxX = g.cols * CELL_PX;
  const maxY = g.rows * CELL_PX;
  const cellCount = g.cols * g.rows;
  ensure(cellCount);

  for (const layer of layers) {
    const titik = layer.titik;
    const n = titik.length;
    if (n === 0) continue;
    const w = worldOf(titik);
    slots.fill(-1, 0, cellCount);
    let made = 0;
    for (let i = 0; i < n; i++) {
      const dx = w[i * 4]! - cwx;
      const dy = w[i * 4 + 1]! - cwy;
      const fx = ox + a11 * dx + a12 * dy;
      if (!(fx >= 0 && fx < maxX)) continue;
      const fy = oy + a21 * dx + a22 * dy;
      if (!(fy >= 0 && fy < maxY)) continue;
      const slot = ((fx / CELL_PX) | 0) * rows + ((fy / CELL_PX) | 0);
      const c = slots[slot]!;
      if (c < 0) {
        slots[slot] = made;
        first[made] = i;
        counts[made] = 1;
        sumLat[made] = w[i * 4 + 2]!;
        sumLng[made] = w[i * 4 + 3]!;
        made++;
      } else {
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
        const cell = cellOf(g, w, head);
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
          // Asked only when the cluster is tapped: the cell's members are found again then.
          members: () => {
            const found: TitikLike[] = [];
            for (let i = head; i < n; i++) if (cellOf(g, w, i) === cell) found.push(titik[i]!);
            return found;
          },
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
