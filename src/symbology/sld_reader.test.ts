/*
 * Checks how a style is read out of SLD text, mostly through `Symbology.parseSld` and in two
 * places through the helpers `_cari`, `_css` and `_warna` directly. A table keyed by file name
 * says what each reference document must yield; the files are read from disk, parsed with the
 * layer type given in the table and compared field by field. Small documents assembled by `sld`
 * and `fillRule` then isolate single rules: what is refused, what is tolerated, which fallback
 * applies and which mode wins. A final property test feeds damaged text and asks only that the
 * result is null or a `Symbology`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import fc from 'fast-check';
import { DOMParser } from '@xmldom/xmldom';
import { describe, expect, it } from 'vitest';
import { _cari, _css, _warna } from './sld_reader';
import { Symbology } from './symbology';

/**
 * Relative to the working directory, so the tests must run from the directory that holds
 * `test-fixtures`. The whole listing is compared with the table, so a stray file here fails the
 * first test.
 */
const DIR = 'test-fixtures/reference/sld/';
/**
 * What `warnaRule` gives for a point or polygon rule whose first Fill is missing or has no
 * readable six-digit colour.
 */
const GREY = 0xff808080;
/**
 * The counterpart for line rules without a readable stroke colour. In the table it may also be a
 * black that the document really states.
 */
const BLACK = 0xff000000;
/**
 * The reader sets a fill only for a single style that is not a line; in all other cases this
 * default of the style itself must remain.
 */
const DEFAULT_FILL = 0xff4ade80;
/**
 * Expected when the document's first Stroke is absent or its colour cannot be read, for example
 * when it is written with a 0x prefix.
 */
const DEFAULT_STROKE = 0xff166534;

interface Expect {
  tipe: string;
  mode: string;
  /**
   * Left out, it is compared as the empty string, which is what a style without a property name
   * must report.
   */
  field?: string;
  /**
   * Left out, `DEFAULT_FILL` is expected, as for categorised, graduated and line styles.
   */
  fill?: number;
  stroke: number;
  /**
   * Three cases: the first Stroke's readable width, 1 when a Stroke exists but gives none, and 2
   * when the document has no Stroke and the reader leaves the width unset.
   */
  width: number;
  /**
   * Half of the first Size, so a Size of 93 is expected as 46.5; without a readable Size the
   * radius stays at 6.
   */
  radius: number;
  opacity: number;
  /**
   * Value and colour for a category, or min, max and colour for a class, in rule order and with
   * duplicates kept. Left out, an empty list is expected.
   */
  entries?: [string, number][] | [number, number, number][];
}

