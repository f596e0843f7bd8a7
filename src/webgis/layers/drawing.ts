import type { GeoPoint } from '../../geo_utils/geo_point';

// The drawing output of a layer, shaped for the map's GeoJSON sources and point markers.

/** One point symbol of a layer's drawing output. */
export interface _Titik {
  readonly posisi: GeoPoint;
  readonly idFitur: number;
  readonly warna: number;
}

/** A polygon of the drawing output, as a GeoJSON feature for a map source. */
export interface PoligonGambar {
  type: 'Feature';
  geometry: { type: 'Polygon'; coordinates: number[][][] };
  properties: {
    idFitur: number;
    /** Fill colour with the fill opacity, "rgba(…)". */
    isi: string;
    /** Border colour, "#rrggbb". */
    garis: string;
    lebar: number;
  };
}

/** A line of the drawing output, as a GeoJSON feature for a map source. */
export interface GarisGambar {
  type: 'Feature';
  geometry: { type: 'LineString'; coordinates: number[][] };
  properties: { idFitur: number; garis: string; lebar: number };
}

export interface LapisGambar<F> {
  /** The drawing layer's key: "pg-" or "ln-" and the layer id. */
  kunci: string;
  data: { type: 'FeatureCollection'; features: F[] };
  /** Simplification tolerance of the source: none. */
  toleransi: 0;
  lineCap: 'round';
  lineJoin: 'round';
}

export type LapisPoligon = LapisGambar<PoligonGambar>;
export type LapisGaris = LapisGambar<GarisGambar>;

