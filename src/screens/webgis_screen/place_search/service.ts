import { GeoPoint } from '../../../geo_utils/geo_point';

/** One result of the place search: the full display name and where it lies. */
export interface Place {
  readonly label: string;
  readonly posisi: GeoPoint;
}

export const SEARCH_TIMEOUT_MS = 20_000;
export const SEARCH_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'KarsandiWendara/1.0 (aplikasi lapangan Pemkot Wendara)',
  Accept: 'application/json',
};

/** The search request for a trimmed query, parameters in the service's documented order. */
export function searchUrl(host: string, query: string): string {
  const params = new URLSearchParams([
    ['q', query],
    ['format', 'jsonv2'],
    ['limit', '6'],
    ['countrycodes', 'id'],
    ['accept-language', 'id'],
    ['viewbox', '116.90,-0.15,117.45,-0.75'],
    ['bounded', '1'],
  ]);
  return `${host.replace(/\/+$/, '')}/search?${params.toString()}`;
}

function number(v: unknown): number {
  const n = Number.parseFloat(typeof v === 'string' ? v : String(v));
  if (!Number.isFinite(n)) throw new Error('Posisi tempat tidak terbaca');
  return n;
}

/**
 * The places of an answer body: each object element of the array, in order. An answer that is
 * not an array, or a place whose position cannot be read, fails as a whole.
 */
export function bacaTempat(body: string): Place[] {
  const data = JSON.parse(body) as unknown;
  if (!Array.isArray(data)) throw new Error('Jawaban pencarian bukan daftar');
  const out: Place[] = [];
  for (const e of data) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const o = e as Record<string, unknown>;
    const label = typeof o['display_name'] === 'string' ? o['display_name'] : '-';
    out.push({ label, posisi: new GeoPoint(number(o['lat']), number(o['lon'])) });
  }
  return out;
}

/** A result row: the name before the first comma, trimmed, and the rest after it. */
export function barisTempat(label: string): { title: string; subtitle: string } {
  const i = label.indexOf(',');
  return i < 0 ? { title: label.trim(), subtitle: '' } : { title: label.slice(0, i).trim(), subtitle: label.slice(i + 1).trim() };
}

/** What the search box shows after a choice: the name before the first comma, as it stands. */
export function teksPilihan(label: string): string {
  const i = label.indexOf(',');
  return i < 0 ? label : label.slice(0, i);
}