// What each real-world document says, read by the rules: the mode from the filters of the
// non-catch-all rules, the document's first Stroke for outline and width, its first Size for
// the radius, the first rule's opacity, each rule's first Fill (first Stroke for lines).
const FIXTURES: Record<string, Expect> = {
  // Every rule's first EqualTo compares two literals; the rule's first Fill is absent or black.
  'atlasstyler_topostyle_topopointpoint.sld': {
    tipe: 'POINT', mode: 'category', field: '', stroke: DEFAULT_STROKE, width: 0.5, radius: 3, opacity: 1,
    entries: [['ALL_LABEL_CLASSES_ENABLED', GREY], ['ALL_LABEL_CLASSES_ENABLED', BLACK], ['ALL_LABEL_CLASSES_ENABLED', 0xffffffff]],
  },
  'geoserver_capitals.sld': { tipe: 'POINT', mode: 'single', fill: 0xffffffff, stroke: BLACK, width: 2, radius: 3, opacity: 1 },
  // Only the middle rule has both a lower and an upper bound.
  'geoserver_cookbook_point_attribute.sld': {
    tipe: 'POINT', mode: 'graduated', field: 'pop', stroke: DEFAULT_STROKE, width: 2, radius: 4, opacity: 1,
    entries: [[50000, 100000, 0xff0033cc]],
  },
  'geoserver_cookbook_point_zoom.sld': { tipe: 'POINT', mode: 'single', fill: 0xffcc3300, stroke: DEFAULT_STROKE, width: 2, radius: 6, opacity: 1 },
  'geoserver_cookbook_polygon_graphicfill.sld': { tipe: 'POLYGON', mode: 'single', fill: GREY, stroke: DEFAULT_STROKE, width: 2, radius: 46.5, opacity: 1 },
  'geoserver_dem.sld': { tipe: 'POLYGON', mode: 'single', fill: GREY, stroke: DEFAULT_STROKE, width: 2, radius: 6, opacity: 1 },
  // Function-based filters carry no property name; the raster and line rules have no fill.
  'geoserver_minimal_default_generic.sld': {
    tipe: 'POINT', mode: 'category', field: '', stroke: BLACK, width: 1, radius: 3, opacity: 1,
    entries: [['true', GREY], ['2', 0xffaaaaaa], ['1', GREY]],
  },
  'geoserver_ne_countries_mapcolor9.sld': { tipe: 'POLYGON', mode: 'single', fill: 0xff8dd3c7, stroke: DEFAULT_STROKE, width: 2, radius: 6, opacity: 1 },
  'geoserver_ne_populated_places.sld': { tipe: 'POINT', mode: 'single', fill: 0xff777777, stroke: 0xff666666, width: 1, radius: 1.5, opacity: 1 },
  // The first EqualTo of each nested Or; colours wrapped in literals.
  'geoserver_poly_landmarks.sld': {
    tipe: 'POLYGON', mode: 'category', field: 'CFCC', stroke: 0xff88b588, width: 1, radius: 6, opacity: 1,
    entries: [['D82', 0xffb4dfb4], ['H11', 0xff8aa9d1], ['D31', 0xffa5a5a5]],
  },
  // Colours written 0xAAAAAA do not match; Between, LessThan and GreaterThan make no classes.
  'geoserver_pophatch.sld': { tipe: 'POLYGON', mode: 'single', fill: GREY, stroke: DEFAULT_STROKE, width: 1, radius: 8, opacity: 1 },
  'geoserver_popshade.sld': { tipe: 'POLYGON', mode: 'single', fill: 0xff4dff4d, stroke: DEFAULT_STROKE, width: 0.2, radius: 6, opacity: 0.7 },
  'geoserver_simpleRoads.sld': { tipe: 'POLYLINE', mode: 'single', stroke: 0xffaa3333, width: 2, radius: 6, opacity: 1 },
  'geoserver_simple_streams.sld': { tipe: 'POLYLINE', mode: 'single', stroke: 0xff003eba, width: 2, radius: 6, opacity: 1 },
  'geoserver_www_remoteOws.sld': { tipe: 'POLYGON', mode: 'single', fill: GREY, stroke: DEFAULT_STROKE, width: 1, radius: 6, opacity: 1 },
  'geotools_css_cookbook_polygon_attribute.sld': {
    tipe: 'POLYGON', mode: 'graduated', field: 'pop', stroke: DEFAULT_STROKE, width: 2, radius: 6, opacity: 1,
    entries: [[200000, 500000, 0xff33cc33]],
  },
  // The catch-all rule makes no category.
  'geotools_fillSolidTwoRuleElse.sld': {
    tipe: 'POLYGON', mode: 'category', field: 'type', stroke: DEFAULT_STROKE, width: 2, radius: 6, opacity: 1,
    entries: [['major', GREY]],
  },
  'geotools_render_oneway_cdata.sld': { tipe: 'POLYLINE', mode: 'single', stroke: BLACK, width: 10, radius: 10, opacity: 1 },
  'geotools_xml_dasharray3_cdata.sld': { tipe: 'POLYLINE', mode: 'single', stroke: 0xff000044, width: 3, radius: 6, opacity: 1 },
  'ogc_schemas_sld_1.0.0_example-sld.xml': { tipe: 'POLYGON', mode: 'single', fill: 0xff96c3f5, stroke: DEFAULT_STROKE, width: 2, radius: 6, opacity: 1 },
  // Greater-than with less-or-equal bounds are not read as classes.
  'qgis_geoviz_point_odl_gradient.sld': { tipe: 'POINT', mode: 'single', fill: 0xff1a9641, stroke: 0xffadaea9, width: 1, radius: 6.5, opacity: 1 },
  'qgis_rulebasedrenderer_expected_concatenation.sld': { tipe: 'POINT', mode: 'single', fill: 0xffff0000, stroke: BLACK, width: 0.5, radius: 2.5, opacity: 1 },
  // Colour written without '#'.
  'qgis_server_db_point.sld': {
    tipe: 'POINT', mode: 'category', field: 'gid', stroke: BLACK, width: 1, radius: 0.0035, opacity: 1,
    entries: [['1', 0xff5e86a1]],
  },
  'qgis_topostyle_controlpointpoint.sld': {
    tipe: 'POINT', mode: 'category', field: 'feat_type', stroke: BLACK, width: 1, radius: 1.195, opacity: 1,
    entries: [['TRIGONOMETRIC BEACON', 0xffffffff], ['BENCH MARK', 0xfff7fbff], ['BOUNDARY BEACON', 0xffffffff]],
  },
  'qgis_topostyle_islandarea.sld': {
    tipe: 'POLYGON', mode: 'category', field: 'feat_type', stroke: BLACK, width: 0.26, radius: 1, opacity: 1,
    entries: [['ISLAND', 0xffffffff], ['ISLAND IN DAM', 0xffd3e5f3], ['ISLAND IN WATER', 0xff6998c9], ['OPEN URBAN LAND', GREY]],
  },
};

