import type { MapFeature } from './feature_rows';
import type { GeoPoint } from '../../geo_utils/geo_point';
import type { SnapResult } from '../../geo_utils/map_measures';
import type { ShownScreen } from '../../kit/shown_screen';
import type { Column } from './attribute_values';
import type { GpsFields } from './gps/gps_capture';
import type { WalkView } from './gps/walk/walk_capture';

/** The map screen's fields that the tools read and write (the current tool is `_setTool`'s alone). */
export interface ToolFields extends GpsFields {
  _drawPoints: readonly GeoPoint[];
  _measurePoints: readonly GeoPoint[];
  _selectedVertex: number | null;
  _editingFeature: MapFeature | null;
  _selectedUid: string | null;
  /** Walking capture under way; null when it is not. */
  _walk: WalkView | null;
}

/** Hit tests and snapping by uid, with the answers of scoring every feature. */
export interface FeatureHits {
  pick(point: GeoPoint, tolerance: number): string | null;
  snap(point: GeoPoint, tolerance: number, exceptUid: string | null): SnapResult;
}

/**
 * What the tools need of the map screen that hosts them. `T` names the tools one may switch to
 * besides leaving them all ("none"): its own, as a rule.
 */
export interface ToolHost<T extends string = never> extends ShownScreen {
  readonly mapId: number;
  readonly fields: Readonly<ToolFields> & {
    /** The current tool's name in the table. */
    readonly _tool: string;
    readonly _tipe: string;
    readonly _features: readonly MapFeature[];
    readonly _columns: readonly Column[];
    /** The camera's zoom on the 256-pixel scale. */
    readonly zoom: number;
  };
  patch(fields: Partial<ToolFields>): void;
  /** The one writer of `_tool`; `enter` are the fields the tool starts with. */
  _setTool(tool: 'none' | T, enter?: Partial<ToolFields>): void;
  _load(): Promise<void>;
  /** `_load()` after a change of these features alone. */
  _loadChanged(uids: readonly string[]): Promise<void>;
  _animateTo(point: GeoPoint, zoom: number): void;
  _tapTolMeters(): number;
  /** The read-only guard: true, after telling the user, when the layer is gone from the server. */
  _tolakBilaHilang(): boolean;
  /** Whether work that rewrites this layer from the server holds its lock right now. */
  isLayerBusy(): boolean;
  /** The screen's index of the drawn features, when it keeps one: taps and snaps without decoding every geometry. */
  hits?(): FeatureHits;
}
