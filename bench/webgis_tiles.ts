/** Tile payloads shaped like the portal's, for the WebGIS benchmarks. */

/** A tile of n points with a few attributes each, like a busy published point layer. */
export function pointTile(n: number): string {
  const features = Array.from({ length: n }, (_, i) => ({
    type: 'Feature',
    id: i + 1,
    geometry: { type: 'Point', coordinates: [117.1 + (i % 200) * 1e-4, -0.5 + Math.floor(i / 200) * 1e-4] },
    properties: { nama: `Titik Layanan ${i + 1}`, kelurahan: `Kelurahan ${i % 17}`, kapasitas: (i % 40) + 0.5 },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

/** A tile of parcels (polygons of 24 vertices) and roads (lines of 40), about `mb` megabytes. */
export function mixedTile(mb: number): string {
  const features: unknown[] = [];
  let size = 0;
  for (let i = 0; size < mb * 1024 * 1024; i++) {
    const cx = 117.1 + (i % 100) * 1e-3;
    const cy = -0.5 + Math.floor(i / 100) * 1e-3;
    const geometry =
      i % 3 === 0
        ? { type: 'LineString', coordinates: Array.from({ length: 40 }, (_, k) => [round(cx + k * 2e-5), round(cy + Math.sin(k) * 1e-5)]) }
        : {
            type: 'Polygon',
            coordinates: [Array.from({ length: 25 }, (_, k) => [round(cx + Math.cos((k / 24) * 6.283) * 3e-4), round(cy + Math.sin((k / 24) * 6.283) * 3e-4)])],
          };
    const f = { type: 'Feature', id: i + 1, geometry, properties: { nama: `Persil ${i + 1}`, luas_m2: 120 + (i % 900), status: i % 2 ? 'SHM' : 'HGB' } };
    size += JSON.stringify(f).length;
    features.push(f);
  }
  return JSON.stringify({ type: 'FeatureCollection', features });
}

function round(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}
