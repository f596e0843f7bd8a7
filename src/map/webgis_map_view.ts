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

/** An image of a marker, drawn centred on the marker's position unless it says where; sizes in CSS pixels. */
export interface MarkerImage {
  readonly width: number;
  readonly height: number;
  /**
   * Where its top-left corner stands from the marker's position, when not centred on it; a whole
   * number of device pixels, so that the image shows exactly as drawn.
   */
  readonly left?: number;
  readonly top?: number;
  /**
   * Draws it with its top-left corner at 0, 0 in CSS pixels: the context is scaled by `ratio`, the
   * device's pixels per CSS pixel (a context's shadows are not scaled: they are given in device pixels).
   */
  draw(ctx: CanvasRenderingContext2D, ratio: number): void;
}

/** A point marker that the map draws itself. */
export interface DrawnMarker {
  readonly latitude: number;
  readonly longitude: number;
  /** Its images by key (one key, one look: each is drawn once), bottom first. */
  readonly images: readonly string[];
  /** A tap this near its position, in CSS pixels, lands on it. */
  readonly radius: number;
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
  /**
   * The point markers, drawn by the map above the highlight, bottom to top in the order given. A
   * tap on one goes to `onMarkerTap` with its index in this list, and is no tap on the map.
   */
  setPointMarkers(markers: readonly DrawnMarker[]): void;
  onMarkerTap(listener: (index: number) => void): () => void;
  /** Told when the camera starts moving (true) and when it has come to rest, a frame after it stopped (false). */
  onMotion(listener: (moving: boolean) => void): () => void;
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
  /** The image of a key of `DrawnMarker.images`. */
  readonly markerImage: (key: string) => MarkerImage;
}
