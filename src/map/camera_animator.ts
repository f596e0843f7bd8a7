import { GeoPoint } from '../geo_utils/geo_point';
import type { Cancel } from '../kit/clock';
import { cubicBezier } from '../kit/curves';
import { sameView } from './camera_port';

/** Every animated camera move of both maps lasts this long. */
export const CAMERA_ANIM_MS = 350;

/** Ease-in-out: slow start, slow end (CSS "ease-in-out"). */
export const cameraEase = cubicBezier(0.42, 0, 0.58, 1);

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

/**
 * One camera animation at a time: centre latitude, centre longitude and zoom each move linearly
 * on the eased progress over 350 ms, the camera moved on every frame. A new move stops the one
 * running, and so does a move from elsewhere (a finger, a jump): the camera stays where that put it.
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
    let placed: { center: GeoPoint; zoom: number } = { center: from, zoom: fromZoom };
    const step = (): void => {
      if (!sameView(camera, placed)) {
        this.cancel = null;
        return;
      }
      const t = Math.min(1, (this.clock.now() - start) / CAMERA_ANIM_MS);
      const e = cameraEase(t);
      placed = {
        center: new GeoPoint(from.latitude + (target.latitude - from.latitude) * e, from.longitude + (target.longitude - from.longitude) * e),
        zoom: fromZoom + (zoom - fromZoom) * e,
      };
      camera.moveTo(placed.center, placed.zoom);
      placed = { center: camera.center, zoom: camera.zoom };
      this.cancel = t < 1 ? this.clock.frame(step) : null;
    };
    this.cancel = this.clock.frame(step);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
