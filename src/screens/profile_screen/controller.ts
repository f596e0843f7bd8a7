import type { ApiClient } from '../../api/api_client';
import { textWithoutException } from '../../api/failures';
import { PREF_USER } from '../../api/prefs_keys';
import type { ToastPort } from '../../app/toast';
import { ScreenController, type Clock } from '../../kit';
import type { ShownScreen } from '../../kit/shown_screen';
import type { GlobalStats, LocalLayerRow } from '../../db/types';
import type { OtherAccountsWork } from '../../db/app_db';
import type { StoragePort } from '../../platform/storage/port';
import { takeStorageNotice } from '../../sync/keep_storage';
import type { SyncLog } from '../../sync/sync_log';
import type { AutoSync, AutoSyncState } from '../../sync/auto_sync/auto_sync';
import { GPS_DEFAULTS, readGpsQuality, writeGpsQuality, type GpsSettings } from '../map_screen/gps/gps_settings';
import type { StoredCopy } from '../../sync/safe_copies';
import type { PrefsPort } from '../../platform/prefs/port';
import { validatePasswordChange, type FormDialogState, type FormOptions } from './form_dialog';
import { NO_STATS, decodeUser, type UserRecord } from './user_record';

/** One stored layer's unsent work. */
export interface OutboxRow {
  mapId: number;
  title: string;
  pending: number;
  photos: number;
  /** Of the waiting photos, those whose feature exists nowhere any more. */
  orphans: number;
  /** ISO time of the last synchronisation that ended with nothing refused; null when none is known. */
  lastSync: string | null;
}

export interface ProfileState {
  user: UserRecord;
  stats: GlobalStats;
  dialog: FormDialogState | null;
  outbox: readonly OutboxRow[];
  gps: GpsSettings;
  /** The stored copies of unsent work, newest first. */
  copies: readonly StoredCopy[];
  /** The copy being handed over, by id; its button waits meanwhile. */
  sharing: string | null;
  /** Layers of other accounts kept on this (shared) device, and their unsent work. */
  otherAccounts: OtherAccountsWork;
  /** Whether the platform keeps the app's storage; null when it cannot tell. */
  persisted: boolean | null;
  /** The one-time notice that the browser may clear the data is shown on this visit. */
  storageNotice: boolean;
  /** Automatic synchronisation as it stands; null where the app has none. */
  auto: AutoSyncState | null;
}

/** What the profile screen does with the copies of unsent work. */
export interface ProfileCopies {
  list(): Promise<readonly StoredCopy[]>;
  /** Removes the copies past their keeping time. */
  prune(): Promise<number>;
  /** Hands one copy to the user (share sheet or download); gives the text of its toast. */
  share(copy: StoredCopy): Promise<string>;
  /** "Ekspor perubahan" of a stored layer. */
  exportLayer(mapId: number, title: string): Promise<unknown>;
}

export const SETTINGS_NOT_SAVED = 'Pengaturan gagal disimpan';
export const COPIES_NOT_READ = 'Daftar salinan gagal dibaca';
export const COPY_NOT_SHARED = 'Salinan gagal dibagikan';

export interface ProfileDeps {
  api: ApiClient;
  db: {
    globalStats(): Promise<GlobalStats>;
    localLayers(): Promise<LocalLayerRow[]>;
    otherAccountsWork?(): Promise<OtherAccountsWork>;
    removeOtherAccountsLayers?(): Promise<number>;
  };
  /** Whether the platform keeps the app's storage. */
  storage?: Pick<StoragePort, 'persisted'>;
  /** The warning before other accounts' layers are removed: true only for "Hapus". */
  confirmRemoveOthers?: (work: OtherAccountsWork) => Promise<boolean>;
  syncLog?: SyncLog;
  copies?: ProfileCopies;
  autoSync?: Pick<AutoSync, 'state' | 'subscribe' | 'setEnabled'>;
  prefs: PrefsPort;
  toast: ToastPort;
  screen: ShownScreen;
  /** "Keluar dari aplikasi?": true only for "Keluar". */
  confirmLogout: () => Promise<boolean>;
  /** Replaces the whole stack by the login screen. */
  toLogin: () => void;
  clock?: Clock;
  /** The confirmed discard of a layer's photos waiting for a feature that exists nowhere. */
  buangFotoTanpaFitur?: (mapId: number, refresh: () => Promise<void>) => Promise<void>;
}

const NO_OTHERS: OtherAccountsWork = { layers: 0, unsent: 0 };

