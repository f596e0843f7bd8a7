/** Addressing of the XYZ vector tiles over spherical Web Mercator, and the zoom they are asked at. */

export const ZOOM_DATA_MIN = 8;
export const ZOOM_DATA_MAX = 16;
const LAT_MAX = 85.0511;

/** The data zoom for a map zoom (256-pixel tile scale): one level below, within 8 … 16. */
export function zoomData(zoomPeta: number): number {
  if (Number.isNaN(zoomPeta)) return ZOOM_DATA_MIN;
  return Math.min(ZOOM_DATA_MAX, Math.max(ZOOM_DATA_MIN, Math.floor(zoomPeta - 1)));
}

/** The tile column of a longitude at zoom z. */
export function tileX(z: number, lng: number): number {
  const n = 2 ** z;
  const x = Math.floor(((lng + 180) / 360) * n);
  return clampIndex(x, n);
}

/** The tile row of a latitude at zoom z; row 0 is the northernmost. */
export function tileY(z: number, lat: number): number {
  const n = 2 ** z;
  const phi = (Math.min(LAT_MAX, Math.max(-LAT_MAX, lat)) * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  return clampIndex(y, n);
}

function clampIndex(i: number, n: number): number {
  if (Number.isNaN(i)) return 0;
  return Math.min(n - 1, Math.max(0, i));
}

/** The tile's key, "z/x/y", used by the loading queue and the layers' tile maps. */
export function kunciTile(z: number, x: number, y: number): string {
  return `${z}/${x}/${y}`;
}
