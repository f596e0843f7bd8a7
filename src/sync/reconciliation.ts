import type { DisplayRow } from '../screens/layers_screen/rows';
import type { LayersHost } from './layers_host';

/**
 * Reconciliation of the stored layers with the server's list, run by every refresh that reached
 * the server. Not built yet: for now it only reloads the stored layers, which is the one thing the
 * refresh relies on; marking, clearing marks and deleting stored layers come with it later.
 */
export async function cocokkanLayerLokal(host: LayersHost): Promise<void> {
  await host.reloadLocalLayers();
}

/**
 * The flow for a stored layer that vanished from the server (look at its data read-only, or throw
 * it away). Not built yet: opening it does nothing for now.
 */
export async function bukaLayerHilang(_host: LayersHost, _row: DisplayRow): Promise<void> {
  // Placeholder until the missing-layer flow is built.
}
