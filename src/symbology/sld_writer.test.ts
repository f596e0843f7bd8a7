/*
 * Pins down the SLD text a style is written as, from several sides. Exact string comparisons fix
 * the wording and order of the elements, and a seeded random round trip through
 * `Symbology.parseSld` shows that what the document carries comes back unchanged. The external
 * `xmllint` program then checks generated documents against the SLD 1.0.0 schema, so it must be
 * installed where these tests run. The last group covers characters XML forbids: dropped from
 * labels, refused in the values and fields that filters use.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { _esc, _hex, SldTextError } from './sld_writer';
import { SymCategory, SymClass, SymMode, Symbology } from './symbology';
import type { SymbologyInit } from './symbology';

/**
 * Holds the layer and style names that `build` passes, so the two must change together. The text
 * is compared whole, attribute order and spacing included.
 */
const HEAD =
  '<StyledLayerDescriptor version="1.0.0" xmlns="http://www.opengis.net/sld" xmlns:ogc="http://www.opengis.net/ogc" ' +
  'xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">' +
  '<NamedLayer><Name>ws:lahan</Name><UserStyle><Name>lahan</Name><FeatureTypeStyle>';
const TAIL = '</FeatureTypeStyle></UserStyle></NamedLayer></StyledLayerDescriptor>';
/**
 * Stroke, width and both opacities are the defaults of `Symbology` (width 2 is written "2.0"), so
 * this fits only styles that leave those unset.
 */
const POLY = (fill: string) =>
  `<PolygonSymbolizer><Fill><CssParameter name="fill">${fill}</CssParameter><CssParameter name="fill-opacity">0.6</CssParameter></Fill>` +
  '<Stroke><CssParameter name="stroke">#166534</CssParameter><CssParameter name="stroke-width">2.0</CssParameter></Stroke></PolygonSymbolizer>';
const ELSE = `<Rule><Name>lainnya</Name><ElseFilter/>${POLY('#cccccc')}</Rule>`;

const build = (init: SymbologyInit, tipe: string) => new Symbology(init).buildSld('ws:lahan', 'lahan', tipe);

describe('buildSld text', () => {
  it('writes the default style for each geometry type', () => {
    expect(build({}, 'POLYGON')).toBe(`${HEAD}<Rule>${POLY('#4ade80')}</Rule>${TAIL}`);
    // The size is the doubled radius: the default 6 gives "12.0".
    expect(build({}, 'POINT')).toBe(
      `${HEAD}<Rule><PointSymbolizer><Graphic><Mark><WellKnownName>circle</WellKnownName><Fill><CssParameter name="fill">#4ade80</CssParameter>` +
        '<CssParameter name="fill-opacity">0.6</CssParameter></Fill><Stroke><CssParameter name="stroke">#166534</CssParameter>' +
        `<CssParameter name="stroke-width">2.0</CssParameter></Stroke></Mark><Size>12.0</Size></Graphic></PointSymbolizer></Rule>${TAIL}`,
    );
    // A line has no fill, so its rule is drawn in the style's stroke colour and the opacity moves
    // to `stroke-opacity`.
    expect(build({}, 'POLYLINE')).toBe(
      `${HEAD}<Rule><LineSymbolizer><Stroke><CssParameter name="stroke">#166534</CssParameter><CssParameter name="stroke-width">2.0</CssParameter>` +
        `<CssParameter name="stroke-opacity">0.6</CssParameter></Stroke></LineSymbolizer></Rule>${TAIL}`,
    );
  });

  it('escapes names, fields and values, leaving apostrophes alone', () => {
    // The colour has alpha 0x80, yet the expected fill is plain "#ff0000", because `_hex` masks
    // the alpha away.
    const s = new Symbology({ mode: SymMode.category, field: 'a"b', categories: [new SymCategory(`Tom & "Jerry's" <x>`, 0x80ff0000)] });
    const V = 'Tom &amp; &quot;Jerry\'s&quot; &lt;x&gt;';
    expect(s.buildSld('ws:<l>', 'l&l', 'POLYGON')).toBe(
      HEAD.replace('ws:lahan', 'ws:&lt;l&gt;').replace('<Name>lahan</Name>', '<Name>l&amp;l</Name>') +
        `<Rule><Name>${V}</Name><ogc:Filter><ogc:PropertyIsEqualTo><ogc:PropertyName>a&quot;b</ogc:PropertyName><ogc:Literal>${V}</ogc:Literal>` +
        `</ogc:PropertyIsEqualTo></ogc:Filter>${POLY('#ff0000')}</Rule>${ELSE}${TAIL}`,
    );
    // Text that already looks like an entity is escaped again, so a reader gets back the four
    // characters that were given and not a "<".
    expect(_esc('&lt;')).toBe('&amp;lt;');
  });

  it('writes classes with the last one including its top', () => {
    // The classes share the bound 10. With "less than" on the first and "less than or equal" on
    // the last, 10 falls only in the second class, and 20 is still inside it.
    const s = { mode: SymMode.graduated, field: 'luas', classes: [new SymClass(0, 10, 0xff010203), new SymClass(10, 20, 0xfffee5d9)] };
    const range = (a: string, b: string, op: string, fill: string) =>
      `<Rule><Name>${a} - ${b}</Name><ogc:Filter><ogc:And><ogc:PropertyIsGreaterThanOrEqualTo><ogc:PropertyName>luas</ogc:PropertyName>` +
      `<ogc:Literal>${a}</ogc:Literal></ogc:PropertyIsGreaterThanOrEqualTo><ogc:${op}><ogc:PropertyName>luas</ogc:PropertyName>` +
      `<ogc:Literal>${b}</ogc:Literal></ogc:${op}></ogc:And></ogc:Filter>${POLY(fill)}</Rule>`;
    expect(build(s, 'POLYGON')).toBe(
      HEAD + range('0.0', '10.0', 'PropertyIsLessThan', '#010203') + range('10.0', '20.0', 'PropertyIsLessThanOrEqualTo', '#fee5d9') + ELSE + TAIL,
    );
  });

  it('still writes the catch-all rule for empty lists', () => {
    expect(build({ mode: SymMode.category }, 'POLYGON')).toBe(HEAD + ELSE + TAIL);
    expect(build({ mode: SymMode.graduated }, 'POLYGON')).toBe(HEAD + ELSE + TAIL);
  });

  // 0x0a0b0c is "a0b0c" in hexadecimal, so this row fails without the padding to six digits.
  it.each([
    [0xff4ade80, '#4ade80'],
    [0x00000000, '#000000'],
    [0x7f0a0b0c, '#0a0b0c'],
    [0xffffffff, '#ffffff'],
  ])('_hex(%s) = %s', (c, s) => expect(_hex(c)).toBe(s));
});

