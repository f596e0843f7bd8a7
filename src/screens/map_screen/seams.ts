import type { FeatRow } from '../../db/types';
import type { GeoPoint } from '../../geo_utils/geo_point';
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

/** The recording, geometry editing, selection, measuring and GPS tools, by the map's calls. */
export interface MapToolsSeam {
  _handleRecordTap(point: GeoPoint): void;
  _handleEditGeomTap(point: GeoPoint): void;
  _handleMeasureTap(point: GeoPoint): void;
  _handleSelectTap(point: GeoPoint): void;
  _useGps(): Promise<void>;
  _undo(): void;
  _finishDraw(points: readonly GeoPoint[]): Promise<void>;
  _finishEditGeometry(): Promise<void>;
  _goToMyLocation(): Promise<void>;
  /** "Bersihkan ukuran". */
  _clearMeasure(): void;
  /** Told after every change of the tool. */
  toolChanged?(): void;
  /** "Batal" while "Pakai GPS" waits for good fixes. */
  _cancelGps?(): void;
  /** The screen closes. */
  dispose?(): void;
  /** The first load is in (a walk left stored is offered back). */
  screenLoaded?(): Promise<void>;
  /** Walking capture: "Rekam sambil berjalan", "Jeda", "Lanjut", "Selesai" and "Batal" while walking. */
  _startWalk?(): Promise<void>;
  _pauseWalk?(): void;
  _resumeWalk?(): Promise<void>;
  _finishWalk?(): Promise<void>;
  _cancelWalk?(): Promise<void>;
}

/** The attribute table of the layer; answers the row chosen to be shown on the map, if any. */
export type OpenAttributes = (mapId: number) => Promise<FeatRow | null>;
