import { GeoUtils } from '../../../geo_utils';
import type { GeoPoint } from '../../../geo_utils/geo_point';

/** Measuring on the map: the banner text of a distance or an area with its perimeter. Pure. */

export type MeasureTool = 'measure-line' | 'measure-area';

export const MEASURE_CLEARED_HINT = 'Ukuran dibersihkan';

/** The banner for the measured points (never snapped: the tapped positions as they came). */
export function measureHint(tool: MeasureTool, points: readonly GeoPoint[]): string {
  const n = points.length;
  if (tool === 'measure-line') return n >= 2 ? `Jarak: ${GeoUtils.fmtLength(GeoUtils.pathLength(points))}` : `${n} titik…`;
  if (n < 3) return `${n} titik… (min 3)`;
  const perimeter = GeoUtils.pathLength([...points, points[0]!]);
  return `Luas: ${GeoUtils.fmtArea(GeoUtils.sphericalArea(points))}  ·  Keliling: ${GeoUtils.fmtLength(perimeter)}`;
}

/** A tap in a measuring tool: the point appended and the banner for them all. */
export function measureTap(tool: MeasureTool, points: readonly GeoPoint[], point: GeoPoint): { measurePoints: GeoPoint[]; hint: string } {
  const measurePoints = [...points, point];
  return { measurePoints, hint: measureHint(tool, measurePoints) };
}
