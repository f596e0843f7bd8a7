export { showServerSheet } from './show';
export { serverDikenal } from './presets';
export type { ServerDikenal } from './presets';
export { LAIN, ServerSheetController } from './controller';
export type { ServerSheetDeps, ServerSheetState, StatusLine } from './controller';
