/*
 * Replays a zoom sweep through the app's layer controller with an in-memory API and cache, and
 * counts the tile requests it makes. The camera views are computed once and shared by the
 * controller run, the plain tile list and the coverage total. The request total is reported before
 * the timed comparison, whose sweeps keep raising the same counter.
 */
import type { MapMeta } from '../src/api/types';
import { ManualClock } from '../src/kit/clock';
import { bacaTile } from '../src/webgis/vector_tiles/decode';
import { kunciTile, tileX, tileY, zoomData } from '../src/webgis/vector_tiles/tiles';
import type { WebGisView } from '../src/webgis/layers/tile_queue';
import { BATAS_TILE } from '../src/webgis/layers/tile_queue';
import { WebGisLayers } from '../src/webgis/layers/webgis_layers';
import { compare, report } from './harness';

// A phone's map (412 × 915 px) over the city, zoomed from 16 out to 3 in quarter steps and back.
const W = 412;
const H = 915;
const CENTER = { lat: -0.4926, lng: 117.1436 };

/**
 * Projects the centre to Web Mercator pixels, steps half a screen each way and converts the edges
 * back to degrees. Pixel y grows southwards, so north comes from the smaller y. The limits keep
 * edges on the world map; at zoom 3 the east edge is about 153.35, so they do not act in this
 * sweep.
 */
function viewAt(zoom: number): WebGisView {
  const scale = 256 * 2 ** zoom;
  const mx = ((CENTER.lng + 180) / 360) * scale;
  const s = Math.sin((CENTER.lat * Math.PI) / 180);
  const my = (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale;
  const lng = (x: number) => (x / scale) * 360 - 180;
  const lat = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return { zoom, west: Math.max(-180, lng(mx - W / 2)), east: Math.min(180, lng(mx + W / 2)), north: lat(Math.max(0, my - H / 2)), south: lat(Math.min(scale, my + H / 2)), centerLat: CENTER.lat, centerLng: CENTER.lng };
}

const zooms: number[] = [];
// A quarter is exact in binary, so the loops land exactly on 3 and 16. Zoom 3 appears once, giving
// 53 + 52 = 105 views.
for (let z = 16; z >= 3; z -= 0.25) zooms.push(z);
for (let z = 3.25; z <= 16; z += 0.25) zooms.push(z);
const views = zooms.map(viewAt);

const layers = [1, 2, 3].map((id) => ({ id, title: `Layer ${id}`, tipe_geometri: 'POINT', is_active: true as const, layer_name: `l${id}` }));
let requests = 0;
const api = {
  loadFromPrefs: () => Promise.resolve(),
  webgisLayers: () => Promise.resolve(layers),
  mapMeta: (): Promise<MapMeta> => Promise.resolve({ updated_at: 'v1' }),
  webgisTile: () => {
    requests++;
    return Promise.resolve('{"type":"FeatureCollection","features":[]}');
  },
};
/**
 * Each lookup misses and writes are dropped, so tiles from an earlier sweep cannot lower the
 * request count.
 */
const cache = { baca: () => Promise.resolve(null), tulis: () => Promise.resolve(), buang: () => Promise.resolve(), bersihkanVersiLain: () => Promise.resolve() };

/**
 * A new controller per sweep starts without tiles from the last one. It reads the camera through a
 * callback, so view must be set before _perbaruiTile is called.
 */
async function sweep(): Promise<void> {
  const clock = new ManualClock();
  let view = views[0]!;
  const ctl = new WebGisLayers({ api, cache, decode: (t) => Promise.resolve(bacaTile(t)), view: () => view, toast: () => undefined, clock });
  ctl.start();
  await ctl._init();
  for (const l of layers) await ctl._toggle(l['id']);
  for (const v of views) {
    view = v;
    ctl._perbaruiTile();
    await Promise.resolve(); // answers arrive between camera steps
  }
  ctl.dispose();
}

/** The plain way: the tile rectangle of each view, nearest first, into a set, per layer. */
function plainWanted(): number {
  let n = 0;
  for (const v of views) {
    const z = zoomData(v.zoom);
    const x0 = tileX(z, v.west);
    const x1 = tileX(z, v.east);
    const y0 = tileY(z, v.north);
    const y1 = tileY(z, v.south);
    // A view that covers more tiles than the limit adds nothing to the list.
    if ((x1 - x0 + 1) * (y1 - y0 + 1) > BATAS_TILE) continue;
    const cx = tileX(z, v.centerLng);
    const cy = tileY(z, v.centerLat);
    for (let l = 0; l < layers.length; l++) {
      const tiles: { key: string; d: number }[] = [];
      // Distance is counted in tile steps along both axes: in a 3 × 3 block the centre has 0, its
      // side neighbours 1 and the corners 2.
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push({ key: kunciTile(z, x, y), d: Math.abs(x - cx) + Math.abs(y - cy) });
      tiles.sort((a, b) => a.d - b.d);
      n += new Set(tiles.map((t) => t.key)).size;
    }
  }
  return n;
}

export default async function run(): Promise<void> {
  requests = 0;
  await sweep();
  let unbounded = 0;
  for (const v of views) {
    const z = zoomData(v.zoom);
    // Both ends of a range count, so columns 5 to 7 make 3. The tile limit is left out on purpose
    // of this total, as the report's label says.
    unbounded += (tileX(z, v.east) - tileX(z, v.west) + 1) * (tileY(z, v.south) - tileY(z, v.north) + 1);
  }
  report(`WebGIS zoom sweep 16 → 3 → 16 (${views.length} camera steps, ${layers.length} layers, ${W} × ${H} px)`, {
    'tile requests made': requests,
    'tiles the views cover, per layer, without the limit': unbounded,
  });
  await compare(
    'wanted tiles and queue over the zoom sweep',
    { name: 'WebGisLayers._perbaruiTile per step', run: sweep },
    { name: 'bare wanted list per step and layer', run: plainWanted },
    { rounds: 15, warmup: 3 },
  );
}
