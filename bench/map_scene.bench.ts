/*
 * Times the map's feature scene, hit index and parts cache against simpler code. One set of rows
 * feeds every comparison, and the hit index is built from the scene's features and uids, so the
 * scene has to be updated first. PlainBoxes is both the timing baseline and the reference answer:
 * its picks and snaps must equal the index's on all taps before any hit test is timed, otherwise
 * the run throws. The last comparison derives new rows with a single changed feature.
 */
import { GeoUtils } from '../src/geo_utils';
import { GeoPoint } from '../src/geo_utils/geo_point';
import { _tapTolMeters, type FeatureRow, type SnapResult } from '../src/geo_utils/map_measures';
import { FeaturePartsCache } from '../src/geo_utils/parts_cache';
import { WGS84_A } from '../src/geo_utils/vincenty';
import { HitIndex } from '../src/map/hit_index';
import { FeatureScene } from '../src/map/map_scene';
import { Symbology } from '../src/symbology';
import { makeFeatures, rng } from './geo.bench';
import { compare, report } from './harness';

// The field editor's map over a 10,000-feature layer: loading it into the map's sources, a tap's
// hit test and a snap, and the source work of a selection change and of a saved edit.

const CENTRE = new GeoPoint(-0.4926, 117.1436);

/** The plain flat-box index a careful engineer writes first: one box per feature, exact scores after. */
class PlainBoxes {
  /**
   * Four numbers per row, starting at `i * 4`: south, north, west, east. `parts[i]` and `types[i]`
   * belong to the same row `i`, so the three must stay in step.
   */
  readonly boxes: Float64Array;
  readonly parts: GeoPoint[][][];
  readonly types: string[];
  constructor(readonly rows: readonly FeatureRow[]) {
    this.boxes = new Float64Array(rows.length * 4);
    this.parts = [];
    this.types = [];
    rows.forEach((r, i) => {
      const g = JSON.parse(r.geom as string) as { type: string };
      const parts = GeoUtils.parts(g);
      this.parts.push(parts);
      this.types.push(g.type);
      let s = Infinity;
      let n = -Infinity;
      let w = Infinity;
      let e = -Infinity;
      // A geometry without points leaves the box inverted (south Infinity, north -Infinity), so
      // the window test in `pick` and `snap` rejects the row.
      for (const part of parts)
        for (const p of part) {
          s = Math.min(s, p.latitude);
          n = Math.max(n, p.latitude);
          w = Math.min(w, p.longitude);
          e = Math.max(e, p.longitude);
        }
      this.boxes.set([s, n, w, e], i * 4);
    });
  }
  /**
   * Turns the tolerance in metres into half-widths in degrees. The added metre makes the window
   * wider than `tol`, leaving the decision at the edge to the exact distance: tol 9 gives 10 /
   * 6335439 radians, about 0.00009° of latitude. The cosine is taken at the window's edge farthest
   * from the equator, where a degree of longitude is shortest, so `dLon` is wide enough for the
   * whole window. This needs taps well away from the poles.
   */
  private window(t: GeoPoint, tol: number): [number, number] {
    const dLat = ((tol + 1) / 6335439) * (180 / Math.PI);
    const dLon = ((tol + 1) / (WGS84_A * Math.cos(((Math.abs(t.latitude) + dLat) * Math.PI) / 180))) * (180 / Math.PI);
    return [dLat, dLon];
  }
  /**
   * Scans all rows and keeps the lowest score within `tol`, the limit included. The strict `<`
   * leaves a tie with the earlier row, and the index has to settle ties the same way for the
   * agreement check to pass.
   */
  pick(t: GeoPoint, tol: number): string | null {
    const [dLat, dLon] = this.window(t, tol);
    let best = -1;
    let bestScore = Infinity;
    const b = this.boxes;
    for (let i = 0; i < this.rows.length; i++) {
      const k = i * 4;
      // Skips a box lying wholly beyond one side of the window; a box that only touches the edge
      // still gets the exact score.
      if (b[k + 1]! < t.latitude - dLat || b[k]! > t.latitude + dLat || b[k + 3]! < t.longitude - dLon || b[k + 2]! > t.longitude + dLon) continue;
      const s = GeoUtils.scoreParts(this.types[i]!, this.parts[i]!, t);
      if (s <= tol && s < bestScore) {
        best = i;
        bestScore = s;
      }
    }
    return best >= 0 ? (this.rows[best]!.uid as string) : null;
  }
  /**
   * Looks at vertices only, so a tap beside the middle of a long edge does not snap to that edge.
   * With no vertex in reach the tap itself comes back with `snapped: false`.
   */
  snap(t: GeoPoint, tol: number, except: string): SnapResult {
    const [dLat, dLon] = this.window(t, tol);
    let best: GeoPoint | null = null;
    let bestDist = Infinity;
    const b = this.boxes;
    for (let i = 0; i < this.rows.length; i++) {
      const k = i * 4;
      if (b[k + 1]! < t.latitude - dLat || b[k]! > t.latitude + dLat || b[k + 3]! < t.longitude - dLon || b[k + 2]! > t.longitude + dLon) continue;
      if (this.rows[i]!.uid === except) continue;
      for (const part of this.parts[i]!)
        for (const v of part) {
          const d = GeoUtils.distance(v, t);
          if (d <= tol && d < bestDist) {
            best = v;
            bestDist = d;
          }
        }
    }
    return best ? { point: best, snapped: true } : { point: t, snapped: false };
  }
}

