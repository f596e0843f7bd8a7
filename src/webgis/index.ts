/**
 * The data side of the public WebGIS map, for a screen that only has to draw it.
 *
 *   const data = new WebGisLayers({ api: ApiClient.i, cache: VtCache.i, decode: tileDecoder(appWorker()),
 *                                   view: () => camera.view(), toast: (m, ms) => toast.show(m, ms), clock });
 *   data.start(); await data._init();                 // after the raster tile cache is ready
 *   map.on('move', () => data.state.aktif.length && data._jadwalkanTile());
 *   // on every snapshot (subscribe / useSyncExternalStore): for each id of state.aktif,
 *   //   const l = data.render(id)  → l.lapisPoligon, l.lapisGaris (GeoJSON sources, tolerance 0),
 *   //                                 l.daftarTitik (point symbols), l.fitur (for identify)
 *   // status strip: teksStatus(state.aktif.length, state.layers.length, state.perluPerbesar),
 *   //   progress bar while state.memuat; offline block while state.daftarGagal.
 *   data.dispose();                                    // when the screen closes
 */
export { WebGisLayers, PARALEL, TUNDA_GAMBAR_MS, TUNDA_TILE_MS } from './layers/webgis_layers';
export type { Terpilih, WebGisLayersDeps, WebGisLayersState } from './layers/webgis_layers';
export { _Lapis } from './layers/lapis';
export type { _Titik } from './layers/drawing';
export type { GarisGambar, LapisGaris, LapisPoligon, PoligonGambar } from './layers/drawing';
export { gayaLapis } from './layers/render';
export { PALETTE, WARNA_CADANGAN, cssHex, cssRgba, denganAlpha } from './layers/palette';
export { teksStatus, TEKS_GALAT_TILE, TEKS_PERBESAR } from './layers/status_text';
export { BATAS_TILE, tileDicari } from './layers/tile_queue';
export type { WebGisView } from './layers/tile_queue';
export { tileDecoder, WORKER_THRESHOLD } from './tile_decoder';
export type { TileDecoder } from './tile_decoder';
export { tileWorkerHandlers } from './tile_worker_ops';
export type { TileWorkerOps } from './tile_worker_ops';
export * from './vector_tiles';
