/*
 * Pins down how the panel's list is built from raw layer entries: grouping, filtering, row order,
 * empty texts and icons. One small fixture serves most cases.
 */
import { describe, expect, it } from 'vitest';
import { barisPanel, ikonLayer, kelompokLayer, teksKosong } from './model';

/**
 * The units alternate, so grouping has to reorder the layers. Layer 3 has its type in lower case,
 * and layer 4 has no title or type.
 */
const layers = [
  { id: 1, title: 'Jalan Kota', opd_name: 'Dinas PUPR', tipe_geometri: 'POLYLINE' },
  { id: 2, title: 'Taman', opd_name: 'DLH', tipe_geometri: 'POLYGON' },
  { id: 3, title: 'Drainase', opd_name: 'Dinas PUPR', tipe_geometri: 'point' },
  { id: 4, opd_name: 'DLH' },
];

describe('the layer panel list', () => {
  it('groups by work unit in order of first appearance and filters title or unit in any case', () => {
    const names = (q: string) => kelompokLayer(layers, q).map((g) => `${g.name}: ${g.entries.map((e) => JSON.stringify(e['id'])).join(',')}`);
    expect(names('')).toEqual(['Dinas PUPR: 1,3', 'DLH: 2,4']);
    // Spaces around the query and its letter case must not matter.
    expect(names('  TAMAN ')).toEqual(['DLH: 2']);
    expect(names('pupr')).toEqual(['Dinas PUPR: 1,3']);
    expect(names('xyz')).toEqual([]);
  });

  it('lists each group header before its layers, as the rows of one list', () => {
    // The prefixes keep group keys and layer keys apart in the one list.
    expect(barisPanel(layers, '').map((r) => r.key)).toEqual(['g:Dinas PUPR', 'l:1', 'l:3', 'g:DLH', 'l:2', 'l:4']);
    expect(barisPanel(layers, 'xyz')).toEqual([]);
  });

  it('puts layers without a work unit under "Umum" and names the empty states', () => {
    expect(kelompokLayer([{ id: 9, title: 'A' }, { id: 8, title: 'B' }], '').map((g) => g.name)).toEqual(['Umum']);
    // The text depends on the unfiltered list: with layers present, an empty result means the
    // filter matched nothing.
    expect(teksKosong(layers)).toBe('Tidak ada yang cocok.');
    expect(teksKosong([])).toBe('Tidak ada layer.');
  });

  it('picks the row icon by the exact geometry type', () => {
    // Lower-case `point` and a missing type both fall back to `poligon`.
    expect(layers.map(ikonLayer)).toEqual(['garis', 'poligon', 'poligon', 'poligon']);
    expect(ikonLayer({ tipe_geometri: 'POINT' })).toBe('pin');
  });
});