/**
 * Decoding as UTF-8 keeps a byte order mark in the string, so a file that starts with one also
 * exercises its removal in the parser.
 */
const read = (name: string) => readFileSync(DIR + name, 'utf8');

describe('parseSld on real documents', () => {
  it('has an expectation for every reference document', () => {
    // Both sides are sorted because only the set of names matters. A document without an
    // expectation fails, and so does an expectation whose document is gone.
    expect(readdirSync(DIR).sort()).toEqual(Object.keys(FIXTURES).sort());
  });

  it.each(Object.entries(FIXTURES))('%s', async (name, e) => {
    const s = await Symbology.parseSld(read(name), e.tipe);
    expect(s).not.toBeNull();
    // Flattens the entries to plain tuples so they can be compared with the table; a single style
    // has none to show.
    const entries =
      e.mode === 'category' ? s!.categories.map((c) => [c.value, c.color]) : e.mode === 'graduated' ? s!.classes.map((c) => [c.min, c.max, c.color]) : [];
    expect({ mode: s!.mode, field: s!.field, fill: s!.fill, stroke: s!.stroke, width: s!.width, radius: s!.radius, opacity: s!.opacity, entries }).toEqual({
      mode: e.mode,
      field: e.field ?? '',
      fill: e.fill ?? DEFAULT_FILL,
      stroke: e.stroke,
      width: e.width,
      radius: e.radius,
      opacity: e.opacity,
      entries: e.entries ?? [],
    });
  });

  // The same file is expected in the table with fill colours as a polygon. Only the type passed in
  // changes here, and it moves every rule's colour lookup from Fill to Stroke.
  it('reads a line layer of a categorised document from its strokes', async () => {
    const s = (await Symbology.parseSld(read('qgis_topostyle_islandarea.sld'), 'POLYLINE'))!;
    expect(s.categories.map((c) => c.color)).toEqual([BLACK, 0xff6998c9, BLACK, BLACK]);
  });
});

