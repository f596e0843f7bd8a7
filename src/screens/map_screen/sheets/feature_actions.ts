import type { PhotoRow } from '../../../db/types';
import type { MapFeature } from '../feature_rows';
import { LOCK_HELD_MESSAGE } from '../../../sync/work_lock';
import { collectProps, decodeProps, formFields, type FormField } from '../attribute_values';
import { PhotoActions, type PhotoDeps } from '../photo_actions';
import type { ToolHost } from '../tool_host';

export const SAVED_TOAST = 'Tersimpan di perangkat. Sinkronkan saat ada sinyal.';
export const FEATURE_GONE_TOAST = 'Fitur ini tidak lagi ada di perangkat — buka lagi dari peta.';
export const NO_COLUMNS_TEXT = 'Layer ini tidak memiliki kolom atribut.';

export interface FeatureActionsDeps extends PhotoDeps {
  /** Wall-clock milliseconds since 1970, for photo file names. */
  wallNow: () => number;
  /** The feature sheet's "Geometri". */
  startEditGeometry(row: MapFeature): void;
}

/**
 * What the field map does with one feature: its sheet (attributes, photos, the actions), the
 * attribute form of a new or an existing feature, and its deletion. Every change goes to the
 * store first. A second press while the first is under way does nothing.
 */
export class FeatureActions {
  private sheetOpen = false;
  private readonly photos: PhotoActions;

  constructor(
    private readonly host: ToolHost,
    private readonly d: FeatureActionsDeps,
  ) {
    this.photos = new PhotoActions(
      { mapId: host.mapId, isShown: () => host.isShown(), refused: () => this.refused(), gone: () => this.gone(), load: () => host._load() },
      d,
      d.wallNow,
    );
  }

  /** A sheet is open, so the map takes no selection taps. */
  get busy(): boolean {
    return this.sheetOpen;
  }

  /** Every edit entry point asks this first: refused on a missing layer and while the layer is locked. */
  refused(): boolean {
    if (this.host._tolakBilaHilang()) return true;
    if (this.host.isLayerBusy()) {
      this.d.toast.show(LOCK_HELD_MESSAGE);
      return true;
    }
    return false;
  }

  /** The row was replaced or removed meanwhile (a synchronisation confirmed it under its server id). */
  async gone(): Promise<void> {
    if (!this.host.isShown()) return;
    this.d.toast.show(FEATURE_GONE_TOAST);
    await this.host._load();
  }

  /** The attribute form of an existing row or of a new geometry; true when something was stored. */
  async _openForm(arg: { existing: MapFeature } | { geometry: object }): Promise<boolean> {
    if (this.refused()) return false;
    const existing = 'existing' in arg ? arg.existing : null;
    const start = existing ? decodeProps(existing.props) : null;
    const columns = this.host.fields._columns;
    const fields = formFields(columns, start);
    const texts = await this.d.sheets.attributeForm({ title: existing ? 'Edit Atribut' : 'Fitur Baru', fields });
    if (texts === null) return false;
    const values = collectProps(columns, texts, start);
    let uid: string;
    if (existing) {
      // Only what the worker changed, onto the row as it is now: a refresh may have brought the
      // web's values of the other fields while the form was open.
      if (!(await this.d.db.patchFeatureProps(existing.uid, changedFields(fields, texts, values)))) {
        await this.gone();
        return false;
      }
      uid = existing.uid;
    } else {
      uid = await this.d.db.insertFeature(this.host.mapId, (arg as { geometry: object }).geometry, values);
    }
    if (this.host.isShown()) {
      this.host._setTool('none');
      // The one changed row is read back and patched in: the map redraws that feature alone.
      await this.host._loadChanged([uid]);
      this.d.toast.show(SAVED_TOAST);
    }
    return true;
  }

  async _showFeatureSheet(row: MapFeature): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let action;
    try {
      action = await this.d.sheets.featureSheet({
        row,
        loadPhotos: () => this.d.db.photosForFeature(row.uid),
        localUrl: (path) => this.d.files.displayUrl(path),
        addPhoto: (refresh) => this._addPhoto(row.uid, refresh),
        viewPhoto: (photo) => void this._viewPhoto(photo),
        deletePhoto: (photo, refresh) => this._deletePhoto(photo, refresh),
      });
    } finally {
      this.sheetOpen = false;
    }
    if (!this.host.isShown()) return;
    switch (action) {
      case 'attributes':
        await this._openForm({ existing: row });
        break;
      case 'geometry':
        this.d.startEditGeometry(row);
        break;
      case 'delete':
        await this._deleteFeature(row);
        break;
      case null:
        break;
    }
  }

  async _deleteFeature(row: MapFeature): Promise<void> {
    if (this.refused()) return;
    const yes = await this.d.sheets.confirm({
      title: 'Hapus fitur?',
      text: 'Penghapusan diterapkan ke server saat sinkronisasi.',
      cancelText: 'Batal',
      okText: 'Hapus',
      danger: true,
    });
    if (!yes) return;
    if (!(await this.d.db.deleteFeature(row.uid))) {
      await this.gone();
      return;
    }
    if (this.host.isShown()) await this.host._loadChanged([row.uid]);
  }

  _addPhoto(uid: string, refresh: () => void): Promise<void> {
    return this.photos.add(uid, refresh);
  }

  _viewPhoto(photo: PhotoRow): Promise<void> {
    return this.photos.view(photo);
  }

  _deletePhoto(photo: PhotoRow, refresh: () => void): Promise<void> {
    return this.photos.remove(photo, refresh);
  }
}

/** The columns whose text the worker changed in the form, with the values to store for them. */
function changedFields(fields: readonly FormField[], texts: Readonly<Record<string, string>>, values: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const changed = new Set(fields.filter((f) => !f.locked && Object.hasOwn(texts, f.name) && texts[f.name] !== f.text).map((f) => f.name));
  // own names only, "__proto__" included: built from entries, never by assignment
  return Object.fromEntries(Object.entries(values).filter(([k]) => changed.has(k)));
}
