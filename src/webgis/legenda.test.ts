/*
 * Checks the pure functions behind the legend: `entriLegenda` turns a style into rows,
 * `angkaKelas` writes the class bounds inside those rows, and `bentukSwatch` gives the shape drawn
 * beside them. The cases build small `Symbology` objects and concentrate on missing styles, blank
 * values, rounding and clamped sizes.
 */
import { describe, expect, it } from 'vitest';
import { SymCategory, SymClass, SymMode, Symbology } from '../symbology';
import { angkaKelas, bentukSwatch, entriLegenda } from './legenda';

describe('legend entries', () => {
  it('lists the categories, "(kosong)" for a blank value and "Lainnya" last', () => {
    const style = new Symbology({
      mode: SymMode.category,
      field: 'jenis',
      categories: [new SymCategory('A', 0xff111111), new SymCategory('   ', 0xff222222), new SymCategory(' B ', 0xff333333)],
    });
    // The fallback argument plays no part here, since "Lainnya" has its own fixed grey. Trimming
    // only decides whether a value is blank; the label ' B ' keeps its spaces.
    expect(entriLegenda(style, 'poligon', 0xff2196f3)).toEqual([
      { warna: 0xff111111, label: 'A' },
      { warna: 0xff222222, label: '(kosong)' },
      { warna: 0xff333333, label: ' B ' },
      { warna: 0xffcccccc, label: 'Lainnya' },
    ]);
  });

  it('labels classes with their bounds and uses stroke or fill for a single style, the fallback without one', () => {
    // 1.999 becomes "2.00" with two decimals, then loses its zeros and the bare point, giving "2".
    const graduated = new Symbology({ mode: SymMode.graduated, classes: [new SymClass(0, 12.5, 1), new SymClass(1.999, 3, 2)] });
    expect(entriLegenda(graduated, 'titik', 0).map((e) => e.label)).toEqual(['0 – 12.5', '2 – 3']);
    const single = new Symbology({ fill: 0xff00ff00, stroke: 0xff0000ff });
    expect(entriLegenda(single, 'garis', 0)).toEqual([{ warna: 0xff0000ff, label: 'Semua fitur' }]);
    expect(entriLegenda(single, 'poligon', 0)).toEqual([{ warna: 0xff00ff00, label: 'Semua fitur' }]);
    expect(entriLegenda(null, 'titik', 0xff2563eb)).toEqual([{ warna: 0xff2563eb, label: 'Semua fitur' }]);
  });

  // -0.001 rounds to "-0.00" and trims to "-0", which is then written as "0" so that no signed
  // zero shows.
  it.each([
    [10, '10'],
    [2.5, '2.5'],
    [1.257, '1.26'],
    [3.001, '3'],
    [-0.001, '0'],
    [-4.1, '-4.1'],
  ])('writes %d as %s', (n, text) => expect(angkaKelas(n)).toBe(text));
});

describe('legend swatches', () => {
  it('sizes a line bar by the style width within 2 to 6, and a polygon by its opacity and stroke', () => {
    // Both values lie outside their ranges: width 10 is cut to 6 and opacity 0.1 raised to 0.25.
    // Without a style the defaults are 3 and 0.45, and the border takes the entry's own colour.
    const wide = new Symbology({ width: 10, opacity: 0.1, stroke: 0xff123456 });
    expect(bentukSwatch({ warna: 1, jenis: 'garis', simbologi: wide })).toMatchObject({ shape: 'bar', height: 6 });
    expect(bentukSwatch({ warna: 1, jenis: 'garis', simbologi: null })).toMatchObject({ shape: 'bar', height: 3 });
    expect(bentukSwatch({ warna: 1, jenis: 'poligon', simbologi: wide })).toMatchObject({ fillAlpha: 0.25, borderColor: 0xff123456 });
    expect(bentukSwatch({ warna: 7, jenis: 'poligon', simbologi: null })).toMatchObject({ fillAlpha: 0.45, borderColor: 7 });
    expect(bentukSwatch({ warna: 7, jenis: 'titik', simbologi: null })).toMatchObject({ shape: 'circle', size: 14 });
  });
});
