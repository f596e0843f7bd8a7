/*
 * Compares the ellipsoid distance code with an independent geodesic solver, first over a file of
 * reference rows and then over generated pairs replayed from fixed seeds. Raw metres must agree
 * within a tolerance and rounded metres exactly, unless the solver's value lies too near a half
 * metre. The reference and worldwide comparisons skip pairs whose iteration did not settle; nearly
 * antipodal pairs have their own test, which checks bounds instead of accuracy.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import geodesic from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { vincentyInverse, vincentyMeters } from './vincenty';

// The independent oracle: Karney's geodesic algorithms on the same ellipsoid.
const oracle = geodesic.Geodesic.WGS84;
const oracleMeters = (lat1: number, lon1: number, lat2: number, lon2: number) => oracle.Inverse(lat1, lon1, lat2, lon2).s12!;

// Vincenty's formula is good to well under a millimetre where it converges; a pair whose true
// distance lies that close to a half metre may round either way without either being wrong.
const ACCURACY = 1e-3;
/**
 * Works on the fraction of a metre: 12.4995 is 0.0005 from the half and counts as an edge, 12.49
 * is 0.01 away and does not.
 */
const onRoundingEdge = (m: number) => Math.abs((m % 1) - 0.5) < ACCURACY;

/**
 * Read while the module loads, relative to the working directory. Without the outer trim, a final
 * newline would add a bogus row, since Number('') is 0.
 */
const reference = readFileSync('test-fixtures/reference/geodesic/GeodTest-short-subset.dat', 'utf8')
  .trim()
  .split('\n')
  .map((line) => line.trim().split(/\s+/).map(Number));

describe('Vincenty inverse on WGS 84', () => {
  it('matches the published test set and the oracle wherever it converges', () => {
    let converged = 0;
    for (const [lat1, lon1, , lat2, lon2, , s12] of reference) {
      const r = vincentyInverse(lat1!, lon1!, lat2!, lon2!);
      // Checked before the skip below, because an unsettled result must be finite too.
      expect(Number.isFinite(r.meters)).toBe(true);
      if (!r.converged) continue;
      converged++;
      const o = oracleMeters(lat1!, lon1!, lat2!, lon2!);
      // Ties the oracle to the file's own distance first, so a misread column fails here and is
      // not blamed on the formula.
      expect(Math.abs(o - s12!)).toBeLessThan(1e-6);
      expect(Math.abs(r.meters - o)).toBeLessThan(ACCURACY);
      if (!onRoundingEdge(o)) expect(vincentyMeters(lat1!, lon1!, lat2!, lon2!)).toBe(Math.round(o));
    }
    // Everything but the nearly antipodal and vertex-running sections converges.
    expect(converged).toBeGreaterThan(400);
  });

  it('rounds like the oracle for thousands of random pairs', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    let edges = 0;
    fc.assert(
      fc.property(lat, lon, lat, lon, (lat1, lon1, lat2, lon2) => {
        const r = vincentyInverse(lat1, lon1, lat2, lon2);
        if (!r.converged) return;
        const o = oracleMeters(lat1, lon1, lat2, lon2);
        expect(Math.abs(r.meters - o)).toBeLessThan(ACCURACY);
        if (onRoundingEdge(o)) edges++;
        else expect(Math.round(r.meters)).toBe(Math.round(o));
      }),
      { numRuns: 5000, seed: 20240517 },
    );
    expect(edges).toBeLessThan(5);
  });

  it('rounds like the oracle for the short distances the field editor measures', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -60, max: 60, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -0.01, max: 0.01, noNaN: true }),
        fc.double({ min: -0.01, max: 0.01, noNaN: true }),
        (lat, lon, dlat, dlon) => {
          // The second longitude may pass 180, as in 179.995 + 0.01 = 180.005; the iteration uses
          // only the difference, so no wrapping is needed.
          const o = oracleMeters(lat, lon, lat + dlat, lon + dlon);
          if (!onRoundingEdge(o)) expect(vincentyMeters(lat, lon, lat + dlat, lon + dlon)).toBe(Math.round(o));
        },
      ),
      { numRuns: 3000, seed: 7 },
    );
  });

  it('ends nearly antipodal pairs with a finite, bounded answer', () => {
    const cases: [number, number, number, number][] = [
      [0, 0, 0, 180],
      [0, 0, 0, 179.5],
      [0, 0, 0.5, 179.7],
      [45, 10, -45, -170],
      [-30, 0, 29.9, 179.8],
    ];
    // Used as a generator: the property only appends pairs to the list. `void` matters, since
    // fast-check would treat the number returned by push as a failure.
    fc.assert(
      fc.property(
        fc.double({ min: -89, max: 89, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        fc.double({ min: -0.5, max: 0.5, noNaN: true }),
        fc.double({ min: -0.5, max: 0.5, noNaN: true }),
        (lat, lon, dlat, dlon) => void cases.push([lat, lon, -lat + dlat, lon + 180 + dlon]),
      ),
      { numRuns: 2000, seed: 3 },
    );
    let unconverged = 0;
    for (const [lat1, lon1, lat2, lon2] of cases) {
      const r = vincentyInverse(lat1, lon1, lat2, lon2);
      if (!r.converged) unconverged++;
      expect(r.rounds).toBeLessThanOrEqual(200);
      expect(Number.isFinite(r.meters)).toBe(true);
      // No pair on the ellipsoid is farther apart than half a meridian, nor closer than its chord.
      expect(r.meters).toBeLessThanOrEqual(20003931.46);
      // The shortest diameter is 2 × 6,356,752 = 12,713,504 m, and offsets of half a degree
      // shorten the chord by less than 300 m.
      expect(r.meters).toBeGreaterThan(12_700_000);
    }
    // Proves that the list really reaches the bounded fallback.
    expect(unconverged).toBeGreaterThan(100);
  });

  it('gives 0 for coincident points, also at a pole', () => {
    expect(vincentyInverse(-0.49, 117.15, -0.49, 117.15)).toMatchObject({ meters: 0, converged: true });
    expect(vincentyMeters(90, 0, 90, 123)).toBe(0);
    // Here the longitude difference is a full turn, whose computed sine is tiny but not 0, so the
    // zero comes from rounding.
    expect(vincentyMeters(0, 180, 0, -180)).toBe(0);
    expect(vincentyMeters(90, 0, -90, 0)).toBe(Math.round(oracleMeters(90, 0, -90, 0)));
  });
});
