/**
 * Text forms shared by the colour lookup and the SLD writer and reader, so that a value written
 * into a document compares equal to the attribute it came from.
 */

/**
 * A real number as the shortest decimal text that reads back to the same double, with ".0"
 * added when that text has neither a point nor an exponent: 2 → "2.0", 1e21 → "1e+21".
 */
export function realText(n: number): string {
  const s = String(n);
  if (!Number.isFinite(n)) return s;
  return /[.e]/.test(s) ? s : `${s}.0`;
}

/**
 * The text form of an attribute value. JSON has one number type, so a whole number (a safe
 * integer) reads as an integer ("5"); any other number is a real and takes the ".0" form.
 */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isSafeInteger(v) ? String(v) : realText(v);
  if (typeof v === 'bigint') return v.toString();
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  // Nested values (lists, maps) are not expected in attributes; give them a stable form.
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real number in plain decimal notation (exponent allowed); null when the text is not one. */
export function parseReal(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

const LOOSE_DECIMAL = /^-?(?:\d+\.?\d*|\.\d+)$/;

/**
 * The number in an attribute text for class lookup: everything but digits, points and minus
 * signs is dropped first, so "12,5 ha" reads 125 and "Rp 1.500.000" does not read at all.
 */
export function looseNumber(text: string): number | null {
  const t = text.replace(/[^0-9.-]/g, '');
  return LOOSE_DECIMAL.test(t) ? Number(t) : null;
}
