import type { ApiClient } from '../../api/api_client';
import { presentOverlay } from '../../components/overlay';
import type { Symbology } from '../../symbology';
import type { SymbologySheetInput } from './controller';
import { SymbologySheet } from './SymbologySheet';

export interface SymbologySheetDepsView {
  api: Pick<ApiClient, 'fieldValues' | 'fieldBreaks' | 'saveStyle'>;
}

/**
 * Opens the style editor over the map and waits until it closes: the style the server accepted,
 * or null when the sheet was closed without a save.
 */
export function showSymbologySheet(input: SymbologySheetInput, deps: SymbologySheetDepsView): Promise<Symbology | null> {
  return presentOverlay<Symbology | null>((close) => <SymbologySheet input={input} api={deps.api} onClosed={close} />);
}
