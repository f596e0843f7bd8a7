/*
 * Text from the server placed inside the app's own sentences. A title that begins with U+202E
 * (right-to-left override) or holds Arabic script must not reverse or reorder the sentence
 * around it, so it is isolated for direction (first strong isolate … pop directional isolate);
 * a name thousands of characters long is clamped where it is shown.
 */

/** Strong right-to-left letters and the explicit direction controls. */
const NEEDS_ISOLATION = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u061C\u200F\u202A-\u202E\u2066-\u2069\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_OPEN = /[\u2066-\u2068]/;

/**
 * The text isolated for direction. Text without right-to-left letters or direction controls
 * looks the same isolated or not in the app's left-to-right sentences, and is left as it is.
 * Its own isolates are balanced first: a stray PDI would close ours early, an unclosed isolate
 * would take ours as its end.
 */
export function isolate(text: string): string {
  if (!NEEDS_ISOLATION.test(text)) return text;
  let open = 0;
  let out = '';
  for (const c of text) {
    if (ISOLATE_OPEN.test(c)) open++;
    else if (c === PDI) {
      if (open === 0) continue;
      open--;
    }
    out += c;
  }
  return FSI + out + PDI.repeat(open) + PDI;
}

/** Names longer than this are shortened where they are shown in one line. */
export const NAME_SHOWN_MAX = 120;

/** At most `max` characters (code points, never half a pair), the last one "…" when shortened. */
export function clampText(text: string, max: number = NAME_SHOWN_MAX): string {
  if (text.length <= max) return text;
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max - 1).join('') + '…';
}

/** A server name placed in a sentence: clamped and isolated. */
export function serverName(text: string, max: number = NAME_SHOWN_MAX): string {
  return isolate(clampText(text, max));
}
