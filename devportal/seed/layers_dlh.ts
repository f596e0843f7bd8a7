/*
 * Declares three DLH layers as data (waste collection points, green areas and air quality
 * stations), each with columns, a style and a callback that builds features from the Shapes
 * instance it is given. Every draw advances that instance's one number source, so adding, removing
 * or reordering a draw changes the values that come after it. Property keys have to match the
 * column names, and a style's field has to be one of those keys.
 */
import { areaHa } from './shapes';
import { KELURAHAN, point, times } from './layer_helpers';
import type { SeedFeature, SeedLayer } from './seed_layer';

export const DLH_LAYERS: readonly SeedLayer[] = [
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
        // Kontainer is listed twice, so it comes up about half the time. The pick is held in a
        // variable because name, capacity and container count all depend on it; a Depo capacity of
        // 39.97 rounds to 40, which the last style class still takes in.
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
        // The ring is kept so that luas_ha is measured on the same vertices that are stored.
        const ring = s.ring(s.point(0.05), s.between(0.0012, 0.004), s.int(5, 9));
        const jenis = s.pick(['Taman Kota', 'Hutan Kota', 'Jalur Hijau', 'Taman Lingkungan', 'Pemakaman']);
        return { geometry: { type: 'Polygon', coordinates: [ring] }, properties: { nama_rth: `${jenis} ${i + 1}`, jenis_rth: jenis, pengelola: s.pick(['DLH', 'Kelurahan', 'Swasta']), luas_ha: s.round(areaHa(ring), 2) } };
      });
      // Each MultiPolygon entry is a polygon, itself a list of rings, hence the extra brackets
      // round each ring.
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
        // Rounding comes before classing so that the stored number and its status agree: 15.46
        // becomes 15.5, which is no longer below 15.5 and so counts as Sedang.
        const pm = s.round(s.between(8, 70), 1);
        return { geometry: point(s.point(0.04)), properties: { kode_stasiun: `AQ-${String(i + 1).padStart(2, '0')}`, status_mutu: pm < 15.5 ? 'Baik' : pm < 55.5 ? 'Sedang' : 'Tidak Sehat', pm25: pm } };
      }),
  },
];
