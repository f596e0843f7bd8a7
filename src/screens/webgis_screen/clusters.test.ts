/*
 * Tests the clustering of point symbols, the camera target of a tapped cluster and the reuse of
 * marker elements. Symbols are placed by screen pixel through an inverse projection, so a test can
 * choose the 68-pixel cell each one falls in. A second, plainly written projection with rotation
 * serves as an independent reference for the optimised grid. The pool is tested with simple
 * objects in place of map elements.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../geo_utils/geo_point';
import { CELL_PX, clusterZoom, MarkerPool, pointMarkers, type ClusterLayer, type ClusterView, type PointMarker, type TitikLike } from './clusters';

/**
 * At 412 by 800 pixels with the default margin of 96, the grid covers columns -2 to 7 and rows -2
 * to 13.
 */
const VIEW: ClusterView = { center: new GeoPoint(-0.4926, 117.1436), zoom: 11, rotation: 0, width: 412, height: 800 };

// Screen pixels → position for a view, by the plain Web Mercator inverse (rotation 0).
function at(view: ClusterView, x: number, y: number): GeoPoint {
  // The whole world is 256 pixels wide at zoom 0 and doubles with each zoom step. The pixel offset
  // from the view's middle is added to the centre's world position and then turned back into
  // degrees, so the result holds only for an unrotated view.
  const scale = 256 * 2 ** view.zoom;
  const cx = ((view.center.longitude + 180) / 360) * scale;
  const lat = (view.center.latitude * Math.PI) / 180;
  const cy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale;
  const wx = cx + x - view.width / 2;
  const wy = cy + y - view.height / 2;
  const n = Math.PI - (2 * Math.PI * wy) / scale;
  return new GeoPoint((Math.atan(Math.sinh(n)) * 180) / Math.PI, (wx / scale) * 360 - 180);
}

// The plain projection with rotation, as the map view does it.
function project(view: ClusterView, p: GeoPoint): { x: number; y: number } {
  const scale = 256 * 2 ** view.zoom;
  const wx = (l: number) => ((l + 180) / 360) * scale;
  const wy = (la: number) => {
    const r = (la * Math.PI) / 180;
    return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * scale;
  };
  const dx = wx(p.longitude) - wx(view.center.longitude);
  const dy = wy(p.latitude) - wy(view.center.latitude);
  // With a bearing of 90 a point to the east has dx > 0 and dy = 0, so it lands straight above the
  // middle: east is up.
  const b = (view.rotation * Math.PI) / 180;
  return { x: view.width / 2 + dx * Math.cos(b) + dy * Math.sin(b), y: view.height / 2 - dx * Math.sin(b) + dy * Math.cos(b) };
}

const pt = (posisi: GeoPoint, idFitur: number, warna = 0xff2563eb): TitikLike => ({ posisi, idFitur, warna });
const layer = (id: number, titik: TitikLike[], warna = 0xff059669): ClusterLayer => ({ id, warna, titik });
const summary = (ms: PointMarker[]) => ms.map((m) => (m.kind === 'single' ? `${m.layerId}:s${m.titik.idFitur}` : `${m.layerId}:c${m.count}`));

