/*
 * Checks that the steps of a geometry edit are recorded and undone in the right order. Taps are
 * played through the real editing function and `stepOf`, then the resulting list is fed to
 * `undoEdit`. Each undo returns the shortened list, which the next call needs, while the points
 * are written out by hand as the previous undo should have left them.
 */
import { describe, expect, it } from 'vitest';
import { stepOf, undoEdit, type EditStep } from './edit_history';
import { editGeomTap } from './geometry_edit';
import { offset, ORIGIN } from '../test_geo';
import type { GeoPoint } from '../../../geo_utils/geo_point';

const noSnap = (p: GeoPoint) => ({ point: p, snapped: false });

/** Plays taps through the editing core, keeping the step list as the screen does. */
function play(tipe: string, start: GeoPoint[], taps: GeoPoint[]) {
  let points: readonly GeoPoint[] = start;
  let selected: number | null = null;
  let steps: readonly EditStep[] = [];
  for (const tap of taps) {
    // The tolerance is 10 metres: a tap that near to a vertex picks it, so the test points lie
    // farther apart to count as moves or additions.
    const r = editGeomTap(tipe, points, selected, tap, 10, noSnap);
    const step = stepOf(points, r.drawPoints);
    if (step) steps = [...steps, step];
    points = r.drawPoints;
    selected = r.selectedVertex;
  }
  return { points, selected, steps };
}

describe('geometry edit history', () => {
  const a = ORIGIN;
  const b = offset(ORIGIN, 90, 100);
  const c = offset(ORIGIN, 0, 100);

  it('records moves and additions but not picks, and walks them back newest first before removing vertices', () => {
    const moveTo = offset(b, 0, 40);
    const added = offset(ORIGIN, 45, 300);
    // pick b, move it, add a vertex, pick a (a pick is not a step)
    const s = play('POLYGON', [a, b, c], [b, moveTo, added, a]);
    // Four taps give two steps. Tapping b selects index 1, `moveTo` lies 40 metres off and moves
    // it, `added` becomes index 3, and the tap on a only selects index 0.
    expect(s.steps.map((x) => [x.kind, x.vertex])).toEqual([
      ['move', 1],
      ['add', 3],
    ]);
    expect(s.selected).toBe(0);

    // the selection goes first, nothing moves
    let u = undoEdit('POLYGON', s.selected, s.points, s.steps);
    expect(u.fields).toEqual({ _selectedVertex: null, _hint: 'Pilihan vertex dibatalkan' });
    // Dropping the selection must hand back the very same list, since no step was used up.
    expect(u.steps).toBe(s.steps);

    u = undoEdit('POLYGON', null, s.points, u.steps);
    expect(u.fields).toEqual({ _drawPoints: [a, moveTo, c], _hint: 'Vertex tambahan dibatalkan — 3 titik' });
    u = undoEdit('POLYGON', null, [a, moveTo, c], u.steps);
    expect(u.fields).toEqual({ _drawPoints: [a, b, c], _hint: 'Geseran vertex #2 dibatalkan' });
    expect(u.steps).toEqual([]);
    // every step undone: the stored geometry's own last vertex goes, as in recording
    u = undoEdit('POLYGON', null, [a, b, c], u.steps);
    expect(u.fields).toEqual({ _drawPoints: [a, b], _hint: '2 titik' });
    expect(undoEdit('POLYGON', null, [], [])).toEqual({ fields: null, steps: [] });
  });

  it('undoes a point moved twice one move at a time, then removes the point', () => {
    const p1 = offset(a, 0, 50);
    const p2 = offset(a, 0, 120);
    // With a point layer, a tap out of reach replaces the single vertex without a selection. The
    // length stays 1, so `stepOf` records both taps as moves.
    const s = play('POINT', [a], [p1, p2]);
    expect(s.points).toEqual([p2]);
    let u = undoEdit('POINT', null, s.points, s.steps);
    expect(u.fields).toEqual({ _drawPoints: [p1], _hint: 'Pemindahan titik dibatalkan' });
    u = undoEdit('POINT', null, [p1], u.steps);
    expect(u.fields).toEqual({ _drawPoints: [a], _hint: 'Pemindahan titik dibatalkan' });
    expect(undoEdit('POINT', null, [a], u.steps).fields).toEqual({ _drawPoints: [], _hint: '0 titik' });
  });

  it('makes no step of a vertex dropped where it already was', () => {
    expect(stepOf([a, b], [a, b])).toBeNull();
    expect(stepOf([a, b], [c, b])).toMatchObject({ kind: 'move', vertex: 0 });
    expect(stepOf([a, b], [a, b, c])).toMatchObject({ kind: 'add', vertex: 2 });
  });
});
