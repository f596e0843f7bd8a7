import type { GeoPoint } from '../../../geo_utils/geo_point';
import { measureCollection } from '../../../map/map_scene';
import { rulerIcon, squareFootIcon } from '../glyphs';
import type { MapTool, ToolDrawing, ToolKind } from './map_tool';
import { MEASURE_CLEARED_HINT, measureTap, type MeasureTool as MeasureKind } from './measure';
import type { ToolHost } from '../tool_host';

/** "Ukur jarak" and "Ukur luas": taps add measure points, the banner shows the length or the area. */
export class MeasureTool implements MapTool {
  readonly takesTaps = true;
  readonly drawing: ToolDrawing;

  constructor(
    private readonly host: ToolHost,
    private readonly kind: MeasureKind,
  ) {
    this.drawing = {
      layer: 'measure',
      inputs: (s) => [s._measurePoints],
      data: (s) => measureCollection(s._measurePoints, kind === 'measure-area'),
    };
  }

  tap(point: GeoPoint): void {
    const r = measureTap(this.kind, this.host.fields._measurePoints, point);
    this.host.patch({ _measurePoints: r.measurePoints, _hint: r.hint });
  }

  /** "Bersihkan ukuran": the points go, the tool stays. */
  clear(): void {
    this.host.patch({ _measurePoints: [], _hint: MEASURE_CLEARED_HINT });
  }

  unsaved(): string | null {
    return this.host.fields._measurePoints.length > 0 ? 'ukuran' : null;
  }
}

/**
 * "Ukur jarak" and "Ukur luas" from the control column; the measured points survive a switch
 * between the two.
 */
export const measureTool = <K extends MeasureKind>(kind: K) =>
  ({
    tap: 'measure',
    banner: () => (kind === 'measure-line' ? 'Ukur jarak — ketuk titik-titik di peta' : 'Ukur luas — ketuk min 3 titik'),
    keeps: ['_measurePoints'],
    button: kind === 'measure-line' ? { icon: rulerIcon, label: 'Ukur jarak' } : { icon: squareFootIcon, label: 'Ukur luas' },
    make: (host: ToolHost) => new MeasureTool(host, kind),
  }) as const satisfies ToolKind;
