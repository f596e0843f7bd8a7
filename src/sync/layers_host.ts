import type { ApiClient, LayerListItem } from '../api';
import type { AppDb } from '../db/app_db';
import type { LocalLayerRow } from '../db/types';
import type { ToastPort } from '../app/toast';

/**
 * What the layers screen lends to the work it starts on a layer (synchronisation, taking the web
 * version, reconciliation with the server's list, the missing-layer flow): its lists, its busy
 * set, its refresh and its toasts.
 */
export interface LayersHost {
  readonly api: ApiClient;
  readonly db: AppDb;
  readonly toast: ToastPort;
  /** False once the screen has closed. */
  readonly shown: boolean;
  readonly serverLayers: readonly LayerListItem[];
  readonly localLayers: readonly LocalLayerRow[];
  /** Reloads the stored layers into the screen's list. */
  reloadLocalLayers(): Promise<void>;
  isBusy(mapId: number): boolean;
  addBusy(mapId: number): void;
  removeBusy(mapId: number): void;
  setStatusMessage(text: string): void;
  _refresh(): Promise<void>;
}
