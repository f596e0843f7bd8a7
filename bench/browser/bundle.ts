import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSizes {
  /** gzip bytes of the scripts the first screen loads: the entry and what it preloads. */
  firstScreen: number;
  firstScreenFiles: string[];
  /** gzip bytes of each script loaded later, by file name (workers included). */
  lazy: Record<string, number>;
}

const gz = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** The gzip sizes of a built app's scripts, split into what the first screen loads and the rest. */
export function bundleSizes(dist: string): BundleSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = new Set<string>();
  for (const m of html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\.?\/?([^"]+\.js)"/g)) first.add(m[1]!);
  const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  let firstScreen = 0;
  const lazy: Record<string, number> = {};
  for (const f of assets) {
    const size = gz(join(dist, 'assets', f));
    if (first.has(`assets/${f}`)) firstScreen += size;
    else lazy[f] = size;
  }
  return { firstScreen, firstScreenFiles: [...first], lazy };
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
