import { GeoUtils, type WrittenGeometry } from '../../../geo_utils';
import type { GeoPoint } from '../../../geo_utils/geo_point';

/**
 * Recording a new feature by taps: the drawing kept as a list of vertices, its banner texts, its
 * undo and its end as a GeoJSON geometry. Pure: the screen applies what these answer.
 */

/** Vertices a finished drawing needs: 1 for points, 2 for lines, 3 for every other kind. */
export function minimumOf(tipe: string): number {
  return tipe === 'POINT' ? 1 : tipe === 'POLYLINE' ? 2 : 3;
}

/** The banner's reminder while drawing; only a "POLYGON" layer is told "min 3". */
function reminderOf(tipe: string): string {
  return tipe === 'POLYGON' ? 'min 3' : 'min 2';
}

export function tooFewHint(tipe: string): string {
  return `Titik kurang (min ${minimumOf(tipe)})`;
}

export type RecordTap =
  /** A point layer: the tap is the whole drawing. */
  | { kind: 'finish'; points: GeoPoint[] }
  | { kind: 'add'; drawPoints: GeoPoint[]; hint: string };

/** A tap in tool "record"; never snapped. */
export function recordTap(tipe: string, drawPoints: readonly GeoPoint[], point: GeoPoint): RecordTap {
  if (tipe === 'POINT') return { kind: 'finish', points: [point] };
  const next = [...drawPoints, point];
  return { kind: 'add', drawPoints: next, hint: `${next.length} titik — ${reminderOf(tipe)}, lalu Selesai` };
}

export type FinishDraw = { kind: 'tooFew'; hint: string } | { kind: 'form'; geometry: WrittenGeometry };

/** "Selesai": the drawing as a geometry for the attribute form, or the banner when it is short. */
export function finishDraw(tipe: string, points: readonly GeoPoint[]): FinishDraw {
  if (points.length < minimumOf(tipe)) return { kind: 'tooFew', hint: tooFewHint(tipe) };
  return { kind: 'form', geometry: GeoUtils.toGeoJson(tipe, points) };
}

export type Undo = { _selectedVertex: null; _hint: string } | { _drawPoints: GeoPoint[]; _hint: string } | null;

/** The undo button, shared by recording and geometry editing, as the screen fields it changes; null when there is nothing to undo. */
export function undo(selectedVertex: number | null, drawPoints: readonly GeoPoint[]): Undo {
  if (selectedVertex !== null) return { _selectedVertex: null, _hint: 'Pilihan vertex dibatalkan' };
  if (drawPoints.length === 0) return null;
  const rest = drawPoints.slice(0, -1);
  return { _drawPoints: rest, _hint: `${rest.length} titik` };
}
