/*
 * Moves a camera smoothly by scheduling one step per clock frame until the time is up. The start
 * position is captured once and progress comes from elapsed time, so late frames skip ahead rather
 * than lengthen the move. A single cancel handle both stops a move and tells whether one is
 * running.
 */
import { cubicBezier } from '../../components/anim/curves';
import { GeoPoint } from '../../geo_utils/geo_point';
import type { Cancel, Clock } from '../../kit/clock';
import type { CameraPort } from '../../map/camera_port';

export const CAMERA_ANIM_MS = 350;
const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/**
 * The screen's animated camera move (`_cameraAnim`): centre and zoom interpolated together over
 * 350 ms, the camera moved on every frame; a new move replaces a running one.
 */
export class CameraMoves {
  private running: Cancel | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly camera: () => CameraPort,
  ) {}

  get animating(): boolean {
    return this.running !== null;
  }

  animateTo(target: GeoPoint, zoom: number): void {
    this.stop();
    const cam = this.camera();
    const from = cam.center;
    const fromZoom = cam.zoom;
    const start = this.clock.now();
    const step = (): void => {
      // At 175 ms this is 0.5; from 350 ms on it stays 1, which ends the move.
      const t = Math.min(1, (this.clock.now() - start) / CAMERA_ANIM_MS);
      const e = easeInOut(t);
      const c = this.camera();
      c.moveTo(
        new GeoPoint(from.latitude + (target.latitude - from.latitude) * e, from.longitude + (target.longitude - from.longitude) * e),
        fromZoom + (zoom - fromZoom) * e,
      );
      this.running = t < 1 ? this.clock.frame(step) : null;
    };
    this.running = this.clock.frame(step);
  }

  stop(): void {
    this.running?.();
    this.running = null;
  }

  dispose(): void {
    this.stop();
  }
}