describe('point markers on the screen grid', () => {
  it('clusters two points 60 px apart in one cell, and shows two singles once a pan splits them', () => {
    // Pixels 70 and 130 both fall in column 1, which spans 68 to 136.
    const two = layer(1, [pt(at(VIEW, 70, 100), 1), pt(at(VIEW, 130, 100), 2)]);
    const c = pointMarkers([two], VIEW, null)[0]!;
    expect(c).toMatchObject({ kind: 'cluster', count: 2, diameter: 44, fontSize: 14, warna: 0xff059669 });
    // The cluster sits at the mean of the members.
    expect(c.latitude).toBeCloseTo((two.titik[0]!.posisi.latitude + two.titik[1]!.posisi.latitude) / 2, 12);
    // The members are looked up again on this call, and they come in the order of the symbol list.
    expect(c.kind === 'cluster' && c.members().map((m) => m.idFitur)).toEqual([1, 2]);

    // Pan 30 px: the points now sit at 100 and 160, on both sides of the 136 boundary.
    const panned = { ...VIEW, center: at(VIEW, VIEW.width / 2 - 30, VIEW.height / 2) };
    expect(summary(pointMarkers([two], panned, null))).toEqual(['1:s1', '1:s2']);
  });

  it.each([
    [150, 52, 14],
    [1200, 58, 12],
    [99, 44, 14],
  ])('a cluster of %i is %i across with its count in size %i', (n, diameter, fontSize) => {
    // The points repeat over a 10 by 10 pixel patch, x 220 to 229 and y 290 to 299, which lies
    // wholly in column 3 and row 4, so any number of them makes one cluster.
    const many = layer(1, Array.from({ length: n }, (_, i) => pt(at(VIEW, 220 + (i % 10), 290 + (Math.floor(i / 10) % 10)), i)));
    expect(pointMarkers([many], VIEW, null)).toMatchObject([{ kind: 'cluster', count: n, diameter, fontSize }]);
  });

  it('never mixes layers, goes layer after layer and cells by first use, and draws the selected single large in pink', () => {
    // Symbols 10, 12 and 20 share column 4 and row 7, yet 20 stays single because it belongs to
    // another layer. The cluster precedes symbol 11 because its cell was used first.
    const a = layer(1, [pt(at(VIEW, 300, 500), 10), pt(at(VIEW, 10, 10), 11), pt(at(VIEW, 305, 505), 12)]);
    const b = layer(2, [pt(at(VIEW, 302, 502), 20, 0xffdc2626)]);
    const ms = pointMarkers([a, b], VIEW, { layerId: 2, featureId: 20 });
    expect(summary(ms)).toEqual(['1:c2', '1:s11', '2:s20']);
    // An unselected single takes its symbol's own colour, not the layer's; the selected one below
    // loses its colour to the pink.
    expect(ms[1]).toMatchObject({ diameter: 26, warna: 0xff2563eb, selected: false });
    expect(ms[2]).toMatchObject({ diameter: 32, warna: 0xffec4899, selected: true });
  });

  it('agrees with a plain binning of every point, for the cells in view and its margin, rotated or not', () => {
    // A fixed seed gives the same 3000 points on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const titik = Array.from({ length: 3000 }, (_, i) => pt(new GeoPoint(-0.6 + rnd() * 0.25, 117.0 + rnd() * 0.3), i));
    for (const view of [VIEW, { ...VIEW, zoom: 12.4, rotation: 37 }, { ...VIEW, zoom: 9.2, rotation: -150 }]) {
      const margin = 96;
      const cells = new Map<string, TitikLike[]>();
      for (const t of titik) {
        const s = project(view, t.posisi);
        const gx = Math.floor(s.x / CELL_PX);
        const gy = Math.floor(s.y / CELL_PX);
        // Whole cells are kept, not the exact margin: a point at x = -120 lies beyond 96 pixels
        // but still counts, because column -2 reaches from -136 to -68.
        if (gx < Math.floor(-margin / CELL_PX) || gx > Math.floor((view.width + margin) / CELL_PX)) continue;
        if (gy < Math.floor(-margin / CELL_PX) || gy > Math.floor((view.height + margin) / CELL_PX)) continue;
        const key = `${gx},${gy}`;
        cells.set(key, [...(cells.get(key) ?? []), t]);
      }
      // A Map iterates in insertion order, which is the order of each cell's first symbol, so the
      // order of the markers is compared as well as their content.
      const expected = [...cells.values()].map((m) => (m.length === 1 ? `1:s${m[0]!.idFitur}` : `1:c${m.length}`));
      expect(summary(pointMarkers([layer(1, titik)], view, null, margin))).toEqual(expected);
    }
  });

  it('makes no markers for an empty view or points far outside it', () => {
    // The first point lies far left of column -2; the second is at the centre, but a view without
    // width returns before any grid is built.
    expect(pointMarkers([layer(1, [pt(at(VIEW, -2000, 100), 1)])], VIEW, null)).toEqual([]);
    expect(pointMarkers([layer(1, [pt(VIEW.center, 1)])], { ...VIEW, width: 0 }, null)).toEqual([]);
  });
});

describe('zooming to a cluster', () => {
  const spot = new GeoPoint(-0.5, 117.1);
  it('zooms in by 3, to at most 20, when every member is on one spot', () => {
    // The latitudes differ by 5e-7 degrees, below the 1e-6 limit, so they count as one spot. Zoom
    // 12 becomes 15, and 18.5 + 3 = 21.5 is capped at 20.
    const same = [pt(spot, 1), pt(new GeoPoint(-0.5 + 5e-7, 117.1), 2)];
    expect(clusterZoom(same, spot, 12)).toEqual({ kind: 'animate', latitude: -0.5, longitude: 117.1, zoom: 15 });
    expect(clusterZoom(same, spot, 18.5)).toMatchObject({ zoom: 20 });
  });
  it('fits the members with 70 of padding and at most zoom 18 otherwise', () => {
    // One span of at least 1e-6 degrees is enough for a fit; here both exceed it, with 0.01 in
    // latitude and 0.02 in longitude.
    expect(clusterZoom([pt(spot, 1), pt(new GeoPoint(-0.49, 117.12), 2)], spot, 12)).toEqual({
      kind: 'fit',
      north: -0.49,
      south: -0.5,
      east: 117.12,
      west: 117.1,
      padding: 70,
      maxZoom: 18,
    });
  });
});

describe('the marker pool', () => {
  it('keeps the element of an unchanged marker, reuses freed ones and hides the rest without destroying them', () => {
    let made = 0;
    const log: string[] = [];
    const pool = new MarkerPool<{ id: number; key?: string }>({
      create: () => ({ id: made++ }),
      show: (e, m) => {
        e.key = m.key;
      },
      hide: (e) => log.push(`hide ${e.id}`),
    });
    // The pool itself reads only the key of a marker, so the other fields can be left out.
    const mk = (key: string) => ({ kind: 'single', key }) as PointMarker;
    pool.update([mk('a'), mk('b'), mk('c')]);
    const idOf = (key: string) => pool.all().find((e) => e.key === key)?.id;
    const before = idOf('b');
    // "b" keeps its element, "d" takes the one freed by "c", and the one from "a" is hidden, which
    // leaves two shown out of three and one line in the log.
    pool.update([mk('b'), mk('d')]);
    expect(idOf('b')).toBe(before);
    expect(made).toBe(3);
    expect([pool.shown, pool.size, log.length]).toEqual([2, 3, 1]);
    // Four new keys use the two elements freed by "b" and "d", then the spare one, and only the
    // fourth needs a new element.
    pool.update([mk('x'), mk('y'), mk('z'), mk('w')]);
    expect([made, pool.shown]).toEqual([4, 4]);
  });
});
