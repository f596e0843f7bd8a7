/** Deterministic shapes around the city centre for the seed layers. */
export const CENTER = { lat: -0.4926, lng: 117.1436 } as const;

export type Pos = [number, number];

/** mulberry32: a small seeded generator, so every fresh portal holds the same data. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Shapes {
  constructor(readonly r: () => number) {}

  between(a: number, b: number): number {
    return a + (b - a) * this.r();
  }

  int(a: number, b: number): number {
    return Math.floor(this.between(a, b + 1));
  }

  pick<T>(xs: readonly T[]): T {
    return xs[Math.floor(this.r() * xs.length)]!;
  }

  round(v: number, digits: number): number {
    return Number(v.toFixed(digits));
  }

  /** A position within `spread` degrees of the centre. */
  point(spread = 0.05): Pos {
    return [this.round(CENTER.lng + this.between(-spread, spread), 6), this.round(CENTER.lat + this.between(-spread, spread), 6)];
  }

  /** A wandering line of `n` vertices with steps of about `step` degrees. */
  line(n: number, step: number, start = this.point()): Pos[] {
    const out: Pos[] = [start];
    let heading = this.between(0, Math.PI * 2);
    for (let i = 1; i < n; i++) {
      heading += this.between(-0.6, 0.6);
      const [x, y] = out[i - 1]!;
      const d = step * this.between(0.6, 1.4);
      out.push([this.round(x + Math.cos(heading) * d, 6), this.round(y + Math.sin(heading) * d, 6)]);
    }
    return out;
  }

  /** A closed ring of `n` vertices around a centre, with radius about `radius` degrees. */
  ring(center: Pos, radius: number, n = 6): Pos[] {
    const out: Pos[] = [];
    const turn = this.between(0, Math.PI);
    for (let i = 0; i < n; i++) {
      const a = turn + (i / n) * Math.PI * 2;
      const rr = radius * this.between(0.75, 1.15);
      out.push([this.round(center[0] + Math.cos(a) * rr, 6), this.round(center[1] + Math.sin(a) * rr, 6)]);
    }
    out.push([...out[0]!]);
    return out;
  }
}

/** Length of a line in metres (equirectangular; plenty for seed attributes). */
export function lengthM(line: readonly Pos[]): number {
  let m = 0;
  for (let i = 1; i < line.length; i++) {
    const [x0, y0] = line[i - 1]!;
    const [x1, y1] = line[i]!;
    const dx = (x1 - x0) * 111320 * Math.cos((y0 * Math.PI) / 180);
    const dy = (y1 - y0) * 110540;
    m += Math.hypot(dx, dy);
  }
  return m;
}

/** Area of a ring in hectares (shoelace on a local plane). */
export function areaHa(ring: readonly Pos[]): number {
  let s = 0;
  for (let i = 1; i < ring.length; i++) {
    const [x0, y0] = ring[i - 1]!;
    const [x1, y1] = ring[i]!;
    s += x0 * 111320 * y1 * 110540 - x1 * 111320 * y0 * 110540;
  }
  return Math.abs(s / 2) / 10000;
}
