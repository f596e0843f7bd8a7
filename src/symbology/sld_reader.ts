import { DOMParser } from '@xmldom/xmldom';
import type { Document, Element, Node } from '@xmldom/xmldom';
import type { SymbologyInit } from './model';
import { SymCategory, SymClass } from './model';
import { parseReal } from './text_form';
import { allowedCodePoint, hasForbiddenChar } from './xml_chars';

/**
 * Reads a style out of an SLD document (1.0 or SE 1.1, any namespace prefixes) by looking for a
 * handful of elements by local name and inferring the mode from the filters it finds. It does
 * not validate; anything it cannot read falls back to a default.
 */

const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

const DEFAULT_STROKE = 0xff166534;

/** All descendant elements of `node` (not itself), in document order, with this local name. */
export function _cari(node: Node, name: string): Element[] {
  const out: Element[] = [];
  walk(node, (el) => {
    if (localName(el) === name) out.push(el);
    return false;
  });
  return out;
}

/** The first descendant `CssParameter`/`SvgParameter` with this exact `name`, its text trimmed. */
export function _css(element: Element | null | undefined, name: string): string | null {
  if (!element) return null;
  let found: Element | null = null;
  walk(element, (el) => {
    const ln = localName(el);
    if ((ln === 'CssParameter' || ln === 'SvgParameter') && el.getAttribute('name') === name) {
      found = el;
      return true;
    }
    return false;
  });
  return found ? innerText(found).trim() : null;
}

const HEX6 = /^#?([0-9a-fA-F]{6})$/;

/** "#rrggbb" or "rrggbb" as an opaque colour; anything else gives the fallback. */
export function _warna(text: string | null | undefined, fallback: number): number {
  const m = HEX6.exec((text ?? '').trim());
  return m ? 0xff000000 + parseInt(m[1]!, 16) : fallback;
}

/** Reading of one rule's colour and opacity, from strokes for lines and fills otherwise. */
export class RuleReader {
  private readonly line: boolean;

  constructor(tipe: string) {
    this.line = tipe === 'POLYLINE';
  }

  warnaRule(rule: Element): number {
    return this.line
      ? _warna(_css(first(rule, 'Stroke'), 'stroke'), 0xff000000)
      : _warna(_css(first(rule, 'Fill'), 'fill'), 0xff808080);
  }

  opasitasRule(rule: Element): number {
    const text = this.line ? _css(first(rule, 'Stroke'), 'stroke-opacity') : _css(first(rule, 'Fill'), 'fill-opacity');
    return parseReal(text ?? '') ?? 1.0;
  }
}

/** The style fields of a document, or null when it is not well-formed or holds no rule. */
export function readSld(sld: string, tipe: string): SymbologyInit | null {
  try {
    return read(sld, tipe);
  } catch {
    return null;
  }
}

function read(sld: string, tipe: string): SymbologyInit | null {
  if (typeof sld !== 'string') return null;
  const doc = parse(sld);
  const rules = _cari(doc, 'Rule');
  const firstRule = rules[0];
  if (!firstRule) return null;
  const reader = new RuleReader(tipe);
  const s: SymbologyInit = {};

  const st = first(doc, 'Stroke');
  s.stroke = _warna(_css(st, 'stroke'), DEFAULT_STROKE);
  const w = parseReal(_css(st, 'stroke-width'));
  if (w !== null) s.width = w;
  else if (st) s.width = 1.0;

  const size = first(doc, 'Size');
  const z = size ? parseReal(innerText(size)) : null;
  if (z !== null) s.radius = z / 2;

  s.opacity = reader.opasitasRule(firstRule);

  const filtered = rules.filter((r) => !first(r, 'ElseFilter'));
  if (filtered.some((r) => first(r, 'PropertyIsEqualTo'))) {
    s.mode = 'category';
    const categories: SymCategory[] = [];
    for (const rule of filtered) {
      const eq = first(rule, 'PropertyIsEqualTo');
      if (!eq) continue;
      const prop = first(eq, 'PropertyName');
      if (prop) s.field = innerText(prop).trim();
      const lit = first(eq, 'Literal');
      categories.push(new SymCategory(lit ? literalValue(lit) : '', reader.warnaRule(rule)));
    }
    s.categories = categories;
    return s;
  }
  if (filtered.some((r) => first(r, 'PropertyIsGreaterThanOrEqualTo'))) {
    s.mode = 'graduated';
    const classes: SymClass[] = [];
    for (const rule of filtered) {
      const ge = first(rule, 'PropertyIsGreaterThanOrEqualTo');
      const lt = first(rule, 'PropertyIsLessThan') ?? first(rule, 'PropertyIsLessThanOrEqualTo');
      if (!ge || !lt) continue;
      const prop = first(ge, 'PropertyName');
      if (prop) s.field = innerText(prop).trim();
      classes.push(new SymClass(bound(ge), bound(lt), reader.warnaRule(rule)));
    }
    s.classes = classes;
    return s;
  }
  s.mode = 'single';
  const c = reader.warnaRule(firstRule);
  if (tipe === 'POLYLINE') s.stroke = c;
  else s.fill = c;
  return s;
}

function bound(op: Element): number {
  const lit = first(op, 'Literal');
  return (lit ? parseReal(innerText(lit)) : null) ?? 0;
}

