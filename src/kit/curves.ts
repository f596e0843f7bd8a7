/**
 * Easing curves as functions of progress 0…1, the same cubic Bézier curves that CSS names, so a
 * JavaScript-driven animation and a CSS transition of the app move alike.
 */
export type Curve = (t: number) => number;

/** A cubic Bézier easing from (0,0) to (1,1) through the control points (x1,y1) and (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const sampleX = (s: number): number => ((ax * s + bx) * s + cx) * s;
  const sampleY = (s: number): number => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number): number => (3 * ax * s + 2 * bx) * s + cx;

  // The parameter s whose x is t: Newton's method, with bisection when the slope is too flat.
  const solve = (t: number): number => {
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - t;
      if (Math.abs(err) < 1e-7) return s;
      const d = slopeX(s);
      if (Math.abs(d) < 1e-6) break;
      s -= err / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    while (hi - lo > 1e-7) {
      const x = sampleX(s);
      if (Math.abs(x - t) < 1e-7) return s;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return s;
  };

  return (t: number): number => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return sampleY(solve(t));
  };
}

export const linear: Curve = (t) => Math.min(1, Math.max(0, t));
/** The plain ease-out curve (CSS "ease-out"). */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
/** The cubic ease-out curve. */
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);

export const EASE_OUT_CSS = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_OUT_CUBIC_CSS = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
