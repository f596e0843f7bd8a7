import type { LayerKind } from '../core/geojson';
import type { Column } from '../core/layer_store';
import { areaHa, lengthM, type Pos, type Shapes } from './shapes';
import type { SeedStyle } from './sld';

export interface SeedFeature {
  geometry: { type: string; coordinates: unknown };
  properties: Record<string, string | number | null>;
}

export interface SeedLayer {
  opd: string;
  /** Further OPDs the layer is shared with. */
  sharedWith?: readonly string[];
  title: string;
  category: string;
  kind: LayerKind;
  /** Name on the map server; null for a layer that is not published. */
  layerName: string | null;
  active: boolean;
  columns: readonly Column[];
  style: SeedStyle | null;
  /** How many of the layer's first features get a seeded photo. */
  photos?: number;
  features: (s: Shapes) => SeedFeature[];
}

const KELURAHAN = ['Tepian Raya', 'Pasar Lama', 'Bukit Damar', 'Sempaja Baru', 'Gunung Kelua Baru', 'Sungai Rawa', 'Loa Wendara', 'Tepian Seberang'];
const JALAN = ['Jalan Merdeka', 'Jalan Tepian Sungai', 'Jalan Pahlawan', 'Jalan Bukit Damar Raya', 'Jalan Pendidikan', 'Jalan Kesehatan', 'Jalan Pasar Pagi', 'Jalan Dermaga', 'Jalan Sungai Rawa', 'Jalan Loa Wendara', 'Jalan Kampus', 'Jalan Olahraga', 'Jalan Nusantara', 'Jalan Cendana', 'Jalan Meranti', 'Jalan Ulin', 'Jalan Bengkirai', 'Gang Mawar', 'Gang Melati', 'Gang Kenanga'];
const KONDISI = ['Baik', 'Sedang', 'Rusak Ringan', 'Rusak Berat'];

const line = (coordinates: Pos[]) => ({ type: 'LineString', coordinates });
const point = (coordinates: Pos) => ({ type: 'Point', coordinates });

function times<T>(n: number, f: (i: number) => T): T[] {
  return Array.from({ length: n }, (_, i) => f(i));
}

/** A square ring with a smaller square hole inside it. */
function withHole(s: Shapes, c: Pos, r: number): Pos[][] {
  const sq = (h: number): Pos[] => [
    [s.round(c[0] - h, 6), s.round(c[1] - h, 6)],
    [s.round(c[0] + h, 6), s.round(c[1] - h, 6)],
    [s.round(c[0] + h, 6), s.round(c[1] + h, 6)],
    [s.round(c[0] - h, 6), s.round(c[1] + h, 6)],
    [s.round(c[0] - h, 6), s.round(c[1] - h, 6)],
  ];
  return [sq(r), sq(r / 3).reverse()];
}

