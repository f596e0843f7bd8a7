import type { HttpPort } from '../platform/http/port';
import { decodeJson, isObject } from './json';

/** The outcome of a server health check. */
export class HasilPing {
  constructor(
    readonly ok: boolean,
    /** Whole milliseconds from just before the request to the answer or the failure. */
    readonly ms: number,
    readonly pesan: string,
  ) {
    Object.freeze(this);
  }
}

export const PING_TIMEOUT_S = 12;

/**
 * Asks an already normalised address for its public layer list and tells a portal server from
 * any other web server by the shape of the answer. Anonymous, and never raises.
 */
export async function pingServer(
  address: string,
  http: HttpPort,
  now: () => number = () => performance.now(),
  timeoutScale = 1,
): Promise<HasilPing> {
  const start = now();
  const elapsed = (): number => Math.max(0, Math.trunc(now() - start));
  try {
    const res = await http.request({
      method: 'GET',
      url: `${address}/api/mobile/webgis/layers`,
      headers: { Accept: 'application/json' },
      timeoutMs: PING_TIMEOUT_S * 1000 * timeoutScale,
    });
    const ms = elapsed();
    if (res.status !== 200) return new HasilPing(false, ms, `Server menjawab HTTP ${res.status}`);
    const body = decodeJson(res.body);
    const layers = isObject(body) ? body['layers'] : undefined;
    if (Array.isArray(layers)) return new HasilPing(true, ms, `Terhubung (${layers.length} layer)`);
    return new HasilPing(false, ms, 'Bukan server Karsandi');
  } catch {
    return new HasilPing(false, elapsed(), 'Tidak dapat dihubungi');
  }
}
