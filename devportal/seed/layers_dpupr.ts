/*
 * Declares four DPUPR layers as data: roads, zoning, bridges and an inactive drainage archive
 * without a style. Their callbacks draw geometry and attributes from the Shapes instance passed
 * in, and lengths and most areas are then measured on the drawn coordinates. The draws share one
 * number source, so their order is part of the result. Between them the callbacks also supply
 * multi-part lines, a polygon with a hole and a multi-polygon with a hole, shapes that the seed
 * test looks for across the whole database.
 */
import { areaHa, lengthM, type Pos } from './shapes';
import { JALAN, KONDISI, line, point, times, withHole } from './layer_helpers';
import type { SeedFeature, SeedLayer } from './seed_layer';

export const DPUPR_LAYERS: readonly SeedLayer[] = [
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
    // The split falls on i = 5, 16, 27, 38, 49 and 60, so 6 of the 66 roads have two parts.
    features: (s) =>
      times(66, (i) => {
        // Every eleventh road is cut by the river into two stretches.
        const parts = i % 11 === 5 ? [s.line(s.int(3, 5), 0.004), s.line(s.int(3, 5), 0.004)] : [s.line(s.int(3, 8), 0.005)];
        // The geometry type follows the number of parts. Names wrap round JALAN, and the second
        // pass starts at "Segmen 2", which keeps a reused name distinct. Length is summed part by
        // part, so the gap between two stretches is not counted.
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
      // Code and zone name are paired so that one pick sets both. The names must equal the style
      // entries, or the zone would fall to the catch-all rule.
      const zones: [string, string][] = [['R-2', 'Perumahan'], ['K-1', 'Perdagangan dan Jasa'], ['RTH-1', 'Ruang Terbuka Hijau'], ['KT', 'Perkantoran'], ['KI', 'Industri']];
      const out: SeedFeature[] = times(40, (i) => {
        const [kode, zona] = s.pick(zones);
        // Centres lie on a grid of 8 columns and 5 rows, 0.0125 degrees apart, filled eastwards
        // and then northwards from 117.0986, -0.5226. For i = 13 the column is 5 and the row 1,
        // giving 117.1611, -0.5101. Only the radius, vertex count and outline are random.
        const ring = s.ring([117.1436 - 0.045 + (i % 8) * 0.0125, -0.4926 - 0.03 + Math.floor(i / 8) * 0.0125], s.between(0.003, 0.0055), s.int(5, 8));
        return { geometry: { type: 'Polygon', coordinates: [ring] }, properties: { kode_zona: kode, zona, luas_ha: s.round(areaHa(ring), 2), kdb_persen: s.pick([40, 50, 60, 70, 80]) } };
      });
      // A commercial block with a courtyard, and a housing estate in two parts, the first with a park inside.
      const block = withHole(s, [117.152, -0.486], 0.003);
      // The first ring is the outer edge and the second the courtyard. areaHa measures a single
      // ring and returns a positive number whatever its direction, so the hole has to be
      // subtracted here.
      out.push({ geometry: { type: 'Polygon', coordinates: block }, properties: { kode_zona: 'K-1', zona: 'Perdagangan dan Jasa', luas_ha: s.round(areaHa(block[0]!) - areaHa(block[1]!), 2), kdb_persen: 70 } });
      // Nesting runs from polygons to rings to positions: the first polygon has an outer ring and
      // a hole, the second an outer ring only.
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
    // The running number keeps bridge names distinct, since 25 bridges share six base names.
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
    // With a null style this layer is passed over by the style test, but its columns are still
    // checked for type and for more than one distinct value.
    features: (s) =>
      times(15, (i) => ({
        geometry: line(s.line(s.int(3, 6), 0.004)),
        properties: { nama_saluran: `Saluran Primer ${i + 1}`, tipe_saluran: s.pick(['Terbuka', 'Tertutup']), lebar_m: s.round(s.between(0.8, 4), 1) },
      })),
  },
];
