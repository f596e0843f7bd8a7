/** Class breaks of a numeric column for graduated styles: classes + 1 ascending bounds. */
export type BreakMethod = 'equal' | 'quantile';

export function classBreaks(values: readonly number[], classes: number, method: BreakMethod): number[] {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return [];
  const min = sorted[0]!;
  const max = sorted[sorted.length - 1]!;
  if (min === max) return [min, max];
  const out: number[] = [min];
  for (let i = 1; i < classes; i++) {
    out.push(method === 'equal' ? round(min + ((max - min) * i) / classes) : quantile(sorted, i / classes));
  }
  out.push(max);
  // Ties in the data can make two quantile bounds equal; an empty class helps nobody.
  return out.filter((v, i) => i === 0 || v > out[i - 1]!);
}

/** Linear interpolation between closest ranks. */
function quantile(sorted: readonly number[], p: number): number {
  const pos = (sorted.length - 1) * p;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  const a = sorted[lo]!;
  const b = sorted[hi]!;
  return round(a + (b - a) * (pos - lo));
}

// Bounds like 12.300000000000001 read badly in a legend; ten significant digits are plenty.
function round(v: number): number {
  return Number(v.toPrecision(10));
}
