/*
 * Checks classBreaks with a table of cases, each giving the values, the class count, the method
 * and the expected bounds.
 */
import { describe, expect, it } from 'vitest';
import { classBreaks } from './breaks';

// In the skewed row the middle bound falls at position 4 × 0.5 = 2, where the value is 1; it
// equals the minimum and is dropped.
describe('classBreaks', () => {
  it.each([
    ['equal intervals', [0, 1, 2, 3, 10], 5, 'equal', [0, 2, 4, 6, 8, 10]],
    ['quantiles interpolate between ranks', [1, 2, 3, 4, 5], 4, 'quantile', [1, 2, 3, 4, 5]],
    ['quantiles of skewed data', [1, 1, 1, 2, 100], 2, 'quantile', [1, 100]],
    ['no values', [], 5, 'equal', []],
    ['one distinct value', [7, 7, 7], 4, 'quantile', [7, 7]],
    ['non-finite values are ignored', [Number.NaN, 0, Number.POSITIVE_INFINITY, 3], 3, 'equal', [0, 1, 2, 3]],
    ['awkward decimals are rounded for the legend', [0, 1], 3, 'equal', [0, 0.3333333333, 0.6666666667, 1]],
  ] as const)('%s', (_name, values, classes, method, expected) => {
    expect(classBreaks(values, classes, method)).toEqual(expected);
  });
});
