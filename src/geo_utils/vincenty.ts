/**
 * Vincenty's inverse formula on the WGS 84 ellipsoid: the distance between two positions along
 * the ellipsoid. Every distance of the field editor goes through here.
 */

export const WGS84_A = 6378137;
export const WGS84_F = 0.0033528106647474805;
export const WGS84_B = 6356752.314245;

const MAX_ROUNDS = 200;
const LAMBDA_EPS = 1e-12;

export interface VincentyResult {
  /** Metres, unrounded; finite whatever the input. */
  meters: number;
  /** False when the longitude term did not settle within the allowed rounds. */
  converged: boolean;
  rounds: number;
}

const RAD = Math.PI / 180;

/**
 * Half the length of a meridian: the distance between any two antipodal points, and the
 * farthest any two points can be apart.
 */
const HALF_MERIDIAN = halfMeridian();

export function vincentyInverse(lat1: number, lon1: number, lat2: number, lon2: number): VincentyResult {
  const a = WGS84_A;
  const b = WGS84_B;
  const f = WGS84_F;
  const L = (lon2 - lon1) * RAD;
  const U1 = Math.atan((1 - f) * Math.tan(lat1 * RAD));
  const U2 = Math.atan((1 - f) * Math.tan(lat2 * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 1;
  let sigma = 0;
  let cosSqAlpha = 1;
  let cos2SigmaM = 0;
  let converged = false;
  let rounds = 0;
  while (rounds < MAX_ROUNDS) {
    rounds++;
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    if (sinSigma === 0) {
      // Coincident points, or (cos σ < 0) points exactly opposite across a pole.
      return { meters: cosSigma > 0 ? 0 : HALF_MERIDIAN, converged: true, rounds };
    }
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const prev = lambda;
    lambda =
      L +
      (1 - C) * f * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - prev) <= LAMBDA_EPS) {
      converged = true;
      break;
    }
  }

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  const s = b * A * (sigma - deltaSigma);
  if (converged && Number.isFinite(s)) return { meters: s, converged, rounds };
  // The iteration can oscillate for nearly antipodal points. The last iterate is then usually
  // close, but it may be far off or not a number, so keep it inside what the true distance must
  // be: no shorter than the straight chord, no longer than half a meridian.
  return { meters: boundDistance(s, lat1, lon1, lat2, lon2), converged: false, rounds };
}

/** Distance in whole metres, the rounding the field editor uses everywhere. */
export function vincentyMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return Math.round(vincentyInverse(lat1, lon1, lat2, lon2).meters);
}

function boundDistance(s: number, lat1: number, lon1: number, lat2: number, lon2: number): number {
  const lo = chord(lat1, lon1, lat2, lon2);
  if (!Number.isFinite(s)) return Number.isFinite(lo) ? Math.max(lo, HALF_MERIDIAN) : HALF_MERIDIAN;
  return Math.min(Math.max(s, Number.isFinite(lo) ? lo : 0), HALF_MERIDIAN);
}

const E2 = WGS84_F * (2 - WGS84_F);

/** Straight-line distance through the ellipsoid: never longer than the distance along it. */
export function chord(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = ecef(lat1, lon1);
  const q = ecef(lat2, lon2);
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

function ecef(lat: number, lon: number): [number, number, number] {
  const sf = Math.sin(lat * RAD);
  const cf = Math.cos(lat * RAD);
  const n = WGS84_A / Math.sqrt(1 - E2 * sf * sf);
  return [n * cf * Math.cos(lon * RAD), n * cf * Math.sin(lon * RAD), n * (1 - E2) * sf];
}

function halfMeridian(): number {
  // Meridian arc from pole to pole by the series in the third flattening.
  const n = WGS84_F / (2 - WGS84_F);
  const n2 = n * n;
  const quarter = ((WGS84_A + WGS84_B) / 2) * (1 + n2 / 4 + (n2 * n2) / 64 + (n2 * n2 * n2) / 256) * (Math.PI / 2);
  return 2 * quarter;
}
