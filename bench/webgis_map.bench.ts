/*
 * Generates points, shapes and taps from one seeded sequence, then compares the app's tap lookup
 * and point clustering with straightforward versions of each. The data are built when the module
 * loads, and the box and position arrays are filled from them before any timing. Both lookups must
 * return the same feature for the taps before they are timed. Clustering is measured by time and
 * marker count, without such an equality test.
 */
import { GeoPoint } from '../src/geo_utils/geo_point';
import { pointMarkers, type ClusterLayer, type ClusterView, type TitikLike } from '../src/screens/webgis_screen/clusters';
import { identify, jarakKe, type IdentifyFeature, type IdentifyLayer } from '../src/screens/webgis_screen/identify';
import { compare, report } from './harness';

// 20,000 points over the city (one layer) and 20,000 parcels and roads, the size of the largest
// published layers; the camera pans across them as a finger would.
const N = 20_000;
/**
 * The points, the shapes and the taps draw from this sequence in that order, so an extra rnd call
 * in an earlier step changes the data of the later ones.
 */
let seed = 42;
/**
 * Returns a value from 0 up to but not including 1; the first is about 0.5823.
 */
const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;

const titik: TitikLike[] = Array.from({ length: N }, (_, i) => ({
  posisi: new GeoPoint(-0.62 + rnd() * 0.26, 117.0 + rnd() * 0.3),
  idFitur: i,
  warna: 0xff2563eb,
}));
const layers: ClusterLayer[] = [{ id: 1, warna: 0xff2563eb, titik }];

/**
 * Each step moves 0.002° north and 0.003° east. The last centre, -0.4546 and 117.2006, is still
 * inside the area the points cover.
 */
function views(zoom: number): ClusterView[] {
  return Array.from({ length: 20 }, (_, i) => ({
    center: new GeoPoint(-0.4926 + i * 0.002, 117.1436 + i * 0.003),
    zoom,
    rotation: 0,
    width: 412,
    height: 780,
  }));
}

const RAD = Math.PI / 180;
const wx = (l: number) => ((l + 180) / 360) * 256;
/**
 * Both functions give pixels in a world 256 wide, with y growing southwards; latitude 0 and
 * longitude 0 map to 128, 128.
 */
const wy = (la: number) => ((1 - Math.log(Math.tan(la * RAD) + 1 / Math.cos(la * RAD)) / Math.PI) / 2) * 256;

// The plain way: Web Mercator positions computed once, every point binned into a Map under an
// integer cell key, each cell's count and sums kept.
const world = new Float64Array(N * 2);
titik.forEach((t, i) => {
  world[i * 2] = wx(t.posisi.longitude);
  world[i * 2 + 1] = wy(t.posisi.latitude);
});
/**
 * Scales the stored positions by 2 ** zoom around the camera, then counts points per 68-pixel
 * cell, including those off the screen. The result is the number of occupied cells.
 */
function plainBinning(view: ClusterView): number {
  const k = 2 ** view.zoom;
  const cx = wx(view.center.longitude);
  const cy = wy(view.center.latitude);
  const cells = new Map<number, { n: number; lat: number; lng: number }>();
  for (let i = 0; i < N; i++) {
    const x = view.width / 2 + (world[i * 2]! - cx) * k;
    const y = view.height / 2 + (world[i * 2 + 1]! - cy) * k;
    // Column and row share one number, distinct while rows span fewer than 1,000,003. The screen
    // centre, 206 by 390, falls in column 3 and row 5, giving 3,000,014.
    const key = Math.floor(x / 68) * 1_000_003 + Math.floor(y / 68);
    const c = cells.get(key);
    const p = titik[i]!.posisi;
    if (c) {
      c.n++;
      c.lat += p.latitude;
      c.lng += p.longitude;
    } else cells.set(key, { n: 1, lat: p.latitude, lng: p.longitude });
  }
  return cells.size;
}

