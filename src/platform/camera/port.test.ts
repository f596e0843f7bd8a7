/*
 * Checks scaledSize for landscape, portrait, exact-width, smaller and very flat images; 100000 ×
 * 10 gives 0.16, rounded to 0, then raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { scaledSize } from './port';

describe('scaledSize', () => {
  it.each([
    [4000, 3000, 1600, 1600, 1200],
    [3000, 4000, 1600, 1600, 2133],
    [1600, 900, 1600, 1600, 900],
    [800, 600, 1600, 800, 600],
    [100000, 10, 1600, 1600, 1],
  ])('%i × %i within %i wide is %i × %i', (w, h, max, ew, eh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: ew, height: eh });
  });
});
