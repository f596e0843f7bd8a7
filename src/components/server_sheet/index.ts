export { showServerSheet } from './show';
export { serverDikenalOf } from './presets';
export type { ServerDikenal, ServerSheetSettings } from './presets';
export { LAIN, ServerSheetController } from './controller';
export type { ServerSheetDeps, ServerSheetState, StatusLine } from './controller';
