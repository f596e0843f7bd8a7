import type { GeoPoint } from '../geo_utils/geo_point';
import type { CameraPort, CameraState } from './camera_port';
import type { GeoJsonCollection } from './map_scene';
import type { RasterLayerDef, TileLoader, TileRequest } from './map_view';

/** A WebGIS layer's drawing output: its polygons and lines as GeoJSON, either may be absent. */
export interface VectorLayerDraw {
  /** The layer id; names its sources. */
  readonly id: number;
  /** Polygons with "isi" (fill, rgba), "garis" (border, #rrggbb) and "lebar" (border width). */
  readonly polygons: { readonly type: 'FeatureCollection'; readonly features: readonly unknown[] } | null;
  /** Lines with "garis" (colour) and "lebar" (width). */
  readonly lines: { readonly type: 'FeatureCollection'; readonly features: readonly unknown[] } | null;
}

/** A DOM element placed on the map at a position. */
export interface MapMarker {
  setPosition(latitude: number, longitude: number): void;
  remove(): void;
}

/** The public WebGIS map view: basemap, vector layers, highlight, own position and DOM markers. */
export interface WebGisMapView {
  readonly camera: CameraPort;
  setBasemap(layers: readonly RasterLayerDef[]): void;
  /** The switched-on layers, bottom to top; a layer's data is handed on only when it changed. */
  setVectorLayers(layers: readonly VectorLayerDraw[]): void;
  /** The selected feature drawn again over everything: its polygons and its lines. */
  setHighlight(data: GeoJsonCollection): void;
  setOwnPosition(data: GeoJsonCollection): void;
  setRotationEnabled(enabled: boolean): void;
  /** A marker element above the map; "bottom" stands it on its position (a pin). */
  addMarker(element: HTMLElement, anchor: 'center' | 'bottom'): MapMarker;
  onTap(listener: (point: GeoPoint) => void): () => void;
  destroy(): void;
}

export interface WebGisMapOptions {
  readonly container: HTMLElement;
  /** What a screen reader calls the map. */
  readonly label: string;
  readonly start: CameraState;
  readonly loadTile: TileLoader;
  readonly onTileError: (tile: TileRequest, error: unknown) => void;
}
