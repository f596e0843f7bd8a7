import type { GeoPoint } from '../../../geo_utils/geo_point';
import { undo, type Undo } from './recording';

/**
 * The steps of one geometry edit, so that undo walks them back one at a time before it falls
 * back to removing the last vertex. Each step keeps the vertices as they were before it. Pure:
 * the screen keeps the list and applies what these answer.
 */

export interface EditStep {
  readonly kind: 'move' | 'add';
  /** The vertex moved, or the one added, zero-based. */
  readonly vertex: number;
  readonly before: readonly GeoPoint[];
}

export function sameVertices(a: readonly GeoPoint[], b: readonly GeoPoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.equals(b[i]!));
}

/** The step an edit tap made, or null when it only picked a vertex (or moved one onto itself). */
export function stepOf(before: readonly GeoPoint[], after: readonly GeoPoint[]): EditStep | null {
  if (sameVertices(before, after)) return null;
  if (after.length === before.length + 1 && sameVertices(before, after.slice(0, -1))) {
    return { kind: 'add', vertex: before.length, before };
  }
  const moved = after.findIndex((p, i) => i >= before.length || !p.equals(before[i]!));
  return { kind: 'move', vertex: Math.max(0, moved), before };
}

export interface EditUndo {
  /** The screen fields to patch; null when there was nothing to undo. */
  fields: Undo;
  steps: readonly EditStep[];
}

/**
 * Undo while editing: a selected vertex is unselected first (nothing moves); then the edit's own
 * steps are walked back, newest first; with none left, the last vertex goes as in recording.
 */
export function undoEdit(tipe: string, selectedVertex: number | null, drawPoints: readonly GeoPoint[], steps: readonly EditStep[]): EditUndo {
  const last = steps[steps.length - 1];
  if (selectedVertex !== null || !last) return { fields: undo(selectedVertex, drawPoints), steps };
  const rest = steps.slice(0, -1);
  const points = [...last.before];
  let hint: string;
  if (last.kind === 'add') hint = `Vertex tambahan dibatalkan — ${points.length} titik`;
  else if (tipe === 'POINT') hint = 'Pemindahan titik dibatalkan';
  else hint = `Geseran vertex #${last.vertex + 1} dibatalkan`;
  return { fields: { _drawPoints: points, _hint: hint }, steps: rest };
}
