export { BASEMAP_ROWS, BasemapSheet } from './BasemapSheet';
export type { BasemapSheetProps } from './BasemapSheet';
export { showBasemapSheet } from './show';
