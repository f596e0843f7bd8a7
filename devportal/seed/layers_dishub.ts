/*
 * Defines the four seed layers of the dishub unit, each as table data plus a generator. seedPortal
 * stores the data in the layer row, then calls features with a seeded Shapes and checks each
 * geometry against kind. The property keys match the columns, and a style's field names one of
 * them, so a rename has to touch all of these. The order of draws from s matters as well: an added
 * or moved draw changes the values that come after it.
 */
import { lengthM } from './shapes';
import { JALAN, KELURAHAN, KONDISI, point, times } from './layer_helpers';
import type { SeedLayer } from './seed_layer';

/**
 * Position decides a layer's id and random seed, so a layer inserted in the middle shifts those
 * behind it, bulk layers included.
 */
export const DISHUB_LAYERS: readonly SeedLayer[] = [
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
    // The street prefix is dropped, so "Jalan Dermaga" gives "Halte Dermaga 1" for the first stop.
    // The koridor text must be spelled as in the style entries to get its colour.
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
        // Routes at index 0, 3, 6 and 9 (A1, A4, A7 and A10) keep only the first part in their
        // geometry, so the layer has MultiLineStrings with one line as well as with two.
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
    // Each area is a single ring without a hole. The capacity limits of 20 and 400 stay within the
    // style's classes; a value of 120 belongs to the class from 50 to 150.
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
  {
    // A layer large enough that its tiles at the lower data zooms exceed the app's worker threshold.
    opd: 'dishub',
    title: 'Penerangan Jalan Umum',
    category: 'Transportasi',
    kind: 'POINT',
    layerName: 'penerangan_jalan_umum',
    active: true,
    columns: [
      { name: 'kode_tiang', type: 'string' },
      { name: 'jenis_lampu', type: 'string' },
      { name: 'kelurahan', type: 'string' },
      { name: 'daya_watt', type: 'integer' },
    ],
    style: {
      mode: 'category',
      field: 'jenis_lampu',
      stroke: '#263238',
      entries: [['LED', '#fdd835'], ['SON-T', '#fb8c00'], ['Merkuri', '#8d6e63']],
    },
    // PJU_COUNT is declared further down, which works because it is read only when this function
    // runs; reading it while the array is built would throw. Five digits fit the whole range,
    // PJU-00001 to PJU-20000. LED fills two of the four slots to make it more frequent.
    features: (s) =>
      times(PJU_COUNT, (i) => ({
        geometry: point(s.point(0.06)),
        properties: {
          kode_tiang: `PJU-${String(i + 1).padStart(5, '0')}`,
          jenis_lampu: s.pick(['LED', 'LED', 'SON-T', 'Merkuri']),
          kelurahan: s.pick(KELURAHAN),
          daya_watt: s.pick([40, 60, 90, 120, 150, 250]),
        },
      })),
  },
];

/** Street lights in the large published layer. */
export const PJU_COUNT = 20_000;