// Every mode for every geometry type, with awkward names and numbers of every magnitude.
const text = fc
  .string({ unit: fc.constantFrom('a', 'Z', '0', ' ', '&', '<', '>', '"', "'", 'é', 'ñ', 'ß', 'Ж', '中', 'ą', ';', '#', '/', '-', '.'), maxLength: 12 })
  .map((s) => s.trim());
// A category value is matched as it is: blanks at its edges, line ends and CDATA's end included.
const value = fc.string({ unit: fc.constantFrom('a', ' ', '\t', '\r', '\n', ']', '>', '&', '<', 'é', '\u00a0'), maxLength: 10 });
/**
 * Negative zero becomes 0 because it is written as "0.0" and reads back as positive zero, which
 * `toEqual` treats as a different number.
 */
const number = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e300, max: 1e300 }),
  fc.double({ noNaN: true, min: -1, max: 1 }),
  fc.integer({ min: -1e6, max: 1e6 }),
  fc.constantFrom(1e-7, 1e21, 5e-324, 0.1 + 0.2),
).map((n) => (Object.is(n, -0) ? 0 : n));
/**
 * The alpha is fixed at ff since the document does not carry it. Addition keeps the number
 * positive; a bitwise "or" would give a negative signed 32-bit result.
 */
const colour = fc.integer({ min: 0, max: 0xffffff }).map((rgb) => 0xff000000 + rgb);
/**
 * Lists have at least one entry because empty category and graduated styles give the same
 * document, from which the mode could not be recovered. Class bounds are drawn independently, so
 * reversed and overlapping ranges occur too. The field uses the trimmed `text`, as the writer
 * gives field names no CDATA protection for blanks at their edges.
 */
const style = fc.record({
  mode: fc.constantFrom(SymMode.single, SymMode.category, SymMode.graduated),
  field: text,
  fill: colour,
  stroke: colour,
  width: number,
  radius: number,
  opacity: number,
  categories: fc.array(fc.tuple(value, colour).map(([v, c]) => new SymCategory(v, c)), { minLength: 1, maxLength: 6 }),
  classes: fc.array(fc.tuple(number, number, colour).map(([a, b, c]) => new SymClass(a, b, c)), { minLength: 1, maxLength: 6 }),
});
const tipe = fc.constantFrom('POINT', 'POLYLINE', 'POLYGON');

/** The part of a style that the document carries for this geometry type. */
function written(s: Symbology, t: string): Record<string, unknown> {
  const line = t === 'POLYLINE';
  const out: Record<string, unknown> = { mode: s.mode, width: s.width, opacity: s.opacity };
  // Only points write a size. It is the doubled radius, so a radius such as 1e308, whose double
  // overflows to Infinity, could not be recovered and is left out.
  if (t === 'POINT' && Number.isFinite(s.radius * 2)) out.radius = s.radius;
  if (s.mode === SymMode.single) out[line ? 'stroke' : 'fill'] = line ? s.stroke : s.fill;
  else {
    // The field appears only inside filters, which a single-mode document does not have.
    out.field = s.field;
    // A line document's first stroke is its first rule's line colour.
    if (!line) out.stroke = s.stroke;
    // Entries stay in list order, so a reordered, lost or merged duplicate entry makes the
    // comparison fail.
    if (s.mode === SymMode.category) out.categories = s.categories.map((c) => ({ ...c }));
    else out.classes = s.classes.map((c) => ({ ...c }));
  }
  return out;
}

