import { SESSION_EXPIRED_MESSAGE, SessionExpiredException, textForm, type ApiClient, type LayerListItem } from '../../api';
import type { ToastPort } from '../../app/toast';
import { ScreenController, type Clock } from '../../kit';
import type { AppDb } from '../../db/app_db';
import type { LocalLayerRow } from '../../db/types';
import type { FilesPort } from '../../platform/files/port';
import type { CopyFirst } from '../../sync/copy_first';
import type { SyncDeps } from '../../sync/deps';
import type { KonflikAnswer, PerFiturLoader } from '../../sync/konflik_flow';
import type { KonflikView } from '../../sync/konflik_view';
import { bukaLayerHilang, type HilangDialogs } from '../../sync/layer_hilang';
import { downloadFromLayers, pakaiVersiWebFromLayers, syncLayerFromLayers, type LayersSyncPorts } from '../../sync/layers_sync_flow';
import { buangFotoTanpaFitur } from '../../sync/orphan_photos';
import { cocokkanLayerLokal, DELETED_LAYERS_TOAST_MS, deletedLayersMessage } from '../../sync/reconciliation';
import type { SyncLog } from '../../sync/sync_log';
import { workLock, type WorkLock } from '../../sync/work_lock';
import type { AutoSync, AutoReport } from '../../sync/auto_sync/auto_sync';
import type { KonflikMarks } from '../../sync/konflik_marks';
import { filterRows, isMissingRow, keepUnchanged, mergeRows, withKeputusan, type DisplayRow } from './rows';

/** How long after the first refresh starts the rows stop animating in. */
export const ENTRANCE_MS = 1400;
/** Rows from this index on never animate in. */
export const ENTRANCE_ROWS = 12;

export const WEBGIS_OFFLINE_MESSAGE = 'Peta WebGIS memerlukan koneksi internet.';
export const WEBGIS_OFFLINE_MS = 4000;

const NO_MARKS: ReadonlySet<number> = new Set();

function emptyState(): LayersState {
  return {
    serverLayers: [],
    localLayers: [],
    online: false,
    loading: true,
    statusMessage: '',
    searchText: '',
    entranceAnimation: true,
    refreshing: false,
    busy: new Set(),
    autoReport: null,
    rows: [],
    visible: [],
  };
}

/** Where the layers screen leads; each opened screen reports, when it closes, whether this one is still on the stack. */
export interface LayersNavigation {
  /** Replaces the whole stack by the login screen showing `message`; there is no way back. */
  toLogin(message: string): void;
  openMap(mapId: number): Promise<boolean>;
  openWebGis(): void;
  openProfile(): Promise<boolean>;
}

/** The dialogs the layer work asks (drawn by the view; answered by fakes in tests). */
export interface LayersDialogs {
  konflik(message: string, view: KonflikView, perFitur?: PerFiturLoader): Promise<KonflikAnswer>;
  hilang: HilangDialogs;
  /** Whether to throw away `n` photos waiting for a feature that exists nowhere. */
  buangFoto?(n: number): Promise<boolean>;
}

export interface LayersDeps {
  api: ApiClient;
  db: AppDb;
  toast: ToastPort;
  nav: LayersNavigation;
  dialogs: LayersDialogs;
  /** Photo files; the API client's by default. */
  files?: FilesPort;
  /** The per-layer work lock; the process's shared one by default. */
  lock?: WorkLock;
  /** Keeps the time of each successful synchronisation. */
  syncLog?: SyncLog;
  /** Deletes a layer's cached vector tiles when a stored layer is removed. */
  removeCachedTiles?: (mapId: number) => Promise<void>;
  /** The automatic copy of a layer's unsent work before "Pakai Versi Web" or "Buang Permanen". */
  copyFirst: CopyFirst;
  /** "Ekspor perubahan" of a layer. */
  exportChanges?: (mapId: number, title: string) => Promise<unknown>;
  /** Whether an unfinished walk is kept for a layer: such a layer is never cleaned away. */
  walkStored?: (mapId: number) => Promise<boolean>;
  /** Automatic synchronisation: its running layer shows as busy, its report in the banner. */
  autoSync?: Pick<AutoSync, 'state' | 'subscribe' | 'trigger'>;
  /** The "perlu keputusan" marks, settled by the synchronisations started here. */
  marks?: KonflikMarks;
  /** After a download: asks the platform to keep the storage that now holds the layer. */
  keepStorage?: () => Promise<void>;
  clock?: Clock;
}

