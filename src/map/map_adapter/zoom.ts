/**
 * The map library measures zoom on a 512-pixel world; the app on the 256-pixel tile scale. The
 * one conversion between them, used by the adapter alone.
 */
export const toLibreZoom = (zoom: number): number => zoom - 1;
export const fromLibreZoom = (libreZoom: number): number => libreZoom + 1;