/**
 * Declares the `ogc` and `se` prefixes because an undeclared prefix makes the parser refuse the
 * document. The body's unprefixed elements fall into the default namespace, which the reader
 * ignores by matching local names.
 */
const sld = (body: string) =>
  `<StyledLayerDescriptor xmlns="http://www.opengis.net/sld" xmlns:ogc="http://www.opengis.net/ogc" xmlns:se="http://www.opengis.net/se"><NamedLayer><UserStyle><FeatureTypeStyle>${body}</FeatureTypeStyle></UserStyle></NamedLayer></StyledLayerDescriptor>`;
/**
 * `extra` lands inside the Rule before its symbolizer, the place for a filter or a name. It must
 * not contain a Fill, or that one would be found first.
 */
const fillRule = (fill: string, extra = '') =>
  `<Rule>${extra}<PolygonSymbolizer><Fill><CssParameter name="fill">${fill}</CssParameter></Fill></PolygonSymbolizer></Rule>`;

describe('parseSld rules', () => {
  // Most cases damage a document that would otherwise read as plain red, so null can come only
  // from the flaw. Several put it in a Name, which the reader never looks at: one bad character or
  // reference refuses the whole text. The case without a Rule is different, being well-formed but
  // without a style.
  it.each([
    ['not XML', 'hello'],
    ['malformed', sld(fillRule('#ff0000')).slice(0, -10)],
    ['no Rule', sld('')],
    ['empty', ''],
    ['undeclared prefix', '<sld:Rule/>'],
    ['entity declarations, which are never expanded', '<!DOCTYPE r [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;&a;">]><r><Rule>&b;</Rule></r>'],
    ['an external entity', '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r><Rule>&x;</Rule></r>'],
    ['an unquoted attribute value', sld(fillRule('#ff0000')).replace('name="fill"', 'name=fill')],
    ['an attribute without a value', sld(fillRule('#ff0000')).replace('name="fill"', 'name="fill" checked')],
    ['a bare ampersand', sld(fillRule('#ff0000 & x'))],
    ['a bare ampersand in an attribute', sld(fillRule('#ff0000')).replace('name="fill"', 'name="fill&"')],
    ['a control character XML forbids', sld(fillRule('#ff0000', '<Name>Baik\u0007</Name>'))],
    ['U+FFFE', sld(fillRule('#ff0000', '<Name>\uFFFE</Name>'))],
    ['a lone surrogate half', sld(fillRule('#ff0000', '<Name>\uDC00</Name>'))],
    ['a reference to a control character', sld(fillRule('#ff0000', '<Name>&#7;</Name>'))],
    ['a hexadecimal reference to U+FFFF', sld(fillRule('#ff0000', '<Name>&#xFFFF;</Name>'))],
    ['a reference to a surrogate half', sld(fillRule('#ff0000', '<Name>&#xD800;</Name>'))],
    ['a reference beyond Unicode', sld(fillRule('#ff0000', '<Name>&#x110000;</Name>'))],
  ])('gives none for %s', async (_n, text) => {
    expect(await Symbology.parseSld(text, 'POLYGON')).toBeNull();
  });

  // The counterpart to the refusals above: these look suspicious but are legal. The last case
  // places "&" in a document type's external id, a comment, an instruction and CDATA, where the
  // reference check must skip it, and adds U+FFFD, whose parser warning is deliberately let
  // through.
  it.each([
    ['a byte order mark', `\uFEFF${sld(fillRule('#ff0000'))}`],
    ['an XML declaration', `<?xml version="1.0" encoding="UTF-8"?>${sld(fillRule('#ff0000'))}`],
    ['references to tab, line feed and carriage return, and a character beyond the first plane', sld(fillRule('#ff0000', '<Name>&#9;&#xA;&#13;\u{1F600}&#x1F600;</Name>'))],
    ['a reference-like text inside CDATA', sld(fillRule('#ff0000', '<Name><![CDATA[&#7;]]></Name>'))],
    ['references and plain "&" where it is text', `<!DOCTYPE r SYSTEM "http://x/?a=1&b=2"><!-- a & b --><?pi a & b?>${sld(fillRule('#ff0000<![CDATA[]]>', '<Name>&amp;&#38;&#x26;<![CDATA[&]]>\uFFFD</Name>'))}`],
  ])('reads a document with %s', async (_n, text) => {
    expect(await Symbology.parseSld(text, 'POLYGON')).toMatchObject({ mode: 'single', fill: 0xffff0000 });
  });

  it('reads a single rule as a single style, and its stroke for lines', async () => {
    const doc = sld('<Rule><LineSymbolizer><Stroke><CssParameter name="stroke">#AbCdEf</CssParameter></Stroke></LineSymbolizer></Rule>');
    // The Stroke exists but names no width, so the width is 1 rather than 2, and the fill keeps
    // its default because a line style sets only the stroke.
    expect(await Symbology.parseSld(doc, 'POLYLINE')).toMatchObject({ mode: 'single', stroke: 0xffabcdef, width: 1, opacity: 1, fill: DEFAULT_FILL });
    expect(await Symbology.parseSld(sld(fillRule('#ff0000')), 'POLYGON')).toMatchObject({ mode: 'single', fill: 0xffff0000, width: 2, radius: 6, opacity: 1 });
  });

  // The fallback 7 cannot be mistaken for a parsed colour, since those are at least 0xff000000.
  // "#ff8800" gives 0xff000000 + 0xff8800 = 0xffff8800, while three digits, eight digits or a
  // second "#" miss the six-digit pattern.
  it.each([
    ['#ff8800', 0xffff8800],
    ['FF8800', 0xffff8800],
    ['  #00aa11 ', 0xff00aa11],
    ['#abc', 7],
    ['#80ff0000', 7],
    ['##ff8800', 7],
    ['', 7],
    [null, 7],
  ])('_warna(%j)', (text, c) => expect(_warna(text, 7)).toBe(c));

  it('finds parameters by exact name under any prefix, CSS or SVG style, inside literals and CDATA', () => {
    // The first parameter is named "Fill" with a capital and must be passed over. The second joins
    // a blank, "#22" from the literal and "2222" from CDATA, drops the comment and trims to
    // "#222222".
    const doc = new DOMParser().parseFromString(
      '<r xmlns:se="x" xmlns:o="y"><Fill><se:SvgParameter name="Fill">#111111</se:SvgParameter><o:CssParameter name="fill"> <o:Literal>#22</o:Literal><![CDATA[2222]]><!-- c --></o:CssParameter></Fill><Size/></r>',
      'text/xml',
    );
    const fill = _cari(doc, 'Fill')[0]!;
    expect(_css(fill, 'fill')).toBe('#222222');
    expect(_css(fill, 'stroke')).toBeNull();
    expect(_css(null, 'fill')).toBeNull();
    // The search covers descendants only, so an element never finds itself.
    expect(_cari(fill, 'Fill')).toEqual([]);
    expect(_cari(doc, 'Size')).toHaveLength(1);
  });

  it('reads the opacity of the first rule, 1.0 when it has none', async () => {
    // The second rule has no opacity and the first no colour, which shows that the value comes
    // from the first rule alone.
    const withOpacity = sld(
      '<Rule><PolygonSymbolizer><Fill><CssParameter name="fill-opacity">0.35</CssParameter></Fill></PolygonSymbolizer></Rule>' + fillRule('#000000'),
    );
    expect((await Symbology.parseSld(withOpacity, 'POLYGON'))!.opacity).toBe(0.35);
    const junk = sld('<Rule><PolygonSymbolizer><Fill><CssParameter name="fill-opacity">half</CssParameter></Fill></PolygonSymbolizer></Rule>');
    expect((await Symbology.parseSld(junk, 'POLYGON'))!.opacity).toBe(1);
  });

  it('prefers categories over classes and skips a class without an upper bound', async () => {
    const ge = (v: string) => `<ogc:PropertyIsGreaterThanOrEqualTo><ogc:PropertyName>n</ogc:PropertyName><ogc:Literal>${v}</ogc:Literal></ogc:PropertyIsGreaterThanOrEqualTo>`;
    const le = (v: string) => `<ogc:PropertyIsLessThanOrEqualTo><ogc:PropertyName>n</ogc:PropertyName><ogc:Literal>${v}</ogc:Literal></ogc:PropertyIsLessThanOrEqualTo>`;
    const eq = '<ogc:PropertyIsEqualTo><ogc:PropertyName> k </ogc:PropertyName><ogc:Literal> a </ogc:Literal></ogc:PropertyIsEqualTo>';
    // Only the first rule makes a class: "1e1" is read as 10, and the unreadable upper bound "x"
    // counts as 0 but still exists. The second has no upper bound at all, and the ElseFilter rule
    // is left out before the mode is chosen.
    const graduated = sld(
      fillRule('#010101', `<ogc:Filter><ogc:And>${ge('1e1')}${le('x')}</ogc:And></ogc:Filter>`) +
        fillRule('#020202', `<ogc:Filter>${ge('5')}</ogc:Filter>`) +
        fillRule('#030303', '<ElseFilter/>'),
    );
    expect(await Symbology.parseSld(graduated, 'POLYGON')).toMatchObject({ mode: 'graduated', field: 'n', classes: [{ min: 10, max: 0, color: 0xff010101 }] });
    // One equality filter anywhere decides for categories, although the range rule comes first;
    // that rule then yields no entry.
    const both = sld(fillRule('#010101', `<ogc:Filter><ogc:And>${ge('1')}${le('2')}</ogc:And></ogc:Filter>`) + fillRule('#020202', `<ogc:Filter>${eq}</ogc:Filter>`));
    expect(await Symbology.parseSld(both, 'POLYGON')).toMatchObject({ mode: 'category', field: 'k', categories: [{ value: 'a', color: 0xff020202 }] });
  });

  it('never throws on random or truncated input', async () => {
    // Adds a document written by `buildSld` to the reference files, so the cuts below also fall in
    // the program's own output.
    const docs = [...Object.keys(FIXTURES).map(read), new Symbology().buildSld('a:b', 'b', 'POINT')];
    // Fragments that open or close the structures the reader handles, often without their partner,
    // plus two characters XML forbids.
    const pieces = fc.constantFrom('<Rule>', '</Rule>', '<Fill>', '<CssParameter name="fill">', '#ff0000', '</CssParameter>', '<![CDATA[', ']]>', '&amp;', '&', '<', '<!--', '<?x?>', '<ogc:PropertyIsEqualTo>', '<Size>', '12', '"', "'", '\u0000', '\uD800');
    // The third generator cuts a slice out of a real document. Both numbers are reduced modulo
    // length + 1, and an end of 0 becomes the full length: with length 100, 30 and 250 give the
    // slice from 30 to 48, since 250 % 101 = 48. If the reduced end falls before the start, the
    // text is empty.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc.array(pieces, { maxLength: 30 }).map((a) => a.join('')),
          fc.tuple(fc.constantFrom(...docs), fc.nat(), fc.nat()).map(([d, a, b]) => d.slice(Math.min(a, b) % (d.length + 1), Math.max(a, b) % (d.length + 1) || d.length)),
        ),
        fc.constantFrom('POINT', 'POLYLINE', 'POLYGON'),
        async (text, tipe) => {
          // A rejected promise fails the property here; the next check accepts null as readily as
          // a style, because damaged text may still happen to be well-formed.
          const s = await Symbology.parseSld(text, tipe);
          expect(s === null || s instanceof Symbology).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
  });
});
