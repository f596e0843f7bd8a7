/*
 * Times two everyday operations of the field app against plain hand-written versions: snapping a
 * moved vertex to nearby features, and filtering an attribute table while someone types. For
 * snapping, both sides are built from the same generated features and first run over the same 64
 * taps to count equal answers, then timed. For filtering, both sides receive the same sequence of
 * typed texts. Random input comes from fixed seeds, so runs can be compared, and indexes and
 * lower-cased texts are prepared outside the timed calls.
 */
import type { FeatRow } from '../src/db/types';
import { GeoUtils, GeoPoint } from '../src/geo_utils';
import { _tapTolMeters, decodeGeom, type FeatureRow } from '../src/geo_utils/map_measures';
import { readGeometry } from '../src/map/feature_geometry';
import { HitIndex, type IndexedFeature } from '../src/map/hit_index';
import { drawnFeature } from '../src/map/map_scene';
import { TableModel } from '../src/screens/attributes_screen/table_model';
import { makeFeatures } from './geo.bench';
import { compare, report } from './harness';

const CENTRE = new GeoPoint(-0.4926, 117.1436);
const M_PER_DEG_LAT = 110_574;

/**
 * The plain way a good engineer would snap without the project's code: every feature's vertices
 * decoded once into flat arrays, a Float64Array of boxes grown by the tolerance, then exact
 * distances to the vertices of the features whose box holds the tap.
 */
class FlatBoxSnap {
  /**
   * Four numbers per row, in the order south, north, west, east: row 3 occupies slots 12 to 15.
   */
  private readonly boxes: Float64Array;
  /**
   * Latitude and longitude alternate, so loops over a row's vertices step by two.
   */
  private readonly verts: Float64Array[];
  constructor(
    private readonly rows: readonly FeatureRow[],
    tolerance: number,
  ) {
    this.boxes = new Float64Array(rows.length * 4);
    this.verts = rows.map((row, i) => {
      const flat: number[] = [];
      for (const part of GeoUtils.parts(decodeGeom(row))) for (const v of part) flat.push(v.latitude, v.longitude);
      // A row without vertices keeps these infinities, and its box then rejects every tap.
      let s = Infinity;
      let n = -Infinity;
      let w = Infinity;
      let e = -Infinity;
      for (let k = 0; k < flat.length; k += 2) {
        s = Math.min(s, flat[k]!);
        n = Math.max(n, flat[k]!);
        w = Math.min(w, flat[k + 1]!);
        e = Math.max(e, flat[k + 1]!);
      }
      // The extra metre keeps rounding from shutting out a vertex right at the limit: a 10 m
      // tolerance grows the box by 11 / 110,574, about 0.0001 degrees. Boxes are fixed here, so
      // snap must not be called with a larger tolerance than the constructor got.
      const dLat = (tolerance + 1) / M_PER_DEG_LAT;
      const dLon = dLat / Math.cos((CENTRE.latitude * Math.PI) / 180);
      this.boxes.set([s - dLat, n + dLat, w - dLon, e + dLon], i * 4);
      return Float64Array.from(flat);
    });
  }

  snap(point: GeoPoint, editingUid: string, tolerance: number): { point: GeoPoint; snapped: boolean } {
    let best: GeoPoint | null = null;
    let bestDist = Infinity;
    const b = this.boxes;
    for (let i = 0; i < this.rows.length; i++) {
      const o = i * 4;
      if (point.latitude < b[o]! || point.latitude > b[o + 1]! || point.longitude < b[o + 2]! || point.longitude > b[o + 3]!) continue;
      // The edited feature is left out, or the moved vertex would snap to its own shape.
      if (this.rows[i]!.uid === editingUid) continue;
      const v = this.verts[i]!;
      for (let k = 0; k < v.length; k += 2) {
        const q = new GeoPoint(v[k]!, v[k + 1]!);
        const d = GeoUtils.distance(q, point);
        // The strict comparison keeps the earlier vertex when two are equally near.
        if (d <= tolerance && d < bestDist) {
          best = q;
          bestDist = d;
        }
      }
    }
    return best ? { point: best, snapped: true } : { point, snapped: false };
  }
}

