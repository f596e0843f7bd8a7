/*
 * Pins the tile arithmetic at its edges: zooms outside the data range, coordinates off the map,
 * and one known city tile.
 */
import { describe, expect, it } from 'vitest';
import { kunciTile, tileX, tileY, zoomData } from './tiles';

describe('tile addressing', () => {
  it.each([
    [3, 8],
    [8.5, 8],
    [9.99, 8],
    [11.0, 10],
    [11.7, 10],
    [17.0, 16],
    [22, 16],
    [Number.NaN, 8],
  ])('zoomData(%s) = %s', (m, z) => {
    // For example, 11.7 gives floor(10.7) = 10, while 8.5 gives 7 and is raised to 8.
    expect(zoomData(m)).toBe(z);
  });

  it('clamps columns and rows to the tile range', () => {
    const n = 2 ** 10;
    // Longitude 180 computes to column 1024, one past the last.
    expect([tileX(10, -180), tileX(10, 180), tileX(10, 500), tileX(10, -999)]).toEqual([0, n - 1, n - 1, 0]);
    expect([tileY(10, 90), tileY(10, -90), tileY(10, 0)]).toEqual([0, n - 1, n / 2]);
  });

  it('finds the tile of the city centre and names it z/x/y', () => {
    // −0.4926, 117.1436 lies in tile 10/845/513 of the usual XYZ grid.
    expect(kunciTile(10, tileX(10, 117.1436), tileY(10, -0.4926))).toBe('10/845/513');
    expect(tileY(16, -0.4926)).toBeGreaterThan(tileY(16, 0));
  });
});
