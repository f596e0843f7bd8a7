import type { ApiClient } from '../../api/api_client';
import { textWithoutException } from '../../api/failures';
import { PREF_USER } from '../../api/prefs_keys';
import type { ToastPort } from '../../app/toast';
import { ScreenController, type Clock } from '../../kit';
import type { ShownScreen } from '../../kit/shown_screen';
import type { GlobalStats, LocalLayerRow } from '../../db/types';
import type { SyncLog } from '../../sync/sync_log';
import { GPS_DEFAULTS, readGpsQuality, writeGpsQuality, type GpsSettings } from '../map_screen/gps_settings';
import type { PrefsPort } from '../../platform/prefs/port';
import { validatePasswordChange, type FormDialogState, type FormOptions } from './form_dialog';
import { NO_STATS, decodeUser, type UserRecord } from './user_record';

/** One stored layer's unsent work. */
export interface OutboxRow {
  mapId: number;
  title: string;
  pending: number;
  photos: number;
  /** ISO time of the last synchronisation that ended with nothing refused; null when none is known. */
  lastSync: string | null;
}

export interface ProfileState {
  user: UserRecord;
  stats: GlobalStats;
  dialog: FormDialogState | null;
  outbox: readonly OutboxRow[];
  gps: GpsSettings;
}

export const SETTINGS_NOT_SAVED = 'Pengaturan gagal disimpan';

export interface ProfileDeps {
  api: ApiClient;
  db: { globalStats(): Promise<GlobalStats>; localLayers(): Promise<LocalLayerRow[]> };
  syncLog?: SyncLog;
  prefs: PrefsPort;
  toast: ToastPort;
  screen: ShownScreen;
  /** "Keluar dari aplikasi?": true only for "Keluar". */
  confirmLogout: () => Promise<boolean>;
  /** Replaces the whole stack by the login screen. */
  toLogin: () => void;
  clock?: Clock;
}

/** How long a closed dialog keeps its fields (its closing animation). */
export const RELEASE_FIELDS_MS = 400;

/** The profile screen's state and operations. */
export class ProfileController extends ScreenController<ProfileState> {
  private form: FormOptions | null = null;
  private answer: ((yes: boolean) => void) | null = null;

  constructor(private readonly deps: ProfileDeps) {
    super({ user: {}, stats: NO_STATS, dialog: null, outbox: [], gps: GPS_DEFAULTS }, deps.clock, deps.screen);
  }

  private setDialog(patch: Partial<FormDialogState>): void {
    if (this.state.dialog) this.set({ dialog: { ...this.state.dialog, ...patch } });
  }

  async _load(): Promise<void> {
    const user = decodeUser(await this.deps.prefs.getString(PREF_USER));
    const stats = await this.deps.db.globalStats();
    const [layers, times, gps] = await Promise.all([
      this.deps.db.localLayers(),
      this.deps.syncLog?.lastSuccess() ?? Promise.resolve(new Map<number, string>()),
      readGpsQuality(this.deps.prefs),
    ]);
    const outbox = layers.map((l) => ({
      mapId: l.map_id,
      title: l.title ?? `Layer ${l.map_id}`,
      pending: Number(l.pending),
      photos: Number(l.photos_pending ?? 0),
      lastSync: times.get(l.map_id) ?? null,
    }));
    if (this.isShown()) this.set({ user, stats, outbox, gps });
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
