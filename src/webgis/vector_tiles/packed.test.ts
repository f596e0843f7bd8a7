/*
 * Checks that a tile's features come out the same whether decoded directly, packed and unpacked,
 * or sent through the worker client. Results of uraiTile serve as the reference, and shape spreads
 * the coordinate and structure arrays into plain lists so that toEqual compares values. The
 * decoder tests choose their path by text length, measured against WORKER_THRESHOLD.
 */
import { describe, expect, it } from 'vitest';
import { WorkerClient } from '../../platform/worker/client';
import { inlineWorker } from '../../platform/worker/inline';
import { tileDecoder, WORKER_THRESHOLD } from '../tile_decoder';
import type { TileWorkerOps } from '../tile_worker_ops';
import { tileWorkerHandlers } from '../tile_worker_ops';
import { uraiTile, type VtFitur } from './decode';

/** What a feature is made of, for comparing decoders' answers. */
const shape = (f: VtFitur) => [f.id, f.properti, [...f.koordinat], [...f.struktur], f.jumlahTitik, f.jumlahGaris, f.jumlahPoligon, f.minLat, f.maxLat, f.minLng, f.maxLng];
import { bukaFitur, paketTile } from './packed';

/**
 * Feature 2 has both an id and a fid, and the id wins; feature 3 has no properties and gets an
 * empty object. Its nested geometries give 2 points and 2 polygons, with structure 2, 4, 4, 1, 3:
 * ring count first, then the length of each ring.
 */
const mixed = JSON.stringify({
  type: 'FeatureCollection',
  features: [
    { id: 1, geometry: { type: 'Point', coordinates: [117.1, -0.5] }, properties: { nama: 'Pasar Segiri', __proto__x: 1, n: [1, { a: null }] } },
    { id: 2, geometry: { type: 'MultiLineString', coordinates: [[[0, 0], [1, 1]], [[2, 2], [3, 3], [4, 4]]] }, properties: { fid: 9 } },
    {
      id: 3,
      geometry: {
        type: 'GeometryCollection',
        geometries: [
          { type: 'MultiPolygon', coordinates: [[[[0, 0], [4, 0], [4, 4], [0, 0]], [[1, 1], [2, 1], [2, 2], [1, 1]]], [[[9, 9], [9, 8], [8, 8]]]] },
          { type: 'MultiPoint', coordinates: [[5, 5], [6, 6]] },
        ],
      },
    },
  ],
});

/** A tile of n points with a few attributes each, like a busy published point layer. */
function pointTile(n: number): string {
  const features = Array.from({ length: n }, (_, i) => ({
    type: 'Feature',
    id: i + 1,
    geometry: { type: 'Point', coordinates: [117 + i * 1e-5, -0.5 - i * 1e-5] },
    properties: { nama: `Titik ${i + 1}`, kelas: i % 7 },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

describe('packed features', () => {
  it('unpack to exactly what the decoder gave', () => {
    const direct = uraiTile(mixed);
    // The structured clone copies the package as posting it without a transfer list would.
    const unpacked = bukaFitur(structuredClone(paketTile(mixed)!));
    expect(unpacked.map(shape)).toEqual(direct.map(shape));
    expect(unpacked.map((f) => [f.daftarTitik, f.daftarGaris, f.daftarPoligon])).toEqual(direct.map((f) => [f.daftarTitik, f.daftarGaris, f.daftarPoligon]));
    expect(bukaFitur(paketTile('{"features":[]}')!)).toEqual([]);
    expect(paketTile('oops')).toBeNull();
  });

  it('refuse a package whose parts disagree', () => {
    const p = paketTile(mixed)!;
    // Four numbers hold two positions, while the three features need 19.
    expect(() => bukaFitur({ ...p, koordinat: p.koordinat.subarray(0, 4) })).toThrow('Paket fitur tidak utuh');
    expect(() => bukaFitur({ ...p, struktur: p.struktur.subarray(1) })).toThrow('Paket fitur tidak utuh');
    // An empty list is still a list, so it passes the check in bukaFitur, and the refusal has to
    // come from comparing sizes in fiturDari.
    expect(() => bukaFitur({ ...p, properti: '[]' })).toThrow('Paket fitur tidak utuh');
  });
});

describe('tile decoder', () => {
  it('decodes a large payload in the worker and a small one in place, with the same result', async () => {
    let calls = 0;
    const client = new WorkerClient<TileWorkerOps>(() => inlineWorker(tileWorkerHandlers));
    // The wrapper counts calls, since the decoded features alone don't show which path was taken.
    const decode = tileDecoder({ call: (op, req) => (calls++, client.call(op, req)) });
    const big = pointTile(20_000);
    expect(big.length).toBeGreaterThan(WORKER_THRESHOLD);
    const viaWorker = await decode(big);
    expect(calls).toBe(1);
    expect(viaWorker!.map(shape)).toEqual(uraiTile(big).map(shape));
    expect((await decode(mixed))!.map(shape)).toEqual(uraiTile(mixed).map(shape));
    // Still 1, so the small payload never reached the client.
    expect(calls).toBe(1);
  });

  it('tells a large payload that is no feature collection, in the worker too', async () => {
    const client = new WorkerClient<TileWorkerOps>(() => inlineWorker(tileWorkerHandlers));
    const decode = tileDecoder(client);
    // The tags add 13 characters to the filler, which puts the text over the threshold.
    expect(await decode('<html>' + 'x'.repeat(WORKER_THRESHOLD) + '</html>')).toBeNull();
    expect(await decode('<html></html>')).toBeNull();
  });
});
