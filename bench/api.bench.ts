/*
 * Times three client steps against plain platform equivalents: turning a layer package's bytes
 * into a read package, normalising server addresses, and downloading that package over loopback.
 * One generated text feeds both the decoding part and the download part, so their sizes agree. The
 * parts run one after another, and the test server lives just for the last of them.
 */
import { FetchHttp } from '../src/platform/http/fetch';
import { decodeBody } from '../src/platform/http/charset';
import { decodeJson } from '../src/api/json';
import { readPackage } from '../src/api/readers';
import { rapikanAlamat } from '../src/api/rapikan_alamat';
import { TestServer } from '../src/testing/test_server';
import { compare, report } from './harness';

/**
 * The outer ring repeats its first point at the end, as a closed GeoJSON polygon must. The dash in
 * `nama` is not ASCII, so the decoders meet multi-byte UTF-8. Photos go to every tenth feature: n
 * = 5000 gives 500 of them.
 */
function bigPackage(n: number): string {
  const features = Array.from({ length: n }, (_, i) => ({
    type: 'Feature',
    geometry: { type: 'Polygon', coordinates: [[[117.1 + i * 1e-5, -0.49], [117.11, -0.49], [117.11, -0.48], [117.1 + i * 1e-5, -0.49]]] },
    properties: { id: i + 1, nama: `Persil ${i + 1} — Sungai Kunjang`, luas: i * 1.5, status: i % 3 === 0 ? 'HGB' : 'SHM' },
    photos: i % 10 === 0 ? [{ id: i, url: `https://gis.example.id/storage/${i}.jpg` }] : [],
  }));
  return JSON.stringify({
    map: { id: 4, title: 'Persil', tipe_geometri: 'POLYGON', workspace: 'kota', layer_name: 'persil', updated_at: '2024-05-01T10:00:00Z', sld: null },
    columns: [{ name: 'nama', type: 'string' }, { name: 'luas', type: 'number' }, { name: 'status', type: 'string' }],
    features: { type: 'FeatureCollection', features },
  });
}

export default async function (): Promise<void> {
  const text = bigPackage(5000);
  const bytes = new TextEncoder().encode(text);
  report('layer package', { features: 5000, 'size (MB)': (bytes.length / 1e6).toFixed(2) });
  await compare(
    'decode a 5,000-feature package from bytes',
    { name: 'decodeBody + decodeJson + readPackage', run: () => readPackage(decodeJson(decodeBody(bytes, 'application/json'))) },
    { name: 'TextDecoder + JSON.parse', run: () => JSON.parse(new TextDecoder().decode(bytes)) as unknown },
    { rounds: 7 },
  );

  const addresses = Array.from({ length: 10000 }, (_, i) =>
    i % 3 === 0 ? ` gis${i}.kota.go.id ` : i % 3 === 1 ? `HTTP://User@Host${i}.id:80/peta?x=${i}` : `https://[2001:db8::${(i % 65535).toString(16)}]:8443/`,
  );
  await compare(
    'normalise 10,000 server addresses',
    { name: 'rapikanAlamat', run: () => addresses.map((a) => rapikanAlamat(a)) },
    {
      name: 'WHATWG URL (origin only)',
      run: () =>
        addresses.map((a) => {
          const t = a.trim();
          return new URL(t.includes('://') ? t : `https://${t}`).origin;
        }),
    },
  );

  const srv = await TestServer.start();
  try {
    srv.always({ status: 200, headers: { 'content-type': 'application/json' }, body: text });
    const http = new FetchHttp();
    const url = `${srv.origin}/api/mobile/layers/4/package`;
    await compare(
      `20 package downloads over loopback (${(bytes.length / 1e6).toFixed(1)} MB each)`,
      {
        name: 'FetchHttp.request',
        run: async () => {
          for (let i = 0; i < 20; i++) await http.request({ method: 'GET', url, headers: { Accept: 'application/json' }, timeoutMs: 60000 });
        },
      },
      {
        name: 'bare fetch + text()',
        // `text()` reads the body to its end; awaiting `fetch` alone would stop the clock at the
        // headers.
        run: async () => {
          for (let i = 0; i < 20; i++) await (await fetch(url, { headers: { Accept: 'application/json' } })).text();
        },
      },
      { rounds: 3 },
    );
  } finally {
    await srv.stop();
  }
}
