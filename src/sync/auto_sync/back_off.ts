const MINUTE = 60_000;

/** Waits after the first, second, third and every later failure in a row. */
export const BACK_OFF_MS = [1 * MINUTE, 2 * MINUTE, 5 * MINUTE, 15 * MINUTE] as const;

/** Automatic synchronisation runs at least this often while the app is open and online. */
export const INTERVAL_MS = 15 * MINUTE;

/** The wait before the next try after `failures` failures in a row (at least one). */
export function backOffMs(failures: number): number {
  const i = Math.min(Math.max(failures, 1), BACK_OFF_MS.length) - 1;
  return BACK_OFF_MS[i]!;
}
