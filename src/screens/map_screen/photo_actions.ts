import { textWithoutException, type ApiClient } from '../../api';
import type { ToastPort } from '../../app/toast';
import type { AppDb } from '../../db/app_db';
import type { PhotoRow } from '../../db/types';
import type { CameraPort } from '../../platform/camera/port';
import type { FilesPort } from '../../platform/files/port';
import { hapusFoto } from '../../sync/photo_delete';
import { LOCK_HELD_MESSAGE, workLock, type WorkLock } from '../../sync/work_lock';
import { photoFileName } from './attribute_values';
import type { ToolSheets } from './tool_sheets';

export const PHOTO_SAVED_TOAST = 'Foto tersimpan. Akan diunggah saat sinkronisasi.';
export const PHOTO_DELETED_TOAST = 'Foto dihapus.';

/** Largest width and JPEG quality of a survey photo. */
export const PHOTO_LIMITS = { maxWidth: 1600, quality: 70 } as const;

/** What the photo actions need of the field tools around them. */
export interface PhotoHost {
  readonly mapId: number;
  isShown(): boolean;
  /** The edit guard: true, after telling the user, when the layer takes no edits now. */
  refused(): boolean;
  /** Tells the user that the feature is no longer on the device. */
  gone(): Promise<void>;
  load(): Promise<void>;
}

export interface PhotoDeps {
  db: AppDb;
  api: ApiClient;
  files: FilesPort;
  camera: CameraPort;
  toast: ToastPort;
  sheets: ToolSheets;
  /** The per-layer work lock (the shared one when not given). */
  lock?: Pick<WorkLock, 'withLock'>;
}

/**
 * Survey photos of the feature sheet: taken or picked, copied into the app's own folder and kept
 * as rows waiting for upload; viewed; deleted, on the server first when it has the photo.
 */
export class PhotoActions {
  private adding = false;
  private readonly deleting = new Set<number>();

  constructor(
    private readonly host: PhotoHost,
    private readonly d: PhotoDeps,
    private readonly wallNow: () => number,
  ) {}

  async add(uid: string, refresh: () => void): Promise<void> {
    // A second press while the first is still choosing opens nothing more.
    if (this.adding || this.host.refused()) return;
    this.adding = true;
    // What a failed try leaves behind (the picker's temporary copy, a half-written file with no
    // row) goes with it: on a full phone every retry would otherwise fill it further.
    let temporary: string | null = null;
    let written: string | null = null;
    try {
      const source = await this.d.sheets.photoSource();
      if (!source) return;
      const picked = await this.d.camera.pick(source, PHOTO_LIMITS);
      if (!picked) return;
      if (picked.temporary) temporary = picked.path;
      // A photo tied to a uid that no longer exists would never be uploaded.
      if (!(await this.d.db.hasFeature(uid))) {
        await this.host.gone();
        return;
      }
      const path = await this.freePath(picked.fileName);
      written = path;
      await this.d.files.copy(picked.path, path);
      await this.d.db.addLocalPhoto(this.host.mapId, uid, path);
      written = null;
      refresh();
      if (!this.host.isShown()) return;
      await this.host.load();
      this.d.toast.show(PHOTO_SAVED_TOAST);
    } catch (e) {
      if (this.host.isShown()) this.d.toast.show(`Foto gagal disimpan: ${textWithoutException(e)}`);
    } finally {
      for (const leftover of [written, temporary]) if (leftover !== null) await this.d.files.remove(leftover).catch(() => undefined);
      this.adding = false;
    }
  }

  /** "photos/{ms}.{ext}" under the support folder; two photos in one millisecond get the next one. */
  private async freePath(pickedName: string): Promise<string> {
    const dir = `${await this.d.files.supportDir()}/photos`;
    let ms = this.wallNow();
    for (;;) {
      const path = `${dir}/${photoFileName(ms, pickedName)}`;
      if (!(await this.d.files.exists(path))) return path;
      ms++;
    }
  }

  async view(photo: PhotoRow): Promise<void> {
    await this.d.sheets.viewPhoto(photo, (path) => this.d.files.displayUrl(path));
  }

  /** Refused under the work lock, as adding is: an upload on its way would bring the photo back. */
  async remove(photo: PhotoRow, refresh: () => void): Promise<void> {
    if (this.deleting.has(photo.id) || this.host.refused()) return;
    this.deleting.add(photo.id);
    try {
      const yes = await this.d.sheets.confirm({
        title: 'Hapus foto?',
        text: 'Foto akan dihapus dari perangkat, dan dari server bila sudah terunggah.',
        cancelText: 'Batal',
        okText: 'Hapus',
        danger: true,
      });
      // a synchronisation may have started while the question was open
      if (!yes || this.host.refused()) return;
      const done = await hapusFoto({ ...this.d, lock: this.d.lock ?? workLock }, this.host.mapId, photo);
      if (done.kind === 'locked') {
        this.d.toast.show(LOCK_HELD_MESSAGE);
        return;
      }
      if (done.kind === 'serverFailed') {
        this.d.toast.show(`Gagal hapus di server: ${textWithoutException(done.error)}`);
        return;
      }
      refresh();
      if (!this.host.isShown()) return;
      await this.host.load();
      this.d.toast.show(PHOTO_DELETED_TOAST);
    } finally {
      this.deleting.delete(photo.id);
    }
  }
}
