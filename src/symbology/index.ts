export { FALLBACK_COLOR, SYM_MODES, SymCategory, SymClass, SymMode, Symbology } from './symbology';
export type { SymbologyInit } from './symbology';
export { realText, valueText } from './text_form';