function parse(text: string): Document {
  // A leading byte order mark is the text's encoding signature, not part of the document.
  const source = text.startsWith('\uFEFF') ? text.slice(1) : text;
  // The parser lets through a bare "&" without a word and characters XML forbids, raw or as
  // references; such text is not well-formed either.
  if (hasForbiddenChar(source)) throw new Error('character not allowed in XML');
  if (badReference(source)) throw new Error('unescaped "&" or a reference to a character not allowed in XML');
  const parser = new DOMParser({
    // Malformed input must fail here rather than yield a half-built tree. The parser's warnings
    // (unquoted or missing attribute values, junk in end tags) are well-formedness errors too,
    // except the one about U+FFFD, which is a legal character.
    onError: (level, msg) => {
      if (level === 'warning' && msg.startsWith('Unicode replacement character')) return;
      throw new Error(msg);
    },
  });
  return parser.parseFromString(source, 'text/xml');
}

const REFERENCE = /&(?:[A-Za-z_:][\w.:-]*|#[0-9]+|#x[0-9a-fA-F]+);/y;

/**
 * Whether an "&" outside CDATA, comments and instructions starts no entity or character
 * reference, or a character reference to a code point XML forbids.
 */
function badReference(text: string): boolean {
  for (let i = 0; i < text.length; ) {
    const c = text.charCodeAt(i);
    if (c === 0x3c) {
      if (text.startsWith('<!DOCTYPE', i)) {
        i = afterExternalId(text, i + 9);
        continue;
      }
      const k = SKIPPED.find((s) => text.startsWith(s.open, i));
      if (k) {
        const end = text.indexOf(k.close, i + k.open.length);
        if (end < 0) return false; // unterminated: the parser rejects it
        i = end + k.close.length;
        continue;
      }
    } else if (c === 0x26) {
      REFERENCE.lastIndex = i;
      const m = REFERENCE.exec(text);
      if (!m) return true;
      if (m[0][1] === '#' && !allowedCodePoint(m[0][2] === 'x' ? parseInt(m[0].slice(3), 16) : parseInt(m[0].slice(2), 10))) return true;
    }
    i++;
  }
  return false;
}

/** Past the quoted literals of a document type's external id, where "&" is plain text. */
function afterExternalId(text: string, i: number): number {
  while (i < text.length) {
    const c = text[i];
    if (c === '[' || c === '>') return i;
    if (c === '"' || c === "'") {
      const end = text.indexOf(c, i + 1);
      if (end < 0) return text.length;
      i = end;
    }
    i++;
  }
  return i;
}

/** Sections in which "&" is plain text. */
const SKIPPED = [
  { open: '<![CDATA[', close: ']]>' },
  { open: '<!--', close: '-->' },
  { open: '<?', close: '?>' },
];

function localName(el: Element): string {
  const ln = el.localName;
  if (ln) return ln;
  const n = el.nodeName;
  const i = n.indexOf(':');
  return i < 0 ? n : n.slice(i + 1);
}

function first(node: Node, name: string): Element | null {
  let found: Element | null = null;
  walk(node, (el) => {
    if (localName(el) !== name) return false;
    found = el;
    return true;
  });
  return found;
}

/**
 * Visits the descendant elements of `node` in document order until `visit` answers true.
 * Iterative, so that deeply nested input cannot exhaust the stack.
 */
function walk(node: Node, visit: (el: Element) => boolean): void {
  const stack: Node[] = [];
  for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeType !== ELEMENT) continue;
    if (visit(n as Element)) return;
    for (let c = n.lastChild; c; c = c.previousSibling) stack.push(c);
  }
}

/** Text and CDATA below the node, in document order; comments and instructions are skipped. */
function innerText(node: Node): string {
  let out = '';
  const stack: Node[] = [];
  for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeType === TEXT || n.nodeType === CDATA) out += n.nodeValue ?? '';
    else if (n.nodeType === ELEMENT) for (let c = n.lastChild; c; c = c.previousSibling) stack.push(c);
  }
  return out;
}

/** Blanks at the edges of plain text, but never a carriage return: raw ones are read as line feeds, so one here was written as a reference on purpose. */
const LEADING_BLANKS = /^[^\S\r]+/;
const TRAILING_BLANKS = /[^\S\r]+$/;

/**
 * A category value: the inner text with the layout blanks of plain text trimmed at its edges.
 * What a CDATA section holds is the value itself, blanks included, as the writer keeps a value
 * with blanks at its edges; so is a carriage return written as a reference.
 */
function literalValue(lit: Element): string {
  const pieces: { text: string; cdata: boolean }[] = [];
  const stack: Node[] = [];
  for (let c = lit.lastChild; c; c = c.previousSibling) stack.push(c);
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.nodeType === TEXT || n.nodeType === CDATA) pieces.push({ text: n.nodeValue ?? '', cdata: n.nodeType === CDATA });
    else if (n.nodeType === ELEMENT) for (let c = n.lastChild; c; c = c.previousSibling) stack.push(c);
  }
  for (const p of pieces) {
    if (p.cdata) break;
    p.text = p.text.replace(LEADING_BLANKS, '');
    if (p.text !== '') break;
  }
  for (let i = pieces.length - 1; i >= 0; i--) {
    const p = pieces[i]!;
    if (p.cdata) break;
    p.text = p.text.replace(TRAILING_BLANKS, '');
    if (p.text !== '') break;
  }
  return pieces.map((p) => p.text).join('');
}
