import { easeOut, easeOutCubic } from '../../kit/curves';

/** One turn of a spinning icon. */
export const SPIN_MS = 900;
/** A pulse. */
export const DENYUT_MS = 420;
export const DENYUT_PEAK = 1.25;
/** Stagger step of the entrance, and the highest position that still adds to the delay. */
export const MASUK_STEP_MS = 45;
export const MASUK_MAX_URUTAN = 14;
export const MASUK_FADE_MS = 300;
export const MASUK_SLIDE_MS = 340;
/** The entrance starts this fraction of the content's own height lower. */
export const MASUK_OFFSET = 0.1;
export const COUNTER_MS = 800;

/**
 * The pulse's scale at clock value t: the clock's progress goes through an ease-out curve, then
 * rises 1.0 → 1.25 over the first 40 % and falls back to 1.0 over the remaining 60 %.
 */
export function denyutSkala(t: number): number {
  const p = easeOut(t);
  if (p <= 0.4) return 1 + (DENYUT_PEAK - 1) * (p / 0.4);
  return DENYUT_PEAK - (DENYUT_PEAK - 1) * ((p - 0.4) / 0.6);
}

/** How long an entrance waits: 45 ms per position, positions clamped to 0…14. */
export function masukDelayMs(urutan: number): number {
  const u = Math.min(MASUK_MAX_URUTAN, Math.max(0, Math.trunc(urutan)));
  return u * MASUK_STEP_MS;
}

/** The number a counter shows at clock value t while going from `from` to `to`. */
export function counterValue(from: number, to: number, t: number): number {
  return Math.round(from + (to - from) * easeOutCubic(t));
}
