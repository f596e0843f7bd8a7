/*
 * Turns a seed style into a complete SLD document for one layer. seedSld chooses the rules by
 * style mode, rule wraps each one with its name and optional filter, and symbolizer draws it to
 * suit the layer's geometry kind. Text is escaped where it enters the XML, while filters and
 * symbolizers are passed on as finished markup and must not be escaped again.
 */
import type { LayerKind } from '../core/geojson';

/**
 * Seed styles written the way the city's map server writes them: an XML declaration, prefixed
 * elements, titles, indentation and a catch-all ElseFilter rule, unlike the app's compact form.
 */
export type SeedStyle =
  | { mode: 'single'; fill: string; stroke: string }
  | { mode: 'category'; field: string; entries: readonly (readonly [string, string])[]; stroke: string }
  | { mode: 'graduated'; field: string; classes: readonly (readonly [number, number, string])[]; stroke: string };

/**
 * The ampersand has to be replaced first; otherwise the "&lt;" made from "<" would turn into
 * "&amp;lt;".
 */
const esc = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * For lines the rule's colour becomes the stroke and the stroke argument is unused, since a line
 * has no fill. Points and polygons are filled with the colour and outlined with the stroke.
 */
function symbolizer(kind: LayerKind, color: string, stroke: string, pad: string): string {
  // Values go in unescaped, so colours must be plain text without XML special characters.
  const p = (name: string, value: string | number): string => `<sld:CssParameter name="${name}">${value}</sld:CssParameter>`;
  if (kind === 'POLYLINE') {
    return `${pad}<sld:LineSymbolizer>\n${pad}  <sld:Stroke>\n${pad}    ${p('stroke', color)}\n${pad}    ${p('stroke-width', 3)}\n${pad}    ${p('stroke-opacity', 0.9)}\n${pad}    ${p('stroke-linecap', 'round')}\n${pad}  </sld:Stroke>\n${pad}</sld:LineSymbolizer>`;
  }
  const fill = `<sld:Fill>\n${pad}      ${p('fill', color)}\n${pad}      ${p('fill-opacity', kind === 'POINT' ? 0.85 : 0.55)}\n${pad}    </sld:Fill>`;
  const outline = `<sld:Stroke>\n${pad}      ${p('stroke', stroke)}\n${pad}      ${p('stroke-width', kind === 'POINT' ? 1 : 1.5)}\n${pad}    </sld:Stroke>`;
  if (kind === 'POINT') {
    return `${pad}<sld:PointSymbolizer>\n${pad}  <sld:Graphic>\n${pad}    <sld:Mark>\n${pad}    <sld:WellKnownName>circle</sld:WellKnownName>\n${pad}    ${fill}\n${pad}    ${outline}\n${pad}    </sld:Mark>\n${pad}    <sld:Size>12</sld:Size>\n${pad}  </sld:Graphic>\n${pad}</sld:PointSymbolizer>`;
  }
  return `${pad}<sld:PolygonSymbolizer>\n${pad}  ${fill}\n${pad}  ${outline}\n${pad}</sld:PolygonSymbolizer>`;
}

/**
 * A null filter leaves out the filter line altogether, and a rule without a filter applies to
 * every feature.
 */
function rule(name: string, filter: string | null, body: string): string {
  const f = filter === null ? '' : `          ${filter}\n`;
  return `        <sld:Rule>\n          <sld:Name>${esc(name)}</sld:Name>\n          <sld:Title>${esc(name)}</sld:Title>\n${f}${body}\n        </sld:Rule>\n`;
}

const prop = (field: string): string => `<ogc:PropertyName>${esc(field)}</ogc:PropertyName>`;
const lit = (v: string | number): string => `<ogc:Literal>${esc(String(v))}</ogc:Literal>`;

export function seedSld(layerName: string, title: string, kind: LayerKind, style: SeedStyle): string {
  const pad = '          ';
  let rules = '';
  if (style.mode === 'single') {
    rules = rule(title, null, symbolizer(kind, style.fill, style.stroke, pad));
  } else if (style.mode === 'category') {
    for (const [value, color] of style.entries) {
      const filter = `<ogc:Filter>\n            <ogc:PropertyIsEqualTo>\n              ${prop(style.field)}\n              ${lit(value)}\n            </ogc:PropertyIsEqualTo>\n          </ogc:Filter>`;
      rules += rule(value, filter, symbolizer(kind, color, style.stroke, pad));
    }
    // ElseFilter catches features that no other rule matched, such as a value absent from the
    // entries, and paints them grey.
    rules += rule('Lainnya', '<sld:ElseFilter/>', symbolizer(kind, '#cccccc', style.stroke, pad));
  } else {
    style.classes.forEach(([min, max, color], i) => {
      // Classes include their lower bound and leave out the upper, so with 0-6 and 6-12 the value
      // 6 matches only the second. The last class also includes its upper bound, or a feature
      // exactly at the maximum, such as 40 in 20-40, would drop to the catch-all.
      const upper = i === style.classes.length - 1 ? 'PropertyIsLessThanOrEqualTo' : 'PropertyIsLessThan';
      const filter = `<ogc:Filter>\n            <ogc:And>\n              <ogc:PropertyIsGreaterThanOrEqualTo>${prop(style.field)}${lit(min)}</ogc:PropertyIsGreaterThanOrEqualTo>\n              <ogc:${upper}>${prop(style.field)}${lit(max)}</ogc:${upper}>\n            </ogc:And>\n          </ogc:Filter>`;
      rules += rule(`${min} - ${max}`, filter, symbolizer(kind, color, style.stroke, pad));
    });
    rules += rule('Lainnya', '<sld:ElseFilter/>', symbolizer(kind, '#cccccc', style.stroke, pad));
  }
  // The XML declaration must be the very first text of the document, so nothing may come before it
  // in the template. Each rule already ends with a newline, which is why the closing tag follows
  // the rules directly.
  return `<?xml version="1.0" encoding="UTF-8"?>
<sld:StyledLayerDescriptor xmlns="http://www.opengis.net/sld" xmlns:sld="http://www.opengis.net/sld" xmlns:ogc="http://www.opengis.net/ogc" xmlns:gml="http://www.opengis.net/gml" xmlns:xlink="http://www.w3.org/1999/xlink" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" version="1.0.0" xsi:schemaLocation="http://www.opengis.net/sld http://schemas.opengis.net/sld/1.0.0/StyledLayerDescriptor.xsd">
  <sld:NamedLayer>
    <sld:Name>wendara:${esc(layerName)}</sld:Name>
    <sld:UserStyle>
      <sld:Name>${esc(layerName)}</sld:Name>
      <sld:Title>${esc(title)}</sld:Title>
      <sld:FeatureTypeStyle>
        <sld:Name>name</sld:Name>
${rules}      </sld:FeatureTypeStyle>
    </sld:UserStyle>
  </sld:NamedLayer>
</sld:StyledLayerDescriptor>
`;
}
