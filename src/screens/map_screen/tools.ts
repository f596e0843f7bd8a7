import type { HitIndex } from '../../map/hit_index';
import type { MapToolsSeam } from './seams';
import type { MapScreenState } from './state';

/** What the map screen lends the tools that come without their own part. */
export interface StubToolsHost {
  hitIndex(): Pick<HitIndex, 'pick'>;
  tapTolMeters(): number;
  patch(patch: Partial<MapScreenState>): void;
}

/**
 * The tools as far as the map screen itself goes: a tap without a tool highlights the feature it
 * meant (the feature sheet comes with its own part); recording, geometry editing, measuring and
 * the GPS position plug in here.
 */
export function stubTools(c: StubToolsHost): MapToolsSeam {
  return {
    _handleRecordTap: () => undefined,
    _handleEditGeomTap: () => undefined,
    _handleMeasureTap: () => undefined,
    _handleSelectTap: (point) => {
      const uid = c.hitIndex().pick(point, c.tapTolMeters());
      c.patch({ _selectedUid: uid });
    },
    _useGps: () => Promise.resolve(),
    _undo: () => undefined,
    _finishDraw: () => Promise.resolve(),
    _finishEditGeometry: () => Promise.resolve(),
    _goToMyLocation: () => Promise.resolve(),
    _clearMeasure: () => c.patch({ _measurePoints: [] }),
  };
}
