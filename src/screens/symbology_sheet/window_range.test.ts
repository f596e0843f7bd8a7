/*
 * Checks that the computed row range covers the rows that meet the viewport, stays close to the
 * viewport's size and keeps within the list, using 5000 rows of 44 pixels with 4 spare rows at
 * each edge.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './window_range';

describe('visibleRows', () => {
  it.each([
    ['the list below the viewport', 0, 600, 900, 0],
    ['the list starting inside the viewport', 0, 600, 200, 10],
    ['scrolled into the list', 5000, 600, 200, 0],
    ['scrolled past the end', 1e6, 600, 200, 0],
  ])('%s', (_n, scrollTop, viewport, listTop, _x) => {
    const r = visibleRows(scrollTop, viewport, listTop, 44, 5000, 4);
    // Every row that meets the viewport is drawn, and few others.
    for (let i = 0; i < 5000; i++) {
      const y = listTop + i * 44 - scrollTop;
      if (y + 44 > 0 && y < viewport) expect(i >= r.first && i < r.end, `row ${i}`).toBe(true);
    }
    // A 600-pixel viewport allows 14 + 10 = 24 rows; scrolled to 5000 the range runs from 105 to
    // 127, which is 22.
    expect(r.end - r.first).toBeLessThanOrEqual(Math.ceil(viewport / 44) + 10);
    expect(r.first).toBeGreaterThanOrEqual(0);
    expect(r.end).toBeLessThanOrEqual(5000);
  });

  it('draws nothing of an empty list', () => {
    expect(visibleRows(0, 600, 0, 44, 0, 4)).toEqual({ first: 0, end: 0 });
  });
});
