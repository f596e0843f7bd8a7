import { GeoUtils, type WrittenGeometry } from '../../../geo_utils';
import type { GeoPoint } from '../../../geo_utils/geo_point';
import type { SnapResult } from '../../../geo_utils/map_measures';
import { decodeGeom } from '../../../geo_utils/map_measures';
import { minimumOf, tooFewHint } from './recording';

/**
 * Reshaping a stored single-part feature: its vertices loaded for editing, a tap that picks,
 * moves or adds a vertex (moved and added ones snapped onto other features' vertices), and the
 * result as the layer's geometry type. Pure: the screen applies what these answer.
 */

export const MULTIPART_HINT = 'Geometri multi-bagian — edit lewat aplikasi web.';
export const MULTIPART_TOAST =
  'Fitur ini terdiri dari beberapa bagian/lubang. Edit geometrinya lewat aplikasi web agar tidak ada bagian yang hilang.';
export const EDIT_START_HINT = 'Edit geometri — ketuk vertex untuk pilih, ketuk lokasi baru untuk geser';
export const GEOMETRY_SAVED_TOAST = 'Geometri diperbarui di perangkat. Sinkronkan saat ada sinyal.';

export type StartEdit =
  | { kind: 'noParts' }
  | { kind: 'multipart'; hint: string; toast: string }
  | { kind: 'start'; drawPoints: GeoPoint[]; hint: string };

/** The editable vertices of a row: its first part, a polygon's closing position left out. */
export function startEdit(row: { readonly geom: unknown }, tipe: string): StartEdit {
  const geometry = decodeGeom(row);
  const parts = GeoUtils.parts(geometry);
  const first = parts[0];
  if (!first) return { kind: 'noParts' };
  if (GeoUtils.isMultipart(geometry)) return { kind: 'multipart', hint: MULTIPART_HINT, toast: MULTIPART_TOAST };
  const points = [...first];
  if (tipe === 'POLYGON' && points.length >= 2 && points[0]!.equals(points[points.length - 1]!)) points.pop();
  return { kind: 'start', drawPoints: points, hint: EDIT_START_HINT };
}

export interface EditTap {
  drawPoints: GeoPoint[];
  selectedVertex: number | null;
  hint: string;
}

/**
 * A tap while editing, with the tap tolerance in metres and the snapping of the screen (which
 * leaves the feature being edited out of its candidates).
 */
export function editGeomTap(
  tipe: string,
  drawPoints: readonly GeoPoint[],
  selectedVertex: number | null,
  point: GeoPoint,
  tolerance: number,
  snap: (p: GeoPoint) => SnapResult,
): EditTap {
  // The first vertex within reach, in order, even when another one is nearer.
  const near = drawPoints.findIndex((v) => GeoUtils.distance(v, point) <= tolerance);
  if (near >= 0) {
    return { drawPoints: [...drawPoints], selectedVertex: near, hint: `Vertex #${near + 1} dipilih — ketuk lokasi baru untuk geser` };
  }
  const s = snap(point);
  if (selectedVertex !== null && selectedVertex < drawPoints.length) {
    const moved = [...drawPoints];
    moved[selectedVertex] = s.point;
    return {
      drawPoints: moved,
      selectedVertex: null,
      hint: s.snapped ? 'Vertex digeser & di-snap ke titik terdekat' : 'Vertex digeser — Selesai untuk menyimpan',
    };
  }
  if (tipe === 'POINT') return { drawPoints: [s.point], selectedVertex: null, hint: 'Titik dipindahkan — Selesai untuk menyimpan' };
  const added = [...drawPoints, s.point];
  return {
    drawPoints: added,
    selectedVertex: null,
    hint: s.snapped ? `${added.length} titik (di-snap) — Selesai untuk menyimpan` : `${added.length} titik — Selesai untuk menyimpan`,
  };
}

export type FinishEdit = { kind: 'tooFew'; hint: string } | { kind: 'save'; geometry: WrittenGeometry };

/** "Selesai" while editing: the geometry to store, or the banner when too few vertices remain. */
export function finishEdit(tipe: string, editing: boolean, drawPoints: readonly GeoPoint[]): FinishEdit {
  if (!editing || drawPoints.length < minimumOf(tipe)) return { kind: 'tooFew', hint: tooFewHint(tipe) };
  return { kind: 'save', geometry: GeoUtils.toGeoJson(tipe, [...drawPoints]) };
}
