import type { GeoPoint } from '../../../geo_utils/geo_point';
import type { GeoJsonCollection } from '../../../map/map_scene';
import type { MapScreenState } from '../state';

/** The map layer a tool draws on: the drawing's vertices and line, or the measure's points, line and area. */
export type ToolLayer = 'draw' | 'measure';

/** What a tool draws on the map, from the screen's state. */
export interface ToolDrawing {
  readonly layer: ToolLayer;
  /** The state the drawing is made of: it is drawn again only when one of these changed. */
  inputs(s: MapScreenState): readonly unknown[];
  data(s: MapScreenState): GeoJsonCollection;
}

/**
 * One tool of the field map. The screen's table holds one per tool; the controller hands it the
 * map's taps, the undo button and the back key while it is the active tool. Switching tools
 * (which fields reset, the banner a tool starts with) is the pure state machine's.
 */
export interface MapTool {
  /** Taps are the tool's: the map's double-tap zoom is off while it is active. */
  readonly takesTaps: boolean;
  tap(point: GeoPoint): void;
  /** The undo button, where the tool shows one. */
  undo?(): void;
  /**
   * What the back key would throw away, as the question names it ("gambar", "perubahan
   * geometri", "ukuran"); null when leaving loses nothing.
   */
  unsaved(): string | null;
  /** The back key, asked first: true when the tool dealt with it itself (nothing else happens). */
  back?(): boolean;
  /** The tool changed (to or from this one, or between others); what it keeps of its own resets here. */
  toolChanged?(): void;
  readonly drawing?: ToolDrawing;
  dispose?(): void;
}
