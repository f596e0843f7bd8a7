export { showSymbologySheet } from './show';
export type { SymbologySheetDepsView } from './show';
export { SymbologySheetController } from './controller';
export type { SymbologySheetInput, SymbologySheetState } from './controller';
