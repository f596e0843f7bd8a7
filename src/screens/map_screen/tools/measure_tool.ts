import type { GeoPoint } from '../../../geo_utils/geo_point';
import { measureCollection } from '../../../map/map_scene';
import type { MapTool, ToolDrawing } from './map_tool';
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
