/*
 * Checks that decoding store rows turns geometry text into an object, or null when it does not
 * parse, and that a second decode given the first result keeps the objects whose positions are
 * equal.
 */
import { describe, expect, it } from 'vitest';
import type { FeatRow } from '../../db/types';
import { decodeRows } from './feature_rows';

const row = (uid: string, geom: string): FeatRow => ({ uid, map_id: 1, server_id: 1, geom, props: '{}', dirty: 0, del: 0 });
const pt = (x: number, y: number) => JSON.stringify({ type: 'Point', coordinates: [x, y] });

describe('decodeRows', () => {
  it('keeps each geometry decoded, once: unchanged ones keep the object they had, so the map sees them unchanged', () => {
    const first = decodeRows([row('a', pt(1, 2)), row('b', pt(3, 4)), row('c', 'not json')]);
    expect(first.map((r) => r.geom)).toEqual([{ type: 'Point', coordinates: [1, 2] }, { type: 'Point', coordinates: [3, 4] }, null]);
    const again = decodeRows([row('a', pt(1, 2)), row('b', pt(3, 5)), row('c', 'not json'), row('d', pt(1, 2))], first);
    expect(again[0]!.geom).toBe(first[0]!.geom);
    expect(again[1]!.geom).toEqual({ type: 'Point', coordinates: [3, 5] });
    // Row `d` has the same text as `a`, but `first` holds no such uid: reuse goes by uid, not by
    // equal geometry alone.
    expect(again[3]!.geom).not.toBe(first[0]!.geom);
    // A row decoded already is left as it is.
    expect(decodeRows([again[1] as FeatRow])[0]!.geom).toBe(again[1]!.geom);
  });
});
