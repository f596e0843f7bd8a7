import type { GeoPoint } from '../geo_utils/geo_point';
import type { CameraPort, CameraState } from './camera_port';
import type { FeaturePaint } from './feature_style';
import type { GeoJsonCollection, SourcePatch } from './map_scene';

/** One raster tile set drawn under the features, bottom to top. */
export interface RasterLayerDef {
  /** The tile set's key; names its source and its folder in the tile cache. */
  readonly key: string;
  readonly urlTemplate: string;
  readonly attribution: string;
}

/** One tile the map wants, as the tile loader gets it. */
export interface TileRequest {
  readonly key: string;
  readonly urlTemplate: string;
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

/** Reads one raster tile (through the cache), encoded or already decoded; rejects when the tile cannot be had. */
export type TileLoader = (tile: TileRequest, signal: AbortSignal) => Promise<ArrayBuffer | Uint8Array | ImageBitmap>;

/**
 * The field editor's map view: the camera, and the drawn sources in the scene's terms. Sources
 * are patched, never rebuilt for a small change.
 */
export interface FieldMapView {
  readonly camera: CameraPort;
  setBasemap(layers: readonly RasterLayerDef[]): void;
  setFeatures(patch: SourcePatch): void;
  setFeaturePaint(paint: FeaturePaint): void;
  /**
   * The highlighted feature (none, or one), shown at once in the feature source and then drawn
   * above all others; and the features not drawn at all (the one whose geometry is edited), by
   * their ids. `copyWhen`, when given, says when the copy above all others may be drawn (it
   * costs a frame of its own); without it the copy follows at once.
   */
  setSelection(selected: GeoJsonCollection, hidden: ReadonlySet<number>, copyWhen?: (draw: () => void) => void): void;
  setDraw(data: GeoJsonCollection): void;
  setMeasure(data: GeoJsonCollection): void;
  setGps(data: GeoJsonCollection): void;
  setRotationEnabled(enabled: boolean): void;
  /** The map's own double-tap zoom; off while a tool takes every tap as a tap. */
  setDoubleTapZoom?(enabled: boolean): void;
  onTap(listener: (point: GeoPoint) => void): () => void;
  destroy(): void;
}

export interface FieldMapOptions {
  readonly container: HTMLElement;
  /** What a screen reader calls the map. */
  readonly label: string;
  readonly start: CameraState;
  readonly loadTile: TileLoader;
  /** A tile that could not be had (not one the map stopped wanting). */
  readonly onTileError: (tile: TileRequest, error: unknown) => void;
}