export interface LayersState {
  serverLayers: readonly LayerListItem[];
  localLayers: readonly LocalLayerRow[];
  online: boolean;
  loading: boolean;
  statusMessage: string;
  searchText: string;
  /** Rows animate in while set; cleared once, shortly after the first refresh starts. */
  entranceAnimation: boolean;
  /** A refresh is asking the server (the refresh action spins, a thin bar runs under the banner). */
  refreshing: boolean;
  busy: ReadonlySet<number>;
  /** What the last automatic run sent. */
  autoReport: AutoReport | null;
  /** The merged list. */
  rows: readonly DisplayRow[];
  /** The merged list after the search. */
  visible: readonly DisplayRow[];
}

/** State and operations of the home screen of layers, independent of how it is drawn. */
export class LayersController extends ScreenController<LayersState> {
  readonly api: ApiClient;
  readonly db: AppDb;
  readonly toast: ToastPort;
  private readonly nav: LayersNavigation;
  private readonly dialogs: LayersDialogs;
  private readonly syncDeps: SyncDeps;
  private readonly removeCachedTiles: ((mapId: number) => Promise<void>) | undefined;
  private readonly copyFirst: CopyFirst;
  private readonly exportChanges: ((mapId: number, title: string) => Promise<unknown>) | undefined;
  private readonly walkStored: ((mapId: number) => Promise<boolean>) | undefined;
  private readonly autoSync: LayersDeps['autoSync'];
  private readonly keepStorage: (() => Promise<void>) | undefined;

  serverLayers: readonly LayerListItem[] = [];
  localLayers: readonly LocalLayerRow[] = [];
  private online = false;
  private loading = true;
  private statusMessage = '';
  private searchText = '';
  private entranceAnimation = true;
  private readonly busy = new Set<number>();

  private sessionEnded = false;
  /** Refreshes under way; they may overlap (a pull while the first load still runs). */
  private refreshes = 0;
  private entranceTimerSet = false;
  /** Shown from construction until disposed, or until an expired session hands the stack to login. */
  private readonly presence: { gone: boolean; isShown(): boolean };

  constructor(deps: LayersDeps) {
    const presence = {
      gone: false,
      isShown(): boolean {
        return !this.gone;
      },
    };
    super(emptyState(), deps.clock, presence);
    this.presence = presence;
    this.api = deps.api;
    this.db = deps.db;
    this.toast = deps.toast;
    this.nav = deps.nav;
    this.dialogs = deps.dialogs;
    this.syncDeps = { api: deps.api, db: deps.db, files: deps.files ?? deps.api.files, lock: deps.lock ?? workLock, syncLog: deps.syncLog, marks: deps.marks };
    this.removeCachedTiles = deps.removeCachedTiles;
    this.copyFirst = deps.copyFirst;
    this.exportChanges = deps.exportChanges;
    this.walkStored = deps.walkStored;
    this.autoSync = deps.autoSync;
    this.followAutoSync();
    this.keepStorage = deps.keepStorage;
    this.redraw();
  }

  /**
   * The automatic runs: their layer shows as busy, their report and marks are drawn, and after a
   * run that wrote to the store (or met an ended session) the list is read again. Nothing pops up.
   */
  private followAutoSync(): void {
    const auto = this.autoSync;
    if (!auto) return;
    let seen = auto.state;
    this.onDispose(
      auto.subscribe(() => {
        const now = auto.state;
        const reread = now.wrote !== seen.wrote || (now.sessionStopped && !seen.sessionStopped);
        seen = now;
        if (!this.shown) return;
        this.redraw();
        if (reread) void this._refresh();
      }),
    );
  }

  get shown(): boolean {
    return this.isShown();
  }

  /** The screen is up: load everything. */
  protected override onStart(): void {
    void this._refresh();
    // The screen comes up after start-up and after every sign-in: unsent work may go now.
    void this.autoSync?.trigger('screen');
  }

  async _refresh(): Promise<void> {
    this.refreshes++;
    this.redraw();
    try {
      await this.refreshOnce();
    } finally {
      this.refreshes--;
      if (this.shown) this.redraw();
    }
  }

