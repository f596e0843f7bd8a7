/**
 * Decodes a response body by its declared charset. Without one, JSON (application/json and every
 * "+json" type such as application/geo+json) is read as UTF-8, as JSON requires, and anything
 * else as Latin-1 (one byte, one character).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const { mime, charset } = parseContentType(contentType ?? '');
  const json = isJsonType(mime);
  const label = charset ?? (json ? 'utf-8' : 'iso-8859-1');
  if (isLatin1(label)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    // An unknown charset name: fall back to the default for the media type.
    return json ? new TextDecoder('utf-8').decode(bytes) : decodeLatin1(bytes);
  }
}

/** application/json, or any structured-syntax "+json" type (application/geo+json, application/problem+json). */
export function isJsonType(mime: string): boolean {
  return mime === 'application/json' || (mime.endsWith('+json') && mime.indexOf('/') > 0);
}

export function parseContentType(value: string): { mime: string; charset: string | null } {
  const [head = '', ...params] = value.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = p.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1').toLowerCase() || null;
  }
  return { mime: head.trim().toLowerCase(), charset };
}

function isLatin1(label: string): boolean {
  return ['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1'].includes(label);
}

// TextDecoder('latin1') is windows-1252 in browsers; true Latin-1 maps every byte to U+00XX.
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}