/**
 * The seed must lie between 1 and 2147483646, since zero would stay zero. Results fall strictly
 * between 0 and 1, and the product stays well within exact integers.
 */
function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

function tableRows(n: number): FeatRow[] {
  const r = rng(11);
  const jenis = ['Pasar', 'Halte', 'Sekolah', 'Puskesmas', 'Kantor Kelurahan', 'Taman', 'Jembatan'];
  return Array.from({ length: n }, (_, i) => ({
    uid: `srv-1-${i}`,
    map_id: 1,
    server_id: i,
    geom: '{}',
    props: JSON.stringify({ nama: `${jenis[i % jenis.length]} ${Math.floor(r() * 900)}`, kelurahan: `Kel. ${Math.floor(r() * 40)}`, luas: (r() * 5000).toFixed(1), kode: `K-${i}` }),
    dirty: 0,
    del: 0,
  }));
}

export default async function run(): Promise<void> {
  // ---- snapping a moved vertex ----
  const features = makeFeatures();
  const tol = _tapTolMeters({ center: CENTRE, zoom: 18 });
  const editing = 'srv-1-17';
  const r = rng(5);
  const taps = Array.from({ length: 64 }, () => new GeoPoint(CENTRE.latitude + (r() - 0.5) * 0.09, CENTRE.longitude + (r() - 0.5) * 0.09));
  // The map screen's index over what it draws, as the field tools snap through it.
  const indexed: IndexedFeature[] = [];
  // Runs parallel to indexed, not to features: rows without a readable geometry are skipped, so
  // row numbers may differ from index positions.
  const uids: string[] = [];
  for (const row of features) {
    const geom = readGeometry(row.geom);
    if (!geom) continue;
    indexed.push(drawnFeature(geom.drawn, geom.kind, '#000000'));
    uids.push(String(row.uid));
  }
  const index = new HitIndex(indexed, (i) => uids[i]!);
  const flat = new FlatBoxSnap(features, tol);
  let agree = 0;
  // Comparing as JSON also compares key order, so both snaps must build their result as point,
  // then snapped. Their last two arguments are in opposite order.
  for (const t of taps) if (JSON.stringify(index.snap(t, tol, editing)) === JSON.stringify(flat.snap(t, editing, tol))) agree++;
  report('snapping: same answers', { 'taps with identical snaps': `${agree} / ${taps.length}` });
  let i = 0;
  const next = () => taps[i++ % taps.length]!;
  await compare(
    'snap a moved vertex among 10,000 features',
    { name: 'field tools snap (map hit index)', run: () => index.snap(next(), tol, editing) },
    { name: 'Float64Array box prefilter + exact', run: () => flat.snap(next(), editing, tol) },
    { rounds: 15, warmup: 3 },
  );

  // ---- filtering the attribute table ----
  const rows = tableRows(5000);
  const typing = ['p', 'pa', 'pas', 'pasa', 'pasar', 'pasar 1', 'pasar', 'k', 'ke', 'kel', 'kel.', 'kel. 3', ''];
  const model = new TableModel(rows);
  const lowered = rows.map((row) => row.props.toLowerCase());
  // Separate counters give both sides the same text in a round. The 13 warm-up rounds go through
  // the list once, the 39 measured ones three times.
  let j = 0;
  let k = 0;
  await compare(
    'attribute table of 5,000 rows, one keystroke',
    { name: 'table model filter', run: () => model.filter(typing[j++ % typing.length]!) },
    {
      name: 'includes over texts lower-cased once',
      run: () => {
        const q = typing[k++ % typing.length]!.toLowerCase();
        const out: number[] = [];
        for (let n = 0; n < lowered.length; n++) if (lowered[n]!.includes(q)) out.push(n);
        return out;
      },
    },
    { rounds: 39, warmup: 13 },
  );
}
