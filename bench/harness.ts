/**
 * A small benchmark harness: each case times the project's way beside a baseline measured in the
 * same run and prints both with their ratio. Benchmarks never fail on a time.
 */
export interface Timed {
  name: string;
  run: () => unknown;
  /** Untimed work before every run (putting the data back in its starting state). */
  setup?: () => unknown;
}

export interface CompareOptions {
  /** Runs of each side after the warm-up; the median is reported. */
  rounds?: number;
  warmup?: number;
}

export async function compare(title: string, project: Timed, baseline: Timed, opts: CompareOptions = {}): Promise<void> {
  const rounds = opts.rounds ?? 5;
  const warmup = opts.warmup ?? 1;
  for (let i = 0; i < warmup; i++) {
    await project.setup?.();
    await project.run();
    await baseline.setup?.();
    await baseline.run();
  }
  const p: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Sides take turns going first, so that neither always runs on a warmer or colder machine.
    if (i % 2 === 0) {
      p.push(await timeOnce(project));
      b.push(await timeOnce(baseline));
    } else {
      b.push(await timeOnce(baseline));
      p.push(await timeOnce(project));
    }
  }
  const pm = median(p);
  const bm = median(b);
  const ratios = p.map((t, i) => t / (b[i] ?? NaN)).sort((x, y) => x - y);
  console.log(`\n${title}`);
  console.log(`  ${pad(project.name)} ${fmt(pm)} ${middleHalf(p)}`);
  console.log(`  ${pad(baseline.name)} ${fmt(bm)} ${middleHalf(b)}`);
  console.log(`  ratio (project / baseline): ${ratio(pm / bm)}× (rounds' middle half ${ratio(quantile(ratios, 0.25))}–${ratio(quantile(ratios, 0.75))}×)`);
}

/** "(middle half a–b ms)" of a side's rounds. */
function middleHalf(xs: readonly number[]): string {
  const s = [...xs].sort((x, y) => x - y);
  return `(middle half ${fmt(quantile(s, 0.25))}–${fmt(quantile(s, 0.75))})`;
}

function ratio(x: number): string {
  return x >= 0.1 ? x.toFixed(2) : x.toPrecision(2);
}

/** The q-quantile of sorted numbers, by the nearest rank. */
function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))))] ?? NaN;
}

export function report(title: string, lines: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [k, v] of Object.entries(lines)) console.log(`  ${pad(k)} ${v}`);
}

async function timeOnce(side: Timed): Promise<number> {
  await side.setup?.();
  const t0 = performance.now();
  await side.run();
  return performance.now() - t0;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function pad(s: string): string {
  return s.padEnd(44);
}

function fmt(ms: number): string {
  return ms >= 100 ? `${ms.toFixed(0)} ms` : `${ms.toFixed(3)} ms`;
}

/** "median (middle half low–high, n runs)" of a set of timings in milliseconds. */
export function spread(xs: readonly number[], unit = 'ms'): string {
  const s = [...xs].sort((a, b) => a - b);
  const f = (v: number): string =>
    unit === 'ms' || unit === 'fps' ? (v >= 100 ? v.toFixed(0) : v.toFixed(1)) : unit === '×' || unit === 'MB' ? v.toFixed(2) : String(Math.round(v));
  return `${f(median(s))} ${unit} (middle half ${f(quantile(s, 0.25))}–${f(quantile(s, 0.75))}, ${s.length} runs)`;
}