  private async refreshOnce(): Promise<void> {
    if (this.localLayers.length === 0 && this.serverLayers.length === 0 && !this.loading) {
      this.loading = true;
      this.redraw();
    }
    if (this.shown && this.entranceAnimation && !this.entranceTimerSet) {
      this.entranceTimerSet = true;
      this.after(ENTRANCE_MS, () => {
        if (this.shown && this.entranceAnimation) {
          this.entranceAnimation = false;
          this.redraw();
        }
      });
    }

    await this.api.loadFromPrefs();
    try {
      this.localLayers = await this.db.localLayers();
    } catch (e) {
      // The stored list stays as it was; the user must learn why stored layers are missing.
      if (this.shown) this.toast.show(`Gagal membaca data di perangkat: ${textForm(e)}`);
    }

    try {
      this.serverLayers = await this.api.layers();
      this.online = true;
      await this._cocokkanLayerLokal();
    } catch (e) {
      if (e instanceof SessionExpiredException) {
        await this.endSession();
        return;
      }
      this.serverLayers = [];
      this.online = false;
    }

    if (this.shown) {
      this.loading = false;
      this.redraw();
    }
  }

  private async endSession(): Promise<void> {
    await this.api.clearSession();
    // Two refreshes can meet the same expired session; the stack is replaced once.
    if (this.sessionEnded || !this.shown) return;
    this.sessionEnded = true;
    this.nav.toLogin(SESSION_EXPIRED_MESSAGE);
    // The login screen has taken the whole stack: whatever is still running here (a download
    // whose refresh met the expiry) must not toast over it.
    this.presence.gone = true;
  }

  async _download(mapId: number, title: string): Promise<void> {
    const ports = this.syncPorts();
    let undrawn = false;
    try {
      await downloadFromLayers(
        {
          ...ports,
          // The row leaves its busy look in the same redraw that shows the new copy.
          busy: {
            ...ports.busy,
            remove: (id) => {
              if (this.busy.delete(id)) undrawn = true;
            },
          },
          refresh: async () => {
            if (await this.refreshAfterDownload(mapId)) undrawn = false;
          },
        },
        mapId,
        title,
      );
    } finally {
      if (undrawn) this.redraw();
    }
    // The device now holds work worth keeping; a refusal is only remembered, for the profile.
    if (this.keepStorage && this.state.localLayers.some((l) => l.map_id === mapId)) await this.keepStorage().catch(() => undefined);
  }

  /**
   * The refresh after a download. When the package was stored, the list the server gave moments
   * ago still holds: the layer's own row is read again and the list redrawn once. Anything else
   * (a layer gone from the server, a failed download that may mean a lost network) takes the
   * full refresh. Tells whether it redrew the list.
   */
  private async refreshAfterDownload(mapId: number): Promise<boolean> {
    const before = this.localLayers.find((l) => l.map_id === mapId);
    let after: LocalLayerRow | null = null;
    try {
      after = await this.db.localLayer(mapId);
    } catch {
      // the full refresh below reads the store again and reports what fails there
    }
    const saved = after !== null && (after.status_server ?? null) === null && after.downloaded_at !== (before?.downloaded_at ?? null);
    if (!saved || !this.online || after === null) {
      await this._refresh();
      return this.shown;
    }
    if (before !== undefined && before.title === after.title) {
      this.localLayers = this.localLayers.map((l) => (l === before ? after : l));
    } else {
      // A new row, or one whose title moved it: the stored order is the store's to give.
      try {
        this.localLayers = await this.db.localLayers();
      } catch {
        await this._refresh();
        return this.shown;
      }
    }
    this.redraw();
    return true;
  }

  _syncLayer(mapId: number, title: string, force = false): Promise<void> {
    return syncLayerFromLayers(this.syncPorts(), mapId, title, force);
  }

  _pakaiVersiWeb(mapId: number, title: string): Promise<void> {
    return pakaiVersiWebFromLayers(this.syncPorts(), mapId, title);
  }

  /** Runs right after the server's list arrived; a store failure reaches the refresh (offline view). */
  async _cocokkanLayerLokal(): Promise<void> {
    const result = await cocokkanLayerLokal({ ...this.syncDeps, ...this.tileCache(), walkStored: this.walkStored }, this.serverLayers, this.localLayers);
    this.localLayers = result.local;
    const message = deletedLayersMessage(result.deleted);
    if (message !== null && this.shown) this.toast.show(message, DELETED_LAYERS_TOAST_MS);
  }

  _bukaLayerHilang(row: DisplayRow): Promise<void> {
    return bukaLayerHilang(
      {
        ...this.syncDeps,
        ...this.tileCache(),
        dialogs: this.dialogs.hilang,
        toast: (m) => this.toast.show(m),
        isShown: () => this.shown,
        openMap: (mapId) => this.nav.openMap(mapId),
        refresh: () => this._refresh(),
        copyFirst: this.copyFirst,
      },
      row,
    );
  }

