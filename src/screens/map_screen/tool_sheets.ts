import type { ConfirmOptions } from '../../components/dialog';
import type { PhotoRow } from '../../db/types';
import type { MapFeature } from './feature_rows';
import type { ImageSource } from '../../platform/camera/port';
import type { DisplayUrl } from '../../platform/files/port';
import type { FormField } from './attribute_values';

/** What the feature sheet shows and what it may start while open. */
export interface FeatureSheetRequest {
  row: MapFeature;
  /** The photo strip, read again each time the sheet redraws it. */
  loadPhotos(): Promise<PhotoRow[]>;
  /** An address for a photo file on the device. */
  readonly localUrl: (path: string) => Promise<DisplayUrl>;
  addPhoto(refresh: () => void): Promise<void>;
  viewPhoto(photo: PhotoRow): void;
  deletePhoto(photo: PhotoRow, refresh: () => void): Promise<void>;
}

/** The sheet's closing actions; null when it was closed without one. */
export type FeatureSheetAction = 'attributes' | 'geometry' | 'delete' | null;

export interface AttributeFormRequest {
  title: string;
  fields: FormField[];
}

/**
 * The modal sheets and dialogs of the field tools, as the controller sees them. The app presents
 * them as overlays; tests answer them from a script.
 */
export interface ToolSheets {
  /** The texts typed per column name, or null when the form was dismissed. */
  attributeForm(req: AttributeFormRequest): Promise<Record<string, string> | null>;
  featureSheet(req: FeatureSheetRequest): Promise<FeatureSheetAction>;
  photoSource(): Promise<ImageSource | null>;
  confirm(o: ConfirmOptions): Promise<boolean>;
  viewPhoto(photo: PhotoRow, localUrl: (path: string) => Promise<DisplayUrl>): Promise<void>;
}
