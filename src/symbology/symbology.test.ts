/*
 * Fixes how a style chooses a colour from a feature's attributes, along with the conversions
 * between attributes, text and numbers, the style's defaults and the independence of its copies.
 * The conversions are tested alone first, then lookups run in single, category and graduated mode.
 * Many lookups use small integers as colours, so the returned number tells which entry matched,
 * and FALLBACK_COLOR means that none did.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_COLOR, SymCategory, SymClass, SymMode, Symbology } from './symbology';
import { looseNumber, realText, valueText } from './text_form';

describe('text forms', () => {
  // Whole numbers gain ".0", while values that already print with a fraction or an exponent, and
  // the non-finite ones, keep their usual JavaScript text.
  it.each([
    [2, '2.0'],
    [0.6, '0.6'],
    [12, '12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [-3, '-3.0'],
    [123456789012, '123456789012.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('real %s → %s', (n, s) => expect(realText(n)).toBe(s));

  // Unlike the real form, 5 stays "5" here, so it can equal a category value typed that way. 2 **
  // 53, the first integer past the safe range, does get ".0", and null and undefined both give
  // empty text.
  it.each([
    [null, ''],
    [undefined, ''],
    ['Sawah ', 'Sawah '],
    [5, '5'],
    [-12, '-12'],
    [0.25, '0.25'],
    [1e21, '1e+21'],
    [2 ** 53, '9007199254740992.0'],
    [true, 'true'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
  ])('attribute %j → %s', (v, s) => expect(valueText(v)).toBe(s));

  // A comma is not a decimal point: "12,5 ha" reads as 125. Text with two dots or an inner minus
  // gives null instead of a partial number, and so does "1e-7".
  it.each([
    ['12,5 ha', 125],
    ['Rp 1.500.000', null],
    ['-', null],
    ['', null],
    ['.5', 0.5],
    ['5.', 5],
    ['-7.25', -7.25],
    ['3-4', null],
    ['1e-7', null],
  ])('class lookup reads %j as %s', (t, n) => expect(looseNumber(t)).toBe(n));
});

describe('Symbology.colorFor', () => {
  it('single mode ignores the attributes', () => {
    const s = new Symbology({ fill: 0xff112233, stroke: 0xff445566 });
    // The second argument selects the stroke colour when true and the fill when false; in this
    // mode the attributes may even be null.
    expect(s.colorFor({ a: 1 }, true)).toBe(0xff445566);
    expect(s.colorFor(null, false)).toBe(0xff112233);
  });

  it('category mode compares the exact text form', () => {
    // The entry with the empty value catches both a missing field and a null one, and the number 5
    // matches the entry "5" through its text form. Letter case counts, so "sawah" falls through to
    // the fallback.
    const s = new Symbology({
      mode: SymMode.category,
      field: 'guna',
      categories: [new SymCategory('Sawah', 1), new SymCategory('5', 2), new SymCategory('', 3), new SymCategory('5.5', 4)],
    });
    expect(s.colorFor({ guna: 'Sawah' }, false)).toBe(1);
    expect(s.colorFor({ guna: 'sawah' }, false)).toBe(FALLBACK_COLOR);
    expect(s.colorFor({ guna: 5 }, false)).toBe(2);
    expect(s.colorFor({ guna: 5.5 }, true)).toBe(4);
    expect(s.colorFor({}, false)).toBe(3);
    expect(s.colorFor({ guna: null }, false)).toBe(3);
    expect(new Symbology({ mode: SymMode.category, field: 'guna' }).colorFor({ guna: 'Sawah' }, false)).toBe(FALLBACK_COLOR);
  });

  it('category mode gives a repeated value the colour of its first entry', () => {
    // Colour 1 must win over 3 for "a"; an index filled by overwriting earlier entries would
    // return 3.
    const s = new Symbology({ mode: SymMode.category, field: 'k', categories: [new SymCategory('a', 1), new SymCategory('b', 2), new SymCategory('a', 3)] });
    expect(s.colorFor({ k: 'a' }, false)).toBe(1);
    expect(s.colorFor({ k: 'b' }, false)).toBe(2);
  });

  it('category mode follows every change of the list after a lookup', () => {
    // One style is queried between edits, so any index kept from an earlier lookup has to notice
    // each kind of change to the list.
    const s = new Symbology({ mode: SymMode.category, field: 'k', categories: [new SymCategory('a', 1)] });
    const color = (v: string) => s.colorFor({ k: v }, false);
    expect(color('a')).toBe(1);
    s.categories.push(new SymCategory('b', 2));
    expect(color('b')).toBe(2);
    // Replacing an entry leaves the length at 2, so a check of the length alone would miss this
    // change.
    s.categories[0] = new SymCategory('a', 5);
    expect(color('a')).toBe(5);
    // The list now holds "b" twice, with colours 6 and 2, and the new first entry decides.
    s.categories.unshift(new SymCategory('b', 6));
    expect(color('b')).toBe(6);
    s.categories.length = 0;
    expect(color('a')).toBe(FALLBACK_COLOR);
    const given = [new SymCategory('c', 7)];
    s.categories = given;
    expect(color('c')).toBe(7);
    // The style owns its list: the caller's array is copied in.
    given.push(new SymCategory('d', 8));
    expect(color('d')).toBe(FALLBACK_COLOR);
    // Changing the field keeps the categories, so "c" still gives 7 when it is read from the new
    // attribute.
    s.field = 'm';
    expect(s.colorFor({ m: 'c' }, false)).toBe(7);
  });

  it('category mode treats a field named like a built-in as missing', () => {
    for (const field of ['constructor', '__proto__', 'toString', 'valueOf']) {
      // The entry for "{}" would expose a lookup that reached the prototype object, whose JSON
      // text is "{}"; a missing field must give 9.
      const s = new Symbology({ mode: SymMode.category, field, categories: [new SymCategory('', 9), new SymCategory('{}', 8)] });
      expect(s.colorFor({}, false)).toBe(9);
      // JSON.parse creates an own property even for "__proto__", which an object literal would
      // not. The value "x" matches neither entry, so the fallback shows that the attribute was
      // really read.
      expect(s.colorFor(JSON.parse(`{"${field}": "x"}`) as Record<string, unknown>, false)).toBe(FALLBACK_COLOR);
    }
    const g = new Symbology({ mode: SymMode.graduated, field: 'constructor', classes: [new SymClass(0, 10, 1)] });
    expect(g.colorFor({ constructor: 5 }, false)).toBe(1);
    expect(g.colorFor({}, false)).toBe(FALLBACK_COLOR);
  });

  it.each([
    [9.99, 1],
    [10, 2],
    [20, 2],
    [20.01, FALLBACK_COLOR],
    [-1, FALLBACK_COLOR],
    ['12,5 ha', FALLBACK_COLOR],
    ['1,5 ha', 2],
    ['Rp 1.500.000', FALLBACK_COLOR],
    ['-', FALLBACK_COLOR],
    [null, FALLBACK_COLOR],
    [0, 1],
  ])('graduated [0–10, 10–20] puts %j in %s', (v, c) => {
    // The shared edge 10 goes to the second class and the final top 20 is included. "1,5 ha" reads
    // as 15 and lands in the second class, "12,5 ha" reads as 125 and lies outside, and null is
    // not taken as 0.
    const s = new Symbology({ mode: SymMode.graduated, field: 'luas', classes: [new SymClass(0, 10, 1), new SymClass(10, 20, 2)] });
    expect(s.colorFor({ luas: v }, false)).toBe(c);
  });

  it('graduated takes the first matching class of an unsorted, overlapping list', () => {
    // 7 lies in both 5–50 and 0–10, so list order decides; sorting by lower bound would turn its
    // colour from 1 into 2. 3 fits only the second entry, and the NaN class must not disturb
    // either result.
    const s = new Symbology({
      mode: SymMode.graduated,
      field: 'n',
      classes: [new SymClass(5, 50, 1), new SymClass(0, 10, 2), new SymClass(NaN, NaN, 3)],
    });
    expect(s.colorFor({ n: 7 }, false)).toBe(1);
    expect(s.colorFor({ n: 3 }, false)).toBe(2);
    expect(new Symbology({ mode: SymMode.graduated, field: 'n' }).colorFor({ n: 3 }, false)).toBe(FALLBACK_COLOR);
  });
});

describe('Symbology defaults and salin', () => {
  it('defaults to a valid single-colour style', () => {
    // Spreading gives a plain object of the own enumerable fields, so an additional field with a
    // defined value would fail this comparison too.
    expect({ ...new Symbology() }).toEqual({
      mode: 'single',
      field: '',
      fill: 0xff4ade80,
      stroke: 0xff166534,
      width: 2,
      radius: 6,
      opacity: 0.6,
      categories: [],
      classes: [],
    });
  });

  it('gives the copy its own lists and fields', () => {
    const src = new Symbology({ mode: SymMode.category, field: 'a', categories: [new SymCategory('x', 1)], classes: [new SymClass(0, 1, 2)] });
    const copy = src.salin();
    // Equality is checked before the edits, since the steps below make the two styles differ on
    // purpose.
    expect(copy).toEqual(src);
    copy.categories.push(new SymCategory('y', 3));
    // The entry is replaced, not edited in place, so this shows that the lists are separate and
    // says nothing about whether the entry objects are.
    copy.categories[0] = new SymCategory('x', 4);
    copy.classes.length = 0;
    copy.field = 'b';
    expect(src.categories).toEqual([new SymCategory('x', 1)]);
    expect(src.classes).toHaveLength(1);
    expect(src.field).toBe('a');
  });
});
