import type { GeoPoint } from '../../../geo_utils/geo_point';
import type { GeoJsonCollection } from '../../../map/map_scene';
import type { ToolFields } from '../tool_host';

/** The map layer a tool draws on: the drawing's vertices and line, or the measure's points, line and area. */
export type ToolLayer = 'draw' | 'measure';

/** What a tool draws on the map, from the screen's tool fields and the layer's geometry type. */
export interface ToolDrawing {
  readonly layer: ToolLayer;
  /** What the drawing is made of: it is drawn again only when one of these changed. */
  inputs(s: Readonly<ToolFields>, tipe: string): readonly unknown[];
  data(s: Readonly<ToolFields>, tipe: string): GeoJsonCollection;
}

/**
 * One tool of the field map. The screen's table holds one per tool; the controller hands it the
 * map's taps, the undo button and the back key while it is the active tool.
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
  /**
   * The tool changed (to or from this one, or between others); what it keeps of its own resets
   * here. `active` is whether it is the tool now.
   */
  toolChanged?(active: boolean): void;
  readonly drawing?: ToolDrawing;
  dispose?(): void;
}

/** The screen's tool fields that several tools work on. */
export type SharedToolField = '_drawPoints' | '_measurePoints' | '_selectedVertex' | '_editingFeature';

/** Which floating buttons the map shows. */
export interface FloatingButtons {
  readonly useGps: boolean;
  readonly undoAndFinish: boolean;
  readonly cancel: boolean;
  readonly record: boolean;
  /** Walking capture: recording on a line or polygon layer. */
  readonly walk: boolean;
}

/** A tool's button in the map's control column: its icon and its label (tooltip and spoken name). */
export interface ToolButton {
  readonly icon: string;
  readonly label: string;
}

/**
 * A tool as the table registers it: the rules of switching to it (pure: its banner, the shared
 * fields it takes over), its button, and how the screen makes it from its parts.
 */
export interface ToolKind {
  /** What a tap does, by name. */
  readonly tap: string;
  /** The banner the tool starts with on a layer of this geometry type; null keeps the banner as it is. */
  banner(tipe: string): string | null;
  /** The shared fields it takes over from the tool before; a switch to it empties the others. */
  readonly keeps: readonly SharedToolField[];
  /** The floating buttons while it is active; without it the map offers "Rekam Fitur". */
  floating?(tipe: string): FloatingButtons;
  /** Its button in the control column, where it has one. */
  readonly button?: ToolButton;
  // The host and the parts are the table's; each tool names the part it needs.
  make(host: never, parts: never): MapTool;
}
