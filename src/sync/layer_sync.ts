import type { LayersHost } from './layers_host';

export interface SyncOptions {
  /** Send again with the force flag, overwriting edits made on the web. */
  force: boolean;
}

/**
 * Synchronisation of one layer started from the layers screen. Not built yet: the row already
 * shows the synchronise button, and pressing it does nothing for now.
 */
export async function syncLayerFromLayers(_host: LayersHost, _mapId: number, _title: string, _opts: SyncOptions): Promise<void> {
  // Placeholder until layer synchronisation is built.
}

/** Discards the layer's local changes and takes the web version. Not built yet. */
export async function pakaiVersiWebFromLayers(_host: LayersHost, _mapId: number, _title: string): Promise<void> {
  // Placeholder until layer synchronisation is built.
}
