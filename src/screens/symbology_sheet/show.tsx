import type { ApiClient } from '../../api/api_client';
import { presentOverlay } from '../../components/overlay';
import type { Symbology } from '../../symbology';
import type { SymbologySheetInput } from './controller';
import { SymbologySheet } from './SymbologySheet';

export interface SymbologySheetDepsView {
  api: Pick<ApiClient, 'fieldValues' | 'fieldBreaks' | 'saveStyle'>;
}

/** What the overlay closes with: the sheet's own answer, or word that it was torn down with its screen. */
type Closing = { style: Symbology | null } | { forced: true };

/**
 * Opens the style editor over the map and waits until it closes: the style the server accepted,
 * or null when the sheet was closed without a save. When the sheet is torn down with its screen
 * while a save is on its way, the answer is still that save's outcome, so the style the server
 * took can be kept on the device.
 */
export async function showSymbologySheet(input: SymbologySheetInput, deps: SymbologySheetDepsView): Promise<Symbology | null> {
  let lastSave: Promise<Symbology | null> = Promise.resolve(null);
  const remember = (outcome: Promise<Symbology | null>): void => {
    lastSave = outcome;
  };
  const closing = await presentOverlay<Closing>(
    (close) => <SymbologySheet input={input} api={deps.api} onSaveStarted={remember} onClosed={(style) => close({ style })} />,
    { forced: true },
  );
  return 'style' in closing ? closing.style : lastSave;
}
