export { bacaTile, jenisDariTipe, tipeDariJenis, uraiTile, VT_JENIS, VtFitur, VtJenis } from './decode';
export type { VtNilai } from './decode';
export { kunciTile, tileX, tileY, zoomData, ZOOM_DATA_MAX, ZOOM_DATA_MIN } from './tiles';
export { _aman, VtCache } from './vt_cache';
export { bukaFitur, bufferPaket, paketTile } from './packed';
export type { PaketFitur } from './packed';
