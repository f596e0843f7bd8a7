import { uraiTile } from '../src/webgis/vector_tiles/decode';
import { bukaFitur, bufferPaket, paketTile } from '../src/webgis/vector_tiles/packed';
import { compare, report } from './harness';
import { mixedTile, pointTile } from './webgis_tiles';

export default async function run(): Promise<void> {
  const big = mixedTile(5);
  report('WebGIS tile payloads', { 'mixed tile (characters)': big.length, 'point tile of 20,000 (characters)': pointTile(20_000).length });
  await compare(
    'uraiTile of a 5 MB tile (goal ≤ 1.25×)',
    { name: 'uraiTile', run: () => uraiTile(big) },
    { name: 'JSON.parse of the same text', run: () => JSON.parse(big) as unknown },
    { rounds: 15, warmup: 3 },
  );

  // Points with their attributes: the features outnumber the positions' cost, so what is made per
  // feature shows here.
  const heavy = pointTile(40_000);
  await compare(
    'uraiTile of a 40,000-point tile, three attributes each (goal ≤ 1.25×)',
    { name: 'uraiTile', run: () => uraiTile(heavy) },
    { name: 'JSON.parse of the same text', run: () => JSON.parse(heavy) as unknown },
    { rounds: 15, warmup: 3 },
  );

  // What the page's thread pays per 20,000-point tile: decoding it itself, against taking the
  // worker's packed answer (moved across, then unpacked).
  const points = pointTile(20_000);
  const paket = paketTile(points)!;
  await compare(
    'page-thread cost of a 20,000-point tile: worker hand-off vs decoding on the page',
    {
      name: 'receive packed answer + unpack',
      run: () => {
        const copy = { ...paket, kepala: paket.kepala.slice(), koordinat: paket.koordinat.slice(), struktur: paket.struktur.slice() };
        return bukaFitur(structuredClone(copy, { transfer: bufferPaket(copy) }));
      },
    },
    { name: 'uraiTile on the page', run: () => uraiTile(points) },
    { rounds: 15, warmup: 3 },
  );
  // The objects a plain decoder would hand over, one per position, cloned across the boundary.
  const plain = uraiTile(points).map((f) => ({ id: f.id, properti: f.properti, daftarTitik: f.daftarTitik.map((p) => ({ ...p })) }));
  await compare(
    'crossing the boundary with 20,000 features: packed arrays vs structured clone of the objects',
    { name: 'pack + move + unpack', run: () => { const p = paketTile(points)!; return bukaFitur(structuredClone(p, { transfer: bufferPaket(p) })); } },
    { name: 'decode + structuredClone of the objects', run: () => { uraiTile(points); return structuredClone(plain); } },
    { rounds: 15, warmup: 3 },
  );
}
