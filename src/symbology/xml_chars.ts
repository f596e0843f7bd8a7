/*
 * The characters XML 1.0 forbids in a document: C0 controls other than tab, line feed and carriage
 * return, U+FFFE, U+FFFF, and halves of surrogate pairs standing alone. A document holding one,
 * raw or as a character reference, is not well-formed.
 */

// With the "u" flag a surrogate pair is one code point, so the range matches lone halves only.
// eslint-disable-next-line no-control-regex -- the control characters are what this looks for
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/u;
const FORBIDDEN_ALL = new RegExp(FORBIDDEN.source, 'gu');

export function hasForbiddenChar(text: string): boolean {
  return FORBIDDEN.test(text);
}

/** The text without the characters XML cannot carry (for labels, where they carry nothing). */
export function dropForbiddenChars(text: string): string {
  return text.replace(FORBIDDEN_ALL, '');
}

/** The text with each forbidden character shown as its code point ("[U+0007]"), to name a value that holds one. */
export function showForbiddenChars(text: string): string {
  return text.replace(FORBIDDEN_ALL, (c) => `[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`);
}

/** Whether a character reference's code point is one XML allows. */
export function allowedCodePoint(cp: number): boolean {
  if (cp === 0x9 || cp === 0xa || cp === 0xd) return true;
  if (cp < 0x20) return false;
  if (cp >= 0xd800 && cp <= 0xdfff) return false;
  if (cp === 0xfffe || cp === 0xffff) return false;
  return cp <= 0x10ffff;
}
