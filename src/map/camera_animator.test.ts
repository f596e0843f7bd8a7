/*
 * Runs camera animations on a clock moved by hand, against a fake camera that records its moves.
 * Each test starts an animation, advances the clock and reads the last recorded move, so no real
 * time passes.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../geo_utils/geo_point';
import { ManualClock } from '../kit/clock';
import { CAMERA_ANIM_MS, CameraAnimator, cameraEase, type AnimatedCamera } from './camera_animator';

/**
 * The getters read back the last recorded move, which the animator needs: it stops once the camera
 * is not where it last put it. Before the first move the camera stands at (0, 0), zoom 10.
 */
function camera(): AnimatedCamera & { moves: { center: GeoPoint; zoom: number }[] } {
  const moves: { center: GeoPoint; zoom: number }[] = [];
  return {
    moves,
    get center() {
      return moves.at(-1)?.center ?? new GeoPoint(0, 0);
    },
    get zoom() {
      return moves.at(-1)?.zoom ?? 10;
    },
    moveTo(center, zoom) {
      moves.push({ center, zoom });
    },
  };
}

describe('CameraAnimator', () => {
  it('eases in and out symmetrically, slow at both ends', () => {
    expect(cameraEase(0.5)).toBeCloseTo(0.5, 6);
    expect(cameraEase(0.1)).toBeLessThan(0.05);
    expect(cameraEase(0.9)).toBeGreaterThan(0.95);
    // The control points mirror each other about (0.5, 0.5), so the progress at t and at 1 − t
    // adds up to 1.
    expect(cameraEase(0.25) + cameraEase(0.75)).toBeCloseTo(1, 6);
  });

  it('moves centre and zoom together and lands exactly on the target after 350 ms', () => {
    const clock = new ManualClock();
    const cam = camera();
    const a = new CameraAnimator(clock);
    a.animateTo(cam, new GeoPoint(1, 2), 18);
    expect(a.running).toBe(true);
    clock.advance(CAMERA_ANIM_MS / 2);
    const mid = cam.moves.at(-1)!;
    expect(mid.zoom).toBeGreaterThan(12);
    expect(mid.zoom).toBeLessThan(16);
    // Latitude runs from 0 to 1 and zoom from 10 to 18, so both sides give the same eased
    // progress; zoom 14 goes with latitude 0.5.
    expect(mid.center.latitude / 1).toBeCloseTo((mid.zoom - 10) / 8, 6);
    clock.advance(CAMERA_ANIM_MS);
    expect(cam.moves.at(-1)).toEqual({ center: new GeoPoint(1, 2), zoom: 18 });
    expect(a.running).toBe(false);
  });

  it('a new move replaces the running one from where the camera stands', () => {
    const clock = new ManualClock();
    const cam = camera();
    const a = new CameraAnimator(clock);
    a.animateTo(cam, new GeoPoint(1, 1), 18);
    clock.advance(100);
    a.animateTo(cam, new GeoPoint(-1, -1), 12);
    clock.advance(1000);
    const end = cam.moves.at(-1)!;
    // Rounded because start + (target − start) can miss the target in the last floating-point
    // digits when the start is a mid-flight position.
    expect([end.center.latitude, end.center.longitude, end.zoom].map((v) => +v.toFixed(9))).toEqual([-1, -1, 12]);
    a.animateTo(cam, new GeoPoint(5, 5), 5);
    a.stop();
    const n = cam.moves.length;
    clock.advance(1000);
    expect(cam.moves.length).toBe(n);
  });

  it('a move from elsewhere during the animation (a finger, a jump) stops it where that move put the camera', () => {
    const clock = new ManualClock();
    const cam = camera();
    const a = new CameraAnimator(clock);
    a.animateTo(cam, new GeoPoint(1, 1), 18);
    clock.advance(100);
    // Bypasses the animator: its next frame finds the camera away from the last placed view and
    // ends without moving it.
    cam.moveTo(new GeoPoint(-2, 3), 15);
    clock.advance(1000);
    expect(cam.moves.at(-1)).toEqual({ center: new GeoPoint(-2, 3), zoom: 15 });
    expect(a.running).toBe(false);
  });
});