export const SEED_LAYERS: readonly SeedLayer[] = [
  {
    opd: 'dpupr',
    sharedWith: ['dishub'],
    title: 'Jaringan Jalan Kota',
    category: 'Infrastruktur',
    kind: 'POLYLINE',
    layerName: 'jaringan_jalan',
    active: true,
    columns: [
      { name: 'nama_jalan', type: 'string' },
      { name: 'status_jalan', type: 'string' },
      { name: 'kondisi', type: 'string' },
      { name: 'panjang_m', type: 'number' },
      { name: 'lebar_m', type: 'number' },
      { name: 'tahun_perbaikan', type: 'integer' },
    ],
    style: {
      mode: 'category',
      field: 'kondisi',
      stroke: '#37474f',
      entries: [['Baik', '#2e7d32'], ['Sedang', '#f9a825'], ['Rusak Ringan', '#ef6c00'], ['Rusak Berat', '#c62828']],
    },
    features: (s) =>
      times(66, (i) => {
        // Every eleventh road is cut by the river into two stretches.
        const parts = i % 11 === 5 ? [s.line(s.int(3, 5), 0.004), s.line(s.int(3, 5), 0.004)] : [s.line(s.int(3, 8), 0.005)];
        return {
          geometry: parts.length > 1 ? { type: 'MultiLineString', coordinates: parts } : line(parts[0]!),
          properties: {
            nama_jalan: `${JALAN[i % JALAN.length]!}${i >= JALAN.length ? ` Segmen ${Math.floor(i / JALAN.length) + 1}` : ''}`,
            status_jalan: s.pick(['Jalan Kota', 'Jalan Kota', 'Jalan Provinsi', 'Jalan Nasional']),
            kondisi: s.pick(KONDISI),
            panjang_m: s.round(parts.reduce((m, p) => m + lengthM(p), 0), 1),
            lebar_m: s.pick([4, 5, 6, 7, 8, 10, 12]),
            tahun_perbaikan: s.int(2008, 2024),
          },
        };
      }),
  },
  {
    opd: 'dpupr',
    title: 'Zonasi Tata Ruang',
    category: 'Tata Ruang',
    kind: 'POLYGON',
    layerName: 'zonasi_rdtr',
    active: true,
    columns: [
      { name: 'kode_zona', type: 'string' },
      { name: 'zona', type: 'string' },
      { name: 'luas_ha', type: 'number' },
      { name: 'kdb_persen', type: 'integer' },
    ],
    style: {
      mode: 'category',
      field: 'zona',
      stroke: '#455a64',
      entries: [['Perumahan', '#ffe082'], ['Perdagangan dan Jasa', '#ef9a9a'], ['Ruang Terbuka Hijau', '#a5d6a7'], ['Perkantoran', '#90caf9'], ['Industri', '#b39ddb']],
    },
    features: (s) => {
      const zones: [string, string][] = [['R-2', 'Perumahan'], ['K-1', 'Perdagangan dan Jasa'], ['RTH-1', 'Ruang Terbuka Hijau'], ['KT', 'Perkantoran'], ['KI', 'Industri']];
      const out: SeedFeature[] = times(40, (i) => {
        const [kode, zona] = s.pick(zones);
        const ring = s.ring([117.1436 - 0.045 + (i % 8) * 0.0125, -0.4926 - 0.03 + Math.floor(i / 8) * 0.0125], s.between(0.003, 0.0055), s.int(5, 8));
        return { geometry: { type: 'Polygon', coordinates: [ring] }, properties: { kode_zona: kode, zona, luas_ha: s.round(areaHa(ring), 2), kdb_persen: s.pick([40, 50, 60, 70, 80]) } };
      });
      // A commercial block with a courtyard, and a housing estate in two parts, the first with a park inside.
      const block = withHole(s, [117.152, -0.486], 0.003);
      out.push({ geometry: { type: 'Polygon', coordinates: block }, properties: { kode_zona: 'K-1', zona: 'Perdagangan dan Jasa', luas_ha: s.round(areaHa(block[0]!) - areaHa(block[1]!), 2), kdb_persen: 70 } });
      const estate: Pos[][][] = [withHole(s, [117.128, -0.505], 0.004), [s.ring([117.137, -0.509], 0.002, 5)]];
      out.push({ geometry: { type: 'MultiPolygon', coordinates: estate }, properties: { kode_zona: 'R-2', zona: 'Perumahan', luas_ha: 31.7, kdb_persen: 60 } });
      return out;
    },
  },
  {
    opd: 'dpupr',
    title: 'Jembatan',
    category: 'Infrastruktur',
    kind: 'POINT',
    layerName: 'jembatan',
    active: true,
    photos: 2,
    columns: [
      { name: 'nama_jembatan', type: 'string' },
      { name: 'konstruksi', type: 'string' },
      { name: 'panjang_m', type: 'number' },
      { name: 'tahun_bangun', type: 'integer' },
    ],
    style: { mode: 'single', fill: '#1565c0', stroke: '#0d47a1' },
    features: (s) =>
      times(25, (i) => ({
        geometry: point(s.point(0.045)),
        properties: {
          nama_jembatan: `Jembatan ${s.pick(['Sungai Rawa', 'Tepian', 'Karang Asam', 'Loa', 'Damar', 'Seberang'])} ${i + 1}`,
          konstruksi: s.pick(['Beton Bertulang', 'Rangka Baja', 'Kayu Ulin', 'Box Culvert']),
          panjang_m: s.round(s.between(6, 180), 1),
          tahun_bangun: s.int(1985, 2023),
        },
      })),
  },
  {
    opd: 'dpupr',
    title: 'Saluran Drainase Primer (arsip)',
    category: 'Infrastruktur',
    kind: 'POLYLINE',
    layerName: 'drainase_primer_2019',
    active: false,
    columns: [
      { name: 'nama_saluran', type: 'string' },
      { name: 'tipe_saluran', type: 'string' },
      { name: 'lebar_m', type: 'number' },
    ],
    style: null,
    features: (s) =>
      times(15, (i) => ({
        geometry: line(s.line(s.int(3, 6), 0.004)),
        properties: { nama_saluran: `Saluran Primer ${i + 1}`, tipe_saluran: s.pick(['Terbuka', 'Tertutup']), lebar_m: s.round(s.between(0.8, 4), 1) },
      })),
  },
  {
    opd: 'dlh',
    title: 'Tempat Penampungan Sementara (TPS)',
    category: 'Persampahan',
    kind: 'POINT',
    layerName: 'tps_sampah',
    active: true,
    photos: 3,
    columns: [
      { name: 'nama_tps', type: 'string' },
      { name: 'kelurahan', type: 'string' },
      { name: 'jenis', type: 'string' },
      { name: 'kapasitas_m3', type: 'number' },
      { name: 'jumlah_kontainer', type: 'integer' },
    ],
    style: {
      mode: 'graduated',
      field: 'kapasitas_m3',
      stroke: '#5d4037',
      classes: [[0, 6, '#fee5d9'], [6, 12, '#fcae91'], [12, 20, '#fb6a4a'], [20, 40, '#cb181d']],
    },
    features: (s) =>
      times(80, (i) => {
        const jenis = s.pick(['Depo', 'Kontainer', 'Bak Beton', 'Kontainer']);
        return {
          geometry: point(s.point(0.05)),
          properties: {
            nama_tps: `TPS ${jenis} ${String(i + 1).padStart(3, '0')}`,
            kelurahan: s.pick(KELURAHAN),
            jenis,
            kapasitas_m3: s.round(jenis === 'Depo' ? s.between(18, 40) : s.between(1.5, 16), 1),
            jumlah_kontainer: jenis === 'Bak Beton' ? 0 : s.int(1, 6),
          },
        };
      }),
  },
  {
    opd: 'dlh',
    title: 'Ruang Terbuka Hijau',
    category: 'Lingkungan',
    kind: 'POLYGON',
    layerName: 'ruang_terbuka_hijau',
    active: true,
    columns: [
      { name: 'nama_rth', type: 'string' },
      { name: 'jenis_rth', type: 'string' },
      { name: 'pengelola', type: 'string' },
      { name: 'luas_ha', type: 'number' },
    ],
    style: { mode: 'single', fill: '#66bb6a', stroke: '#1b5e20' },
    features: (s) => {
      const out: SeedFeature[] = times(34, (i) => {
        const ring = s.ring(s.point(0.05), s.between(0.0012, 0.004), s.int(5, 9));
        const jenis = s.pick(['Taman Kota', 'Hutan Kota', 'Jalur Hijau', 'Taman Lingkungan', 'Pemakaman']);
        return { geometry: { type: 'Polygon', coordinates: [ring] }, properties: { nama_rth: `${jenis} ${i + 1}`, jenis_rth: jenis, pengelola: s.pick(['DLH', 'Kelurahan', 'Swasta']), luas_ha: s.round(areaHa(ring), 2) } };
      });
      out.push({
        geometry: { type: 'MultiPolygon', coordinates: [[s.ring([117.168, -0.478], 0.003, 7)], [s.ring([117.174, -0.482], 0.002, 6)]] },
        properties: { nama_rth: 'Hutan Kota Bukit Damar', jenis_rth: 'Hutan Kota', pengelola: 'DLH', luas_ha: 24.3 },
      });
      return out;
    },
  },
  {
    opd: 'dlh',
    title: 'Titik Pantau Kualitas Udara',
    category: 'Lingkungan',
    kind: 'POINT',
    layerName: null,
    active: true,
    columns: [
      { name: 'kode_stasiun', type: 'string' },
      { name: 'status_mutu', type: 'string' },
      { name: 'pm25', type: 'number' },
    ],
    style: { mode: 'category', field: 'status_mutu', stroke: '#263238', entries: [['Baik', '#43a047'], ['Sedang', '#1e88e5'], ['Tidak Sehat', '#fb8c00']] },
    features: (s) =>
      times(15, (i) => {
        const pm = s.round(s.between(8, 70), 1);
        return { geometry: point(s.point(0.04)), properties: { kode_stasiun: `AQ-${String(i + 1).padStart(2, '0')}`, status_mutu: pm < 15.5 ? 'Baik' : pm < 55.5 ? 'Sedang' : 'Tidak Sehat', pm25: pm } };
      }),
  },
  {
    opd: 'dishub',
    title: 'Halte Bus',
    category: 'Transportasi',
    kind: 'POINT',
    layerName: 'halte_bus',
    active: true,
    photos: 2,
    columns: [
      { name: 'nama_halte', type: 'string' },
      { name: 'koridor', type: 'string' },
      { name: 'kondisi', type: 'string' },
      { name: 'jumlah_bangku', type: 'integer' },
    ],
    style: {
      mode: 'category',
      field: 'koridor',
      stroke: '#212121',
      entries: [['Koridor 1', '#e53935'], ['Koridor 2', '#1e88e5'], ['Koridor 3', '#43a047'], ['Koridor 4', '#8e24aa']],
    },
    features: (s) =>
      times(50, (i) => ({
        geometry: point(s.point(0.045)),
        properties: {
          nama_halte: `Halte ${s.pick(JALAN).replace(/^(Jalan|Gang) /, '')} ${i + 1}`,
          koridor: `Koridor ${s.int(1, 4)}`,
          kondisi: s.pick(KONDISI.slice(0, 3)),
          jumlah_bangku: s.int(0, 6),
        },
      })),
  },
  {
    opd: 'dishub',
    title: 'Rute Angkutan Kota',
    category: 'Transportasi',
    kind: 'POLYLINE',
    layerName: 'rute_angkot',
    active: true,
    columns: [
      { name: 'kode_trayek', type: 'string' },
      { name: 'nama_trayek', type: 'string' },
      { name: 'panjang_km', type: 'number' },
      { name: 'armada', type: 'integer' },
    ],
    style: { mode: 'single', fill: '#ff7043', stroke: '#e65100' },
    features: (s) =>
      times(12, (i) => {
        const parts = [s.line(s.int(6, 12), 0.006), s.line(s.int(4, 8), 0.006)];
        return {
          geometry: { type: 'MultiLineString', coordinates: i % 3 === 0 ? parts.slice(0, 1) : parts },
          properties: {
            kode_trayek: `A${i + 1}`,
            nama_trayek: `${s.pick(KELURAHAN)} – ${s.pick(KELURAHAN)}`,
            panjang_km: s.round(parts.reduce((m, p) => m + lengthM(p), 0) / 1000, 2),
            armada: s.int(8, 45),
          },
        };
      }),
  },
  {
    opd: 'dishub',
    title: 'Area Parkir',
    category: 'Transportasi',
    kind: 'POLYGON',
    layerName: 'area_parkir',
    active: true,
    columns: [
      { name: 'nama_lokasi', type: 'string' },
      { name: 'pengelola', type: 'string' },
      { name: 'kapasitas', type: 'integer' },
      { name: 'tarif_per_jam', type: 'number' },
    ],
    style: {
      mode: 'graduated',
      field: 'kapasitas',
      stroke: '#37474f',
      classes: [[0, 50, '#deebf7'], [50, 150, '#9ecae1'], [150, 400, '#3182bd']],
    },
    features: (s) =>
      times(25, (i) => ({
        geometry: { type: 'Polygon', coordinates: [s.ring(s.point(0.04), s.between(0.0006, 0.0015), 4)] },
        properties: {
          nama_lokasi: `Parkir ${s.pick(['Pasar Pagi', 'Balai Kota', 'Taman Tepian', 'Stadion', 'Terminal', 'RSUD'])} ${i + 1}`,
          pengelola: s.pick(['Dishub', 'Swasta', 'Perumda']),
          kapasitas: s.int(20, 400),
          tarif_per_jam: s.pick([2000, 3000, 5000, 2500]),
        },
      })),
  },
];
