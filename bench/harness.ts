/**
 * A small benchmark harness: each case times the project's way beside a baseline measured in the
 * same run and prints both with their ratio. Benchmarks never fail on a time.
 */
export interface Timed {
  name: string;
  run: () => unknown;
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
    await project.run();
    await baseline.run();
  }
  const p: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < rounds; i++) {
    p.push(await timeOnce(project.run));
    b.push(await timeOnce(baseline.run));
  }
  const pm = median(p);
  const bm = median(b);
  console.log(`\n${title}`);
  console.log(`  ${pad(project.name)} ${fmt(pm)}`);
  console.log(`  ${pad(baseline.name)} ${fmt(bm)}`);
  console.log(`  ratio (project / baseline): ${(pm / bm).toFixed(2)}×`);
}

export function report(title: string, lines: Record<string, string | number>): void {
  console.log(`\n${title}`);
  for (const [k, v] of Object.entries(lines)) console.log(`  ${pad(k)} ${v}`);
}

async function timeOnce(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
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
