import type { SeedLayer } from './seed_layer';
import { KELURAHAN, KONDISI, point, times } from './layer_helpers';

/**
 * Extra layers for measuring a large work unit: `count` layers of `features` each, owned by one
 * OPD, in the three geometry kinds in turn. Seeded after the city's own layers, so those keep
 * their ids.
 */
export interface BulkLayers {
  opd: string;
  count: number;
  features: number;
}

export interface SeedOptions {
  bulk?: BulkLayers;
}

const KINDS = ['POINT', 'POLYLINE', 'POLYGON'] as const;
const CATEGORIES = ['Infrastruktur', 'Lingkungan', 'Perhubungan', 'Tata Ruang', 'Pendidikan', 'Kesehatan'];

/** Reads "count" or "count×features" ("300", "1x10000"), as given to `npm start`; null when unset or unreadable. */
export function parseBulk(text: string | undefined, opd = 'dpupr'): BulkLayers | null {
  const m = /^\s*(\d+)(?:\s*[x×]\s*(\d+))?\s*$/.exec(text ?? '');
  if (!m) return null;
  const count = Number(m[1]);
  const features = m[2] === undefined ? 3 : Number(m[2]);
  if (count < 1 || count > 5000 || features < 0 || features > 200_000) return null;
  return { opd, count, features };
}

export function bulkLayers(b: BulkLayers): SeedLayer[] {
  return times(b.count, (i) => {
    const kind = KINDS[i % KINDS.length]!;
    const n = String(i + 1).padStart(3, '0');
    return {
      opd: b.opd,
      title: `Layer Uji ${n} ${KELURAHAN[i % KELURAHAN.length]!}`,
      category: CATEGORIES[i % CATEGORIES.length]!,
      kind,
      layerName: `uji_${n}`,
      active: true,
      columns: [
        { name: 'nama', type: 'string' },
        { name: 'kondisi', type: 'string' },
        { name: 'nilai', type: 'number' },
      ],
      style: null,
      features: (s) =>
        times(b.features, (k) => {
          const at = s.point(0.06);
          const geometry =
            kind === 'POINT'
              ? point(at)
              : kind === 'POLYLINE'
                ? { type: 'LineString', coordinates: s.line(4, 0.0008, at) }
                : { type: 'Polygon', coordinates: [s.ring(at, 0.0004, 6)] };
          return { geometry, properties: { nama: `Objek ${k + 1}`, kondisi: s.pick(KONDISI), nilai: s.round(s.between(0, 1000), 2) } };
        }),
    };
  });
}