// Features in the decoder's flat layout: squares with a hole every tenth, and two-segment lines.
function feature(id: number): IdentifyFeature {
  const x = 117.0 + rnd() * 0.3;
  const y = -0.62 + rnd() * 0.26;
  const s = 0.0005 + rnd() * 0.002;
  if (id % 2 === 0) {
    const rings: number[][] = [[x, y, x + s, y, x + s, y + s, x, y + s]];
    if (id % 10 === 0) rings.push([x + s / 4, y + s / 4, x + s / 2, y + s / 4, x + s / 2, y + s / 2]);
    // struktur holds the ring count, then the points in each ring: 1, 4 for a plain square and 2,
    // 4, 3 for id 10. Rings do not repeat their first point, and the hole lies inside the square,
    // so the outer ring alone sets the box.
    return {
      id,
      koordinat: Float64Array.from(rings.flat()),
      struktur: Uint32Array.from([rings.length, ...rings.map((r) => r.length / 2)]),
      jumlahTitik: 0,
      jumlahGaris: 0,
      jumlahPoligon: 1,
      minLat: y,
      maxLat: y + s,
      minLng: x,
      maxLng: x + s,
    };
  }
  // A line has no ring count in front, just its number of points.
  return {
    id,
    koordinat: Float64Array.from([x, y, x + s, y + s / 2, x + 2 * s, y]),
    struktur: Uint32Array.from([3]),
    jumlahTitik: 0,
    jumlahGaris: 1,
    jumlahPoligon: 0,
    minLat: y,
    maxLat: y + s / 2,
    minLng: x,
    maxLng: x + 2 * s,
  };
}
const fitur = Array.from({ length: N }, (_, i) => feature(i));
const idLayers: IdentifyLayer[] = [{ id: 2, jenis: 'poligon', fitur }];
const taps = Array.from({ length: 200 }, () => new GeoPoint(-0.62 + rnd() * 0.26, 117.0 + rnd() * 0.3));

// The plain way: one flat array of boxes, then the same exact test on the survivors.
const boxes = new Float64Array(N * 4);
fitur.forEach((f, i) => boxes.set([f.minLng, f.minLat, f.maxLng, f.maxLat], i * 4));

/** Made once the data exist, as a closure over them (module-level bindings cost a check per read). */
function makePlainIdentify(boxes: Float64Array, fitur: readonly IdentifyFeature[]): (p: GeoPoint, zoom: number) => number {
  return (p, zoom) => {
  // The tolerance in degrees halves with each zoom level: about 0.0096 at zoom 11 and 0.0003 at
  // zoom 16.
  const t = 5040 / (256 * 2 ** zoom);
  const x = p.longitude;
  const y = p.latitude;
  let best = Infinity;
  let hit = -1;
  const b = boxes;
  const fs = fitur;
  for (let i = 0, n = fs.length; i < n; i++) {
    // The box is widened by the tolerance, so a tap just outside a shape still reaches the exact
    // test.
    if (x < b[i * 4]! - t || y < b[i * 4 + 1]! - t || x > b[i * 4 + 2]! + t || y > b[i * 4 + 3]! + t) continue;
    const d = jarakKe(fs[i]!, p);
    // On equal distances the earlier feature wins. The index returned equals the feature id
    // because fitur was filled in id order, and -1 means no hit.
    if (d <= t && d < best) {
      best = d;
      hit = i;
    }
  }
  return hit;
  };
}

let sink = 0;

export default async function run(): Promise<void> {
  const plainIdentify = makePlainIdentify(boxes, fitur);
  for (const zoom of [11, 16]) {
    // A miss becomes -1 on both sides, so the check also covers taps that hit nothing.
    const a = taps.map((p) => identify(idLayers, p, zoom)?.featureId ?? -1);
    const b = taps.map((p) => plainIdentify(p, zoom));
    if (a.some((x, i) => x !== b[i])) throw new Error('identify and the plain way disagree');
    await compare(
      `identify over ${N} features, ${taps.length} taps at zoom ${zoom}`,
      { name: 'identify', run: () => taps.forEach((p) => (sink += identify(idLayers, p, zoom)?.featureId ?? 0)) },
      { name: 'flat box prefilter + exact test', run: () => taps.forEach((p) => (sink += plainIdentify(p, zoom))) },
      { rounds: 21, warmup: 5 },
    );
  }
  for (const zoom of [11, 14]) {
    const vs = views(zoom);
    pointMarkers(layers, vs[0]!, null); // the world positions are computed once per symbol list
    let markers = 0;
    const t0 = performance.now();
    for (const v of vs) markers += pointMarkers(layers, v, null).length;
    report(`clustering ${N} points at zoom ${zoom}`, { 'markers per camera change': markers / vs.length, 'ms per camera change': ((performance.now() - t0) / vs.length).toFixed(3) });
    await compare(
      `clustering ${N} points, ${vs.length} camera changes at zoom ${zoom}`,
      { name: 'pointMarkers (view window, pooled cells)', run: () => vs.forEach((v) => (sink += pointMarkers(layers, v, null).length)) },
      { name: 'plain grid binning, integer Map keys', run: () => vs.forEach((v) => (sink += plainBinning(v))) },
      { rounds: 21, warmup: 5 },
    );
  }
  // sink gathers whole numbers, so this does not print; reading it gives the timed results a use,
  // so the engine has less room to drop the work.
  if (sink === 0.5) console.log(sink);
}
