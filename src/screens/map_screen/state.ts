import type { LayerRow } from '../../db/types';
import { GeoPoint } from '../../geo_utils/geo_point';
import type { CameraState } from '../../map/camera_port';
import type { Symbology } from '../../symbology';
import type { BasemapChoice } from '../../tile_cache';
import type { GpsWait, LiveFix } from './gps/gps_capture';
import type { WalkView } from './gps/walk/walk_capture';
import type { ToolState } from './tool_machine';
import type { MapFeature } from './feature_rows';

/** One attribute column of the layer. */
export type ColumnDef = Record<string, unknown>;

/** The field editor's state, by the names its operations use. */
export interface MapScreenState extends ToolState<MapFeature> {
  readonly _layer: LayerRow | null;
  readonly _columns: readonly ColumnDef[];
  readonly _features: readonly MapFeature[];
  readonly _pendingCount: number;
  readonly _basemap: BasemapChoice;
  readonly _rotationLocked: boolean;
  readonly _rotation: number;
  readonly _syncing: boolean;
  readonly _downloading: boolean;
  /** When the tile-error banner was last shown, on the screen's clock. */
  readonly _lastTileError: number | null;
  readonly _myPosition: GeoPoint | null;
  readonly _myAccuracy: number | null;
  readonly _locating: boolean;
  readonly _selectedUid: string | null;
  /** "Pakai GPS" waiting for good fixes; null when it is not. */
  readonly _gpsWait: GpsWait | null;
  /** The position's accuracy while recording. */
  readonly _liveFix: LiveFix | null;
  /** Walking capture under way; null when it is not. */
  readonly _walk: WalkView | null;
  readonly _initialFitDone: boolean;
  readonly _symbology: Symbology | null;
  /** The first load has completed (the view shows its placeholder until then). */
  readonly loaded: boolean;
  /** The map view could not be made (no WebGL, for one); the text says why. */
  readonly mapError: string | null;
}

/** Where the map opens: the city centre at zoom 11, north up. */
export const START_CAMERA: CameraState = { center: new GeoPoint(-0.4926, 117.1436), zoom: 11, rotation: 0 };

export const initialMapState: MapScreenState = {
  _layer: null,
  _columns: [],
  _features: [],
  _pendingCount: 0,
  _tool: 'none',
  _drawPoints: [],
  _measurePoints: [],
  _selectedVertex: null,
  _editingFeature: null,
  _hint: '',
  _basemap: 'street',
  _rotationLocked: true,
  _rotation: 0,
  _syncing: false,
  _downloading: false,
  _lastTileError: null,
  _myPosition: null,
  _myAccuracy: null,
  _locating: false,
  _selectedUid: null,
  _gpsWait: null,
  _liveFix: null,
  _walk: null,
  _initialFitDone: false,
  _symbology: null,
  loaded: false,
  mapError: null,
};

/** The drawing kind of the layer; "POLYGON" when the row or its value is missing. */
export function tipeOf(layer: LayerRow | null): string {
  const t = layer?.tipe;
  return typeof t === 'string' && t !== '' ? t : 'POLYGON';
}

/** The layer's columns decoded; anything unreadable gives none. */
export function columnsOf(layer: LayerRow | null): ColumnDef[] {
  if (!layer?.columns) return [];
  try {
    const parsed: unknown = JSON.parse(layer.columns);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null && !Array.isArray(c)).map((c) => ({ ...c }));
  } catch {
    return [];
  }
}