describe('buildSld and parseSld', () => {
  it('read back the style they wrote', async () => {
    // The fixed seed gives the same 1500 cases on each run, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(style, tipe, fc.string(), async (init, t, layer) => {
        const s = new Symbology(init);
        const back = await Symbology.parseSld(s.buildSld(layer, layer, t), t);
        expect(back).not.toBeNull();
        const shown = written(back!, t);
        const expected = written(s, t);
        // Drops what the read style shows beyond the expected part, such as a radius the document
        // could not carry. A key missing from the read style still fails below.
        for (const k of Object.keys(shown)) if (!(k in expected)) delete shown[k];
        expect(shown).toEqual(expected);
      }),
      { numRuns: 1500, seed: 42 },
    );
  });
});

describe('schema validity', () => {
  // Resolved from the working directory, so the tests must start in the folder holding
  // `test-fixtures`. `xmllint` runs inside this path, where the relative schema path is found.
  const fixtures = resolve('test-fixtures/reference');
  const dir = mkdtempSync(join(tmpdir(), 'sld-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('validates against the SLD 1.0.0 schema for every mode and geometry type', () => {
    const cases = fc.sample(fc.tuple(style, tipe), { numRuns: 30, seed: 5 });
    const files: string[] = [];
    const add = (name: string, doc: string) => {
      const f = join(dir, `${name}.sld`);
      writeFileSync(f, doc);
      files.push(f);
    };
    // The generator never yields empty lists, so those documents are added here for each type and
    // mode.
    for (const t of ['POINT', 'POLYLINE', 'POLYGON']) {
      for (const mode of [SymMode.single, SymMode.category, SymMode.graduated]) add(`${t}-${mode}-empty`, build({ mode }, t));
    }
    // The random styles can be written without a `SldTextError`, since the alphabets of `text` and
    // `value` hold no forbidden character.
    cases.forEach(([init, t], i) => add(`random-${i}`, new Symbology(init).buildSld('ws:a&b', `"x" <y>`, t)));
    // xmllint reports every file; it exits non-zero when any fails.
    const out = execFileSync('xmllint', ['--nonet', '--noout', '--schema', 'xsd/sld/1.0.0/StyledLayerDescriptor.xsd', ...files], {
      cwd: fixtures,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // A failed validation has already made `execFileSync` throw through the exit status; this adds
    // that nothing was printed to standard output.
    expect(out).toBe('');
  });
});

describe('characters XML forbids', () => {
  const category = (v: string, field = 'kondisi') => new Symbology({ mode: SymMode.category, field, categories: [new SymCategory(v, 0xffff0000)] });

  it('drops them from names that only label, and the document stays well-formed', () => {
    // Covers a control character, a noncharacter and a lone surrogate half, each removed without a
    // replacement.
    const doc = category('Baik').buildSld('ws:jalan\u0007', 'jalan\u0000\uFFFE\uD800', 'POLYGON');
    expect(doc).toContain('<Name>ws:jalan</Name><UserStyle><Name>jalan</Name>');
    expect(() => execFileSync('xmllint', ['--noout', '-'], { input: doc, stdio: ['pipe', 'pipe', 'pipe'] })).not.toThrow();
  });

  // Dropping a character here would make the filter match other text, so writing stops instead.
  // The third row has a harmless value, so its error can come only from the field.
  it.each([
    ['a category value', category('Rusak\u0007Berat'), 'Nilai kategori "Rusak[U+0007]Berat"'],
    ['a category value with U+FFFF', category('x\uFFFF'), 'Nilai kategori "x[U+FFFF]"'],
    ['the field of the filter', category('Baik', 'kon\u001Fdisi'), 'Nama kolom "kon[U+001F]disi"'],
  ])('refuses %s that holds one, naming it', (_n, style, named) => {
    // Written twice because one call checks the error's class and the other looks for the named
    // value within its message.
    expect(() => style.buildSld('ws:l', 'l', 'POINT')).toThrow(SldTextError);
    expect(() => style.buildSld('ws:l', 'l', 'POINT')).toThrow(named);
  });

  // "a\rb" becomes two CDATA sections with a carriage return reference between them, while "\r"
  // alone is just the reference. "x]]>y" has no edge blanks and takes plain escaping; " ]]> "
  // needs CDATA, so its end marker is split over two sections.
  it.each([' Baik', 'Baik ', '  ', 'a\r\nb', 'a\rb', 'a\r', '\r', '\r\n', 'x]]>y', ' ]]> '])(
    'keeps the category value %j through writing and reading',
    async (v) => {
      const doc = category(v).buildSld('ws:l', 'l', 'POLYGON');
      expect((await Symbology.parseSld(doc, 'POLYGON'))?.categories.map((c) => c.value)).toEqual([v]);
      // A second parser confirms the document is well-formed, so the round trip does not rest on
      // the project's own reader alone.
      expect(() => execFileSync('xmllint', ['--noout', '-'], { input: doc, stdio: ['pipe', 'pipe', 'pipe'] })).not.toThrow();
    },
  );
});
