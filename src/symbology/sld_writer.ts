import type { Symbology } from './symbology';
import { realText } from './text_form';
import { dropForbiddenChars, hasForbiddenChar, showForbiddenChars } from './xml_chars';

/**
 * Writes a style as an SLD 1.0.0 document in one fixed form (no declaration, no line breaks),
 * which both our reader and the portal's map server depend on.
 */

const ELSE_COLOR = 0xffcccccc;

/**
 * Each part starts with a space because the whole is appended directly after the version
 * attribute.
 */
const NAMESPACES =
  ' xmlns="http://www.opengis.net/sld"' +
  ' xmlns:ogc="http://www.opengis.net/ogc"' +
  ' xmlns:xlink="http://www.w3.org/1999/xlink"' +
  ' xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"';

/** XML escaping of a name or value; "&" first so that later entities stay intact. */
export function _esc(text: string): string {
  // Apostrophes stay as they are; in this file the results go only into element text, where XML
  // allows them.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A name that only labels (layer, style, rule): characters XML cannot carry are left out. */
function label(text: string): string {
  return _esc(dropForbiddenChars(text));
}

/** Thrown for a style that cannot be written as well-formed XML; the message names the value. */
export class SldTextError extends Error {}

/** "Nilai kategori … memuat karakter …": a value that decides what a rule matches cannot lose a character. */
export function forbiddenValueMessage(kind: 'Nilai kategori' | 'Nama kolom', value: string): string {
  return `${kind} "${showForbiddenChars(value)}" memuat karakter yang tidak boleh ada dalam XML — ubah data itu di server, lalu coba lagi.`;
}

/**
 * A filter's value. Blanks at its edges and carriage returns are part of it, and XML would trim
 * the one (our reader does) and turn the other into a line feed: such a value goes in CDATA
 * sections, each carriage return between them as a reference.
 */
export function _literal(value: string): string {
  if (value === value.trim() && !value.includes('\r')) return _esc(value);
  return value
    .split('\r')
    .map((piece) => (piece === '' ? '' : `<![CDATA[${piece.replace(/\]\]>/g, ']]]]><![CDATA[>')}]]>`))
    .join('&#13;');
}

/** "#rrggbb" in lower case; the alpha channel is not written. */
export function _hex(color: number): string {
  // Truncation drops a fraction, the shift wraps the number to 32 unsigned bits and the mask
  // removes alpha: 0x7f0a0b0c becomes 0x0a0b0c.
  const rgb = (Math.trunc(color) >>> 0) & 0xffffff;
  // Without padding, 0x0a0b0c would print as five digits, "a0b0c", which the reader's six-digit
  // pattern refuses.
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

type StyleNumbers = Pick<Symbology, 'stroke' | 'opacity' | 'width' | 'radius'>;

/** The symbolizer of one rule, drawing with `color`. */
export function _symbolizer(style: StyleNumbers, tipe: string, color: number): string {
  const F = _hex(color);
  const S = _hex(style.stroke);
  const O = realText(style.opacity);
  const W = realText(style.width);
  if (tipe === 'POLYGON') {
    return (
      '<PolygonSymbolizer><Fill>' +
      `<CssParameter name="fill">${F}</CssParameter><CssParameter name="fill-opacity">${O}</CssParameter>` +
      '</Fill><Stroke>' +
      `<CssParameter name="stroke">${S}</CssParameter><CssParameter name="stroke-width">${W}</CssParameter>` +
      '</Stroke></PolygonSymbolizer>'
    );
  }
  if (tipe === 'POINT') {
    // The style holds a radius but Size is a diameter: 6 is written as 12.0, and the reader halves
    // it again.
    const Z = realText(style.radius * 2);
    return (
      '<PointSymbolizer><Graphic><Mark><WellKnownName>circle</WellKnownName><Fill>' +
      `<CssParameter name="fill">${F}</CssParameter><CssParameter name="fill-opacity">${O}</CssParameter>` +
      '</Fill><Stroke>' +
      `<CssParameter name="stroke">${S}</CssParameter><CssParameter name="stroke-width">${W}</CssParameter>` +
      `</Stroke></Mark><Size>${Z}</Size></Graphic></PointSymbolizer>`
    );
  }
  // Any type other than POLYGON and POINT ends up here. The rule colour takes the stroke's place,
  // so the style's own stroke shows only when the caller passes it as the colour.
  return (
    '<LineSymbolizer><Stroke>' +
    `<CssParameter name="stroke">${F}</CssParameter><CssParameter name="stroke-width">${W}</CssParameter>` +
    `<CssParameter name="stroke-opacity">${O}</CssParameter>` +
    '</Stroke></LineSymbolizer>'
  );
}

/** The document; throws `SldTextError` when a category value or the field holds a character XML forbids. */
export function writeSld(style: Symbology, layerName: string, styleName: string, tipe: string): string {
  return (
    `<StyledLayerDescriptor version="1.0.0"${NAMESPACES}><NamedLayer><Name>${label(layerName)}` +
    `</Name><UserStyle><Name>${label(styleName)}</Name><FeatureTypeStyle>${rules(style, tipe)}` +
    '</FeatureTypeStyle></UserStyle></NamedLayer></StyledLayerDescriptor>'
  );
}

function rules(style: Symbology, tipe: string): string {
  if (style.mode !== 'single' && hasForbiddenChar(style.field)) throw new SldTextError(forbiddenValueMessage('Nama kolom', style.field));
  const D = _esc(style.field);
  const elseRule = `<Rule><Name>lainnya</Name><ElseFilter/>${_symbolizer(style, tipe, ELSE_COLOR)}</Rule>`;
  switch (style.mode) {
    case 'single':
      return `<Rule>${_symbolizer(style, tipe, tipe === 'POLYLINE' ? style.stroke : style.fill)}</Rule>`;
    case 'category': {
      let out = '';
      for (const c of style.categories) {
        if (hasForbiddenChar(c.value)) throw new SldTextError(forbiddenValueMessage('Nilai kategori', c.value));
        out +=
          `<Rule><Name>${label(c.value)}</Name><ogc:Filter><ogc:PropertyIsEqualTo><ogc:PropertyName>${D}</ogc:PropertyName>` +
          `<ogc:Literal>${_literal(c.value)}</ogc:Literal></ogc:PropertyIsEqualTo></ogc:Filter>${_symbolizer(style, tipe, c.color)}</Rule>`;
      }
      return out + elseRule;
    }
    case 'graduated': {
      let out = '';
      style.classes.forEach((k, i) => {
        const A = realText(k.min);
        const B = realText(k.max);
        const OP = i === style.classes.length - 1 ? 'PropertyIsLessThanOrEqualTo' : 'PropertyIsLessThan';
        out +=
          `<Rule><Name>${A} - ${B}</Name><ogc:Filter><ogc:And><ogc:PropertyIsGreaterThanOrEqualTo>` +
          `<ogc:PropertyName>${D}</ogc:PropertyName><ogc:Literal>${A}</ogc:Literal></ogc:PropertyIsGreaterThanOrEqualTo>` +
          `<ogc:${OP}><ogc:PropertyName>${D}</ogc:PropertyName><ogc:Literal>${B}</ogc:Literal></ogc:${OP}>` +
          `</ogc:And></ogc:Filter>${_symbolizer(style, tipe, k.color)}</Rule>`;
      });
      return out + elseRule;
    }
  }
}