export default async function run(): Promise<void> {
  const rows = makeFeatures().map((r, i) => ({ ...r, server_id: i, dirty: 0, props: JSON.stringify({ kelas: ['A', 'B', 'C'][i % 3], nilai: i }) }));
  const style = new Symbology({ fill: 0xff1565c0 });

  // The scene is new in each run, so no run profits from the state of the one before. The baseline
  // only parses, which makes it a floor rather than equal work.
  await compare(
    'loading a 10,000-feature layer into the map sources',
    { name: 'feature scene: parts, colours, source', run: () => new FeatureScene().update(rows, style, 'POLYGON') },
    { name: 'plain JSON.parse of every geometry text', run: () => rows.map((r) => JSON.parse(r.geom as string) as unknown) },
    { rounds: 9, warmup: 2 },
  );

  const scene = new FeatureScene();
  scene.update(rows, style, 'POLYGON');
  const index = new HitIndex(scene.features, scene.uids());
  const plain = new PlainBoxes(rows);
  const parts = new FeaturePartsCache();
  const tol = _tapTolMeters({ center: CENTRE, zoom: 18 });
  const r = rng(11);
  // Even taps fall anywhere within 0.045° of the centre; odd ones land within 0.0001° (about 11 m
  // of latitude) of a real feature's first vertex, so the exact scoring gets work too.
  const taps = Array.from({ length: 200 }, (_, k) => {
    if (k % 2 === 0) return new GeoPoint(CENTRE.latitude + (r() - 0.5) * 0.09, CENTRE.longitude + (r() - 0.5) * 0.09);
    const g = JSON.parse(rows[Math.floor(r() * rows.length)]!.geom as string) as { coordinates: unknown };
    let c = g.coordinates;
    // Descends to the first position at any nesting depth: a polygon goes from rings to ring to
    // `[lon, lat]`, where `c[0]` is a number and the loop stops. A point's coordinates never enter
    // the loop.
    while (Array.isArray(c) && Array.isArray(c[0])) c = c[0];
    const [lon, lat] = c as [number, number];
    return new GeoPoint(lat + (r() - 0.5) * 0.0002, lon + (r() - 0.5) * 0.0002);
  });
  const except = 'srv-1-17';
  let agree = 0;
  for (const t of taps) {
    // The snaps are compared as text, by value, so both sides must also build their results with
    // the same property order.
    if (index.pick(t, tol) === plain.pick(t, tol) && JSON.stringify(index.snap(t, tol, except)) === JSON.stringify(plain.snap(t, tol, except))) agree++;
  }
  report('hit index against the plain flat boxes', { 'taps with identical pick and snap': `${agree} / ${taps.length}` });
  if (agree !== taps.length) throw new Error('the hit index disagrees with the plain flat boxes');

  // Both sides warm their lazily made points first, then time 200 taps per round.
  for (const t of taps) {
    index.pick(t, tol);
    parts.pick(rows, t, tol);
  }
  await compare(
    'tap hit test over 10,000 features (200 taps)',
    { name: 'hit index (part boxes, exact scores)', run: () => taps.forEach((t) => index.pick(t, tol)) },
    { name: 'plain flat boxes + exact scoring', run: () => taps.forEach((t) => plain.pick(t, tol)) },
    { rounds: 11, warmup: 2 },
  );
  await compare(
    'snap over 10,000 features (200 taps)',
    { name: 'hit index (part boxes, exact scores)', run: () => taps.forEach((t) => index.snap(t, tol, except)) },
    { name: 'plain flat boxes + exact scoring', run: () => taps.forEach((t) => plain.snap(t, tol, except)) },
    { rounds: 11, warmup: 2 },
  );
  await compare(
    'for reference: the decoded-parts cache, tap hit test (200 taps)',
    { name: 'decoded-parts cache', run: () => taps.forEach((t) => parts.pick(rows, t, tol)) },
    { name: 'plain flat boxes + exact scoring', run: () => taps.forEach((t) => plain.pick(t, tol)) },
    { rounds: 5, warmup: 1 },
  );

  // A saved edit: one feature's geometry and flags change; the scene patches it in place.
  let n = 0;
  // The counter gives each call a new longitude (117.140003 on the third), so no update repeats
  // the geometry before it. The other rows keep their object identity, and both sides pay for this
  // mapping.
  const edited = () => {
    n++;
    return rows.map((row, i) => (i === 500 ? { ...row, geom: JSON.stringify({ type: 'Point', coordinates: [117.14 + n * 1e-6, -0.49] }), dirty: 1 } : row));
  };
  // Already holds the full layer, so each timed update differs from the previous state in row 500
  // alone.
  const patched = new FeatureScene();
  patched.update(rows, style, 'POLYGON');
  await compare(
    'a saved edit reaching the map sources',
    { name: 'scene patch of the one changed feature', run: () => patched.update(edited(), style, 'POLYGON') },
    { name: 'full rebuild of the feature source', run: () => new FeatureScene().update(edited(), style, 'POLYGON') },
    { rounds: 9, warmup: 2 },
  );
}