export const otherAccountsText = (n: number): string => `${n} layer milik akun lain tersimpan di perangkat ini.`;
export const otherAccountsRemovedText = (n: number): string => `${n} layer milik akun lain dihapus dari perangkat.`;

/** How long a closed dialog keeps its fields (its closing animation). */
export const RELEASE_FIELDS_MS = 400;

/** The profile screen's state and operations. */
export class ProfileController extends ScreenController<ProfileState> {
  private form: FormOptions | null = null;
  private answer: ((yes: boolean) => void) | null = null;

  constructor(private readonly deps: ProfileDeps) {
    super({ user: {}, stats: NO_STATS, dialog: null, outbox: [], gps: GPS_DEFAULTS, copies: [], sharing: null, auto: deps.autoSync?.state ?? null, otherAccounts: NO_OTHERS, persisted: null, storageNotice: false }, deps.clock, deps.screen);
    const auto = deps.autoSync;
    if (auto) this.onDispose(auto.subscribe(() => this.set({ auto: auto.state })));
  }

  /** "Sinkron otomatis" switched: shown at once, stored, and put back when it cannot be stored. */
  async setAutoSync(on: boolean): Promise<void> {
    const auto = this.deps.autoSync;
    if (!auto) return;
    try {
      await auto.setEnabled(on);
    } catch (e) {
      this.set({ auto: auto.state });
      this.deps.toast.show(`${SETTINGS_NOT_SAVED}: ${textWithoutException(e)}`);
    }
  }

  private setDialog(patch: Partial<FormDialogState>): void {
    if (this.state.dialog) this.set({ dialog: { ...this.state.dialog, ...patch } });
  }

  async _load(): Promise<void> {
    const user = decodeUser(await this.deps.prefs.getString(PREF_USER));
    const stats = await this.deps.db.globalStats();
    const [layers, times, gps, otherAccounts, persisted, storageNotice] = await Promise.all([
      this.deps.db.localLayers(),
      this.deps.syncLog?.lastSuccess() ?? Promise.resolve(new Map<number, string>()),
      readGpsQuality(this.deps.prefs),
      this.deps.db.otherAccountsWork?.() ?? Promise.resolve(NO_OTHERS),
      this.deps.storage?.persisted() ?? Promise.resolve(null),
      // Once: a later visit finds it seen and shows it no more.
      this.state.storageNotice || takeStorageNotice(this.deps.prefs),
    ]);
    const outbox = layers.map((l) => ({
      mapId: l.map_id,
      title: l.title ?? `Layer ${l.map_id}`,
      pending: Number(l.pending),
      photos: Number(l.photos_pending ?? 0),
      orphans: Number(l.photos_orphaned ?? 0),
      lastSync: times.get(l.map_id) ?? null,
    }));
    if (this.isShown()) this.set({ user, stats, outbox, gps, otherAccounts, persisted, storageNotice });
    await this.loadCopies();
  }

  /** "Hapus data akun lain", after the warning that their unsent work would be lost. */
  async removeOtherAccounts(): Promise<void> {
    const work = this.state.otherAccounts;
    if (work.layers === 0 || !this.deps.db.removeOtherAccountsLayers || !this.deps.confirmRemoveOthers) return;
    if (!(await this.deps.confirmRemoveOthers(work))) return;
    try {
      const n = await this.deps.db.removeOtherAccountsLayers();
      this.deps.toast.show(otherAccountsRemovedText(n));
    } catch (e) {
      this.deps.toast.show(`Data akun lain gagal dihapus: ${textWithoutException(e)}`);
    }
    await this._load();
  }

  /** The copies, after the old ones are removed; failing to read them leaves the rest of the screen. */
  private async loadCopies(): Promise<void> {
    const copies = this.deps.copies;
    if (!copies) return;
    try {
      await copies.prune();
    } catch {
      // removed on a later visit
    }
    try {
      const list = await copies.list();
      if (this.isShown()) this.set({ copies: list });
    } catch (e) {
      this.deps.toast.show(`${COPIES_NOT_READ}: ${textWithoutException(e)}`);
    }
  }

  /** "Bagikan" of a stored copy; a second tap while it is handed over does nothing. */
  async shareCopy(id: string): Promise<void> {
    const copy = this.state.copies.find((c) => c.id === id);
    if (!copy || !this.deps.copies || this.state.sharing !== null) return;
    this.set({ sharing: id });
    try {
      this.deps.toast.show(await this.deps.copies.share(copy));
    } catch (e) {
      this.deps.toast.show(`${COPY_NOT_SHARED}: ${textWithoutException(e)}`);
    } finally {
      this.set({ sharing: null });
    }
  }

