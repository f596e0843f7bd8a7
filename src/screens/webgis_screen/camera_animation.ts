import { GeoPoint } from '../../geo_utils/geo_point';
import type { Cancel } from '../../kit';

export const ANIMATION_MS = 350;

/** The camera as an animation moves it: centre and zoom; the rotation is left alone. */
export interface AnimatedCamera {
  readonly center: GeoPoint;
  readonly zoom: number;
  moveTo(center: GeoPoint, zoom: number): void;
}

export interface FrameClock {
  now(): number;
  frame(fn: () => void): Cancel;
}

/** Ease-in-out: slow start, slow end (the cubic Bézier 0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  // Solved for x by bisection; 30 steps are far below a pixel.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    const x = 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s * 0.58 + s * s * s;
    if (x < t) lo = s;
    else hi = s;
  }
  return 3 * (1 - s) * s * s + s * s * s;
}

/**
 * One camera animation: centre latitude, centre longitude and zoom each move linearly on the
 * eased progress over 350 ms. Starting a new one stops the one running.
 */
export class CameraAnimator {
  private cancel: Cancel | null = null;

  constructor(private readonly clock: FrameClock) {}

  get running(): boolean {
    return this.cancel !== null;
  }

  animateTo(camera: AnimatedCamera, target: GeoPoint, zoom: number): void {
    this.stop();
    const from = camera.center;
    const fromZoom = camera.zoom;
    const start = this.clock.now();
    const step = (): void => {
      const t = Math.min(1, (this.clock.now() - start) / ANIMATION_MS);
      const e = easeInOut(t);
      camera.moveTo(
        new GeoPoint(from.latitude + (target.latitude - from.latitude) * e, from.longitude + (target.longitude - from.longitude) * e),
        fromZoom + (zoom - fromZoom) * e,
      );
      this.cancel = t < 1 ? this.clock.frame(step) : null;
    };
    this.cancel = this.clock.frame(step);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
