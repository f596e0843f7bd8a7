/*
 * Compares picking and snapping through a cache of decoded parts with decoding each geometry at
 * every tap. A seeded generator builds the layer and the taps, both ways answer all the taps, and
 * any disagreement throws before a timing is taken. That check also runs the cache over the layer,
 * so the later comparisons start from a used cache, while the cost of a first tap is measured on
 * new ones. The generator and the layer are exported for other benchmarks.
 */
import { GeoPoint } from '../src/geo_utils';
import { _snap, _tapTolMeters, pickFeature } from '../src/geo_utils/map_measures';
import type { FeatureRow } from '../src/geo_utils/map_measures';
import { FeaturePartsCache } from '../src/geo_utils/parts_cache';
import { compare, report, spread } from './harness';

// 10,000 features of a city layer around one centre: points, lines and polygons, spread over
// about 10 km, with a tap at zoom 18.
const CENTRE = new GeoPoint(-0.4926, 117.1436);
const COUNT = 10_000;

/**
 * Returns a closure with its own state, so two generators never disturb each other. Values lie
 * strictly between 0 and 1 for seeds from 1 to 2147483646; a small seed starts low, as 42 first
 * gives 705894 / 2147483647, about 0.0003.
 */
export function rng(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
}

/**
 * Each call returns new rows with the same content. The draws come from one sequence, so adding or
 * removing one shifts the shapes and places of the features after it.
 */
export function makeFeatures(): FeatureRow[] {
  const r = rng(42);
  const pos = (lat: number, lon: number): [number, number] => [lon, lat];
  const rows: FeatureRow[] = [];
  for (let i = 0; i < COUNT; i++) {
    const lat = CENTRE.latitude + (r() - 0.5) * 0.09;
    const lon = CENTRE.longitude + (r() - 0.5) * 0.09;
    const kind = r();
    let geom: unknown;
    if (kind < 0.4) geom = { type: 'Point', coordinates: pos(lat, lon) };
    else if (kind < 0.7) {
      // Gives 2 to 19 vertices: a draw of 0.5 makes 2 + 9 = 11. Longitude advances 0.0002 degrees
      // per vertex, and the latitude wobble widens with k.
      const n = 2 + Math.floor(r() * 18);
      const line = Array.from({ length: n }, (_, k) => pos(lat + k * 0.0002 * (r() - 0.5), lon + k * 0.0002));
      geom = { type: 'LineString', coordinates: line };
    } else {
      const n = 4 + Math.floor(r() * 26);
      // The angle only increases and the radius stays between 0.00018 and 0.0003 degrees, so the
      // ring goes once round its centre without crossing itself. Repeating the first position
      // closes it, as GeoJSON requires.
      const ring = Array.from({ length: n }, (_, k) => {
        const a = (2 * Math.PI * k) / n;
        const rad = 0.0003 * (0.6 + 0.4 * r());
        return pos(lat + rad * Math.sin(a), lon + rad * Math.cos(a));
      });
      geom = { type: 'Polygon', coordinates: [[...ring, ring[0]!]] };
    }
    rows.push({ uid: `srv-1-${i}`, geom: JSON.stringify(geom) });
  }
  return rows;
}

export default async function run(): Promise<void> {
  const features = makeFeatures();
  const tol = _tapTolMeters({ center: CENTRE, zoom: 18 });
  const r = rng(7);
  // Half the taps anywhere, half within a few metres of some feature's first vertex.
  const taps = Array.from({ length: 50 }, (_, k) => {
    if (k % 2 === 0) return new GeoPoint(CENTRE.latitude + (r() - 0.5) * 0.09, CENTRE.longitude + (r() - 0.5) * 0.09);
    const g = JSON.parse(features[Math.floor(r() * COUNT)]!.geom as string) as { coordinates: unknown };
    let c = g.coordinates;
    // Descends to the first [lon, lat] pair: no step for a Point, one for a LineString, two for a
    // Polygon.
    while (Array.isArray(c) && Array.isArray(c[0])) c = c[0];
    const [lon, lat] = c as [number, number];
    return new GeoPoint(lat + (r() - 0.5) * 0.0002, lon + (r() - 0.5) * 0.0002);
  });
  const tap = taps[0]!;
  const editing = 'srv-1-17';

  const cache = new FeaturePartsCache();
  // Same answers, checked over many taps before anything is timed.
  let agree = 0;
  // These counts show how many of the agreeing answers were real hits and not two misses.
  let picked = 0;
  let snapped = 0;
  for (const t of taps) {
    const p = pickFeature(features, t, tol);
    const sn = _snap(t, features, editing, tol);
    if (p) picked++;
    if (sn.snapped) snapped++;
    if (p === cache.pick(features, t, tol) && JSON.stringify(sn) === JSON.stringify(cache.snap(t, features, editing, tol))) agree++;
  }
  report('decoded-parts cache against decoding at every tap', {
    'taps with identical pick and snap': `${agree} / ${taps.length}`,
    'taps that picked a feature / snapped': `${picked} / ${snapped}`,
  });
  if (agree !== taps.length) throw new Error('the cached way disagrees with decoding at every tap');

  // A new cache for each of the seven samples makes every one pay for the filling.
  const firstTaps = Array.from({ length: 7 }, () => {
    const cold = new FeaturePartsCache();
    const t0 = performance.now();
    cold.pick(features, tap, tol);
    return performance.now() - t0;
  });
  report('first tap (cache filled)', { 'pick, 10,000 features': spread(firstTaps) });

  // Each side walks the same taps in the same order: round k of either side is tap k.
  const tapsInTurn = (): (() => GeoPoint) => {
    // Each caller gets its own counter. With 2 warm-up runs and 9 rounds a side uses taps 0 to 10,
    // and compare can pair the rounds by index for its ratios.
    let i = 0;
    return () => taps[i++ % taps.length]!;
  };
  const pickCached = tapsInTurn();
  const pickPlain = tapsInTurn();
  await compare(
    'hitScore pick over 10,000 features, one tap',
    { name: 'decoded parts kept between taps', run: () => cache.pick(features, pickCached(), tol) },
    { name: 'decode every geometry at every tap', run: () => pickFeature(features, pickPlain(), tol) },
    { rounds: 9, warmup: 2 },
  );
  const snapCached = tapsInTurn();
  const snapPlain = tapsInTurn();
  await compare(
    '_snap over 10,000 features, one tap',
    { name: 'decoded parts kept between taps', run: () => cache.snap(snapCached(), features, editing, tol) },
    { name: 'decode every geometry at every tap', run: () => _snap(snapPlain(), features, editing, tol) },
    { rounds: 9, warmup: 2 },
  );
}