  /** The confirmed discard of the layer's photos waiting for a feature that exists nowhere. */
  _buangFotoTanpaFitur(mapId: number): Promise<void> {
    const dialogs = this.dialogs;
    if (!dialogs.buangFoto) return Promise.resolve();
    return buangFotoTanpaFitur({ deps: this.syncDeps, confirm: (n) => dialogs.buangFoto?.(n) ?? Promise.resolve(false), toast: (m) => this.toast.show(m), refresh: () => this._refresh() }, mapId);
  }

  /** "Ekspor perubahan" of a stored layer's unsent work. */
  async _eksporPerubahan(mapId: number, title: string): Promise<void> {
    await this.exportChanges?.(mapId, title);
  }

  private tileCache(): { removeCachedTiles?: (mapId: number) => Promise<void> } {
    return this.removeCachedTiles ? { removeCachedTiles: this.removeCachedTiles } : {};
  }

  private syncPorts(): LayersSyncPorts {
    return {
      deps: this.syncDeps,
      busy: { has: (id) => this.busy.has(id), add: (id) => this.addBusy(id), remove: (id) => this.removeBusy(id) },
      isShown: () => this.shown,
      refresh: () => this._refresh(),
      toast: (m) => this.toast.show(m),
      note: (m) => {
        this.statusMessage = m;
      },
      konflik: (message, view, perFitur) => this.dialogs.konflik(message, view, perFitur),
      copyFirst: this.copyFirst,
    };
  }

  /** A tap on a row: the missing-layer flow, the map of a stored layer, or a download. */
  async tapRow(row: DisplayRow): Promise<void> {
    if (isMissingRow(row)) return this._bukaLayerHilang(row);
    if (row.downloaded) {
      const stillHere = await this.nav.openMap(row.map_id);
      if (stillHere && this.shown) void this._refresh();
      return;
    }
    return this._download(row.map_id, row.title ?? '-');
  }

  openWebGis(): void {
    if (this.online) this.nav.openWebGis();
    else this.toast.show(WEBGIS_OFFLINE_MESSAGE, WEBGIS_OFFLINE_MS);
  }

  async openProfile(): Promise<void> {
    const stillHere = await this.nav.openProfile();
    if (stillHere && this.shown) void this._refresh();
  }

  setSearchText(text: string): void {
    if (text === this.searchText) return;
    this.searchText = text;
    this.redraw();
  }

  private addBusy(mapId: number): void {
    this.busy.add(mapId);
    this.redraw();
  }

  private removeBusy(mapId: number): void {
    if (this.busy.delete(mapId)) this.redraw();
  }

  /** The screen's own work, and the layer an automatic run is sending. */
  private busyShown(): ReadonlySet<number> {
    const busy = new Set(this.busy);
    const running = this.autoSync?.state.running ?? null;
    if (running !== null) busy.add(running);
    return busy;
  }

  private redraw(): void {
    this.store.replace(this.build());
  }

  private merged:
    | { server: readonly LayerListItem[]; local: readonly LocalLayerRow[]; online: boolean; marked: ReadonlySet<number>; rows: readonly DisplayRow[] }
    | undefined;

  /** The merged list, built again only when its sources changed, its unchanged rows kept as they were. */
  private mergedRows(): readonly DisplayRow[] {
    const m = this.merged;
    const marked = this.autoSync?.state.keputusan ?? NO_MARKS;
    if (m && m.server === this.serverLayers && m.local === this.localLayers && m.online === this.online && m.marked === marked) return m.rows;
    const rows = keepUnchanged(m?.rows ?? [], withKeputusan(mergeRows(this.serverLayers, this.localLayers, this.online), marked));
    this.merged = { server: this.serverLayers, local: this.localLayers, online: this.online, marked, rows };
    return rows;
  }

  private build(): LayersState {
    const rows = this.mergedRows();
    return {
      serverLayers: this.serverLayers,
      localLayers: this.localLayers,
      online: this.online,
      loading: this.loading,
      statusMessage: this.statusMessage,
      searchText: this.searchText,
      entranceAnimation: this.entranceAnimation,
      refreshing: this.refreshes > 0,
      busy: this.busyShown(),
      autoReport: this.autoSync?.state.enabled === true ? this.autoSync.state.report : null,
      rows,
      visible: filterRows(rows, this.searchText),
    };
  }
}
