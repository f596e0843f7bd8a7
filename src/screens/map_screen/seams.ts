import type { FeatRow } from '../../db/types';
import type { Symbology } from '../../symbology';
import type { SymbologySheetInput } from '../symbology_sheet/controller';

/**
 * Where the field editor's coming parts plug in. Each seam is named after the operation the map
 * screen calls; the defaults below do what the screen can do without the part.
 */

/** Synchronisation of the shown layer and the refresh of a stale one. */
export interface MapSyncSeam {
  /** "Sinkronkan". */
  _sync(): Promise<void>;
  /** Replaces the stored package when the server's copy is newer; true when it did. */
  _autoRefreshJikaBasi(): Promise<boolean>;
}

export const noSync: MapSyncSeam = {
  _sync: () => Promise.resolve(),
  _autoRefreshJikaBasi: () => Promise.resolve(false),
};

/** The style editor sheet: the style saved there, or null when it closed without one. */
export type ShowSymbologySheet = (input: SymbologySheetInput) => Promise<Symbology | null>;

export const noSymbologySheet: ShowSymbologySheet = () => Promise.resolve(null);

/** The attribute table of the layer; answers the row chosen to be shown on the map, if any. */
export type OpenAttributes = (mapId: number) => Promise<FeatRow | null>;
