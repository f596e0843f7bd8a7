/**
 * Server address normalisation: scheme + "://" + host [+ ":" + port], or null when the text is not
 * a usable http(s) address. A small reader of the generic URI authority, because the WHATWG URL
 * parser repairs or rejects some forms differently (for example it takes "https://host:abc" as an
 * error only sometimes and rewrites hosts it does not like).
 */
export function rapikanAlamat(address: string): string | null {
  let text = address.trim();
  if (text === '') return null;
  if (!text.includes('://')) text = `https://${text}`;

  const m = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(text);
  if (!m) return null;
  const scheme = (m[1] ?? '').toLowerCase();
  const authority = readAuthority(m[2] ?? '');
  if (!authority) return null;
  if (scheme !== 'https' && scheme !== 'http') return null;

  const defaultPort = scheme === 'https' ? 443 : 80;
  const port = authority.port !== null && authority.port !== defaultPort ? `:${authority.port}` : '';
  return `${scheme}://${authority.host}${port}`;
}

interface Authority {
  host: string;
  port: number | null;
}

// unreserved / pct-encoded / sub-delims of a reg-name or IPv4 host
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})+$/;
const IPV6 = /^[0-9A-Fa-f:.]+$/;

function readAuthority(raw: string): Authority | null {
  // User information ends at the last "@" of the authority; it is dropped.
  const at = raw.lastIndexOf('@');
  const hostPort = at >= 0 ? raw.slice(at + 1) : raw;

  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    const inner = hostPort.slice(1, close);
    if (!IPV6.test(inner) || !inner.includes(':')) return null;
    host = `[${inner.toLowerCase()}]`;
    rest = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    rest = colon >= 0 ? hostPort.slice(colon) : '';
    if (host === '' || !REG_NAME.test(host)) return null;
    host = host.toLowerCase();
  }

  if (rest === '' || rest === ':') return { host, port: null };
  if (!rest.startsWith(':')) return null;
  const digits = rest.slice(1);
  if (!/^\d+$/.test(digits)) return null;
  const port = Number(digits);
  if (port > 65535) return null;
  return { host, port };
}