  /** "Ekspor perubahan" of a layer in the outbox; the new copy then shows in the list. */
  async discardOrphans(mapId: number): Promise<void> {
    await this.deps.buangFotoTanpaFitur?.(mapId, () => this._load());
  }

  async exportLayer(mapId: number): Promise<void> {
    const row = this.state.outbox.find((r) => r.mapId === mapId);
    if (!row || !this.deps.copies) return;
    await this.deps.copies.exportLayer(mapId, row.title);
    await this.loadCopies();
  }

  /** A change of the GPS settings: shown at once, stored, and put back when it cannot be stored. */
  async setGps(patch: Partial<GpsSettings>): Promise<void> {
    const before = this.state.gps;
    const next = { ...before, ...patch };
    this.set({ gps: next });
    try {
      await writeGpsQuality(this.deps.prefs, next);
    } catch (e) {
      if (this.state.gps === next) this.set({ gps: before });
      this.deps.toast.show(`${SETTINGS_NOT_SAVED}: ${textWithoutException(e)}`);
    }
  }

  /** Opens a form dialog; resolves with true once it has closed after a successful submit. */
  async _formDialog(form: FormOptions): Promise<boolean> {
    if (this.state.dialog?.open) return false;
    this.form = form;
    this.set({
      dialog: { title: form.title, icon: form.icon, fields: form.fields.map((f) => ({ ...f })), busy: false, error: null, open: true },
    });
    const yes = await new Promise<boolean>((resolve) => (this.answer = resolve));
    if (yes) {
      await this._load();
      this.deps.toast.show(form.successMessage);
    }
    return yes;
  }

  setFieldValue(index: number, value: string): void {
    const d = this.state.dialog;
    // A field's last input event can arrive while the dialog closes; a closed dialog keeps its fields.
    if (!d?.open) return;
    this.setDialog({ fields: d.fields.map((f, i) => (i === index ? { ...f, value } : f)) });
  }

  /** "Simpan" of the open dialog. */
  async submitDialog(): Promise<void> {
    const d = this.state.dialog;
    const form = this.form;
    if (!d?.open || d.busy || !form) return;
    const values = d.fields.map((f) => f.value);
    if (form.validate) {
      const message = form.validate(values);
      this.setDialog({ error: message });
      if (message !== null) return;
    }
    this.setDialog({ busy: true, error: null });
    try {
      await form.submit(values);
    } catch (e) {
      this.setDialog({ busy: false, error: textWithoutException(e) });
      return;
    }
    this.closeDialog(true);
  }

  /** "Batal" of the open dialog. */
  cancelDialog(): void {
    if (this.state.dialog?.open && !this.state.dialog.busy) this.closeDialog(false);
  }

  private closeDialog(yes: boolean): void {
    this.setDialog({ open: false });
    const closed = this.state.dialog;
    // Not tied to the screen: the fields go whether or not it is still shown.
    this.clock.after(RELEASE_FIELDS_MS, () => {
      if (this.state.dialog === closed) this.set({ dialog: null });
    });
    const answer = this.answer;
    this.answer = null;
    this.form = null;
    answer?.(yes);
  }

  _editProfile(): Promise<boolean> {
    const u = this.state.user;
    const str = (v: unknown): string => (typeof v === 'string' ? v : '');
    return this._formDialog({
      title: 'Edit Profil',
      icon: 'person',
      fields: [
        { label: 'Nama', value: str(u['name']) },
        { label: 'Email', value: str(u['email']), inputMode: 'email' },
      ],
      submit: ([name = '', email = '']) => this.deps.api.updateProfile(name.trim(), email.trim()),
      successMessage: 'Profil berhasil diperbarui.',
    });
  }

  _changePassword(): Promise<boolean> {
    return this._formDialog({
      title: 'Ganti Kata Sandi',
      icon: 'lock',
      fields: [
        { label: 'Kata sandi saat ini', value: '', hidden: true },
        { label: 'Kata sandi baru (min. 8)', value: '', hidden: true },
        { label: 'Ulangi kata sandi baru', value: '', hidden: true },
      ],
      validate: validatePasswordChange,
      submit: ([current = '', next = '', repeat = '']) => this.deps.api.updatePassword(current, next, repeat),
      successMessage: 'Kata sandi berhasil diubah.',
    });
  }

  async _logout(): Promise<void> {
    if (!(await this.deps.confirmLogout())) return;
    await this.deps.api.logout();
    if (this.isShown()) this.deps.toLogin();
  }
}
