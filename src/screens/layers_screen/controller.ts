import { LayerHilangException, SESSION_EXPIRED_MESSAGE, SessionExpiredException, textForm, type ApiClient, type LayerListItem } from '../../api';
import type { ToastPort } from '../../app/toast';
import { ScreenController, type Clock } from '../../kit';
import type { AppDb } from '../../db/app_db';
import type { LocalLayerRow } from '../../db/types';
import { pakaiVersiWebFromLayers, syncLayerFromLayers } from '../../sync/layer_sync';
import type { LayersHost } from '../../sync/layers_host';
import { bukaLayerHilang, cocokkanLayerLokal } from '../../sync/reconciliation';
import { filterRows, isMissingRow, mergeRows, type DisplayRow } from './rows';

/** How long after the first refresh starts the rows stop animating in. */
export const ENTRANCE_MS = 1400;
/** Rows from this index on never animate in. */
export const ENTRANCE_ROWS = 12;

export const WEBGIS_OFFLINE_MESSAGE = 'Peta WebGIS memerlukan koneksi internet.';
export const WEBGIS_OFFLINE_MS = 4000;

function emptyState(): LayersState {
  return {
    serverLayers: [],
    localLayers: [],
    online: false,
    loading: true,
    statusMessage: '',
    searchText: '',
    entranceAnimation: true,
    busy: new Set(),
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

export interface LayersDeps {
  api: ApiClient;
  db: AppDb;
  toast: ToastPort;
  nav: LayersNavigation;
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
  busy: ReadonlySet<number>;
  /** The merged list. */
  rows: readonly DisplayRow[];
  /** The merged list after the search. */
  visible: readonly DisplayRow[];
}

/** State and operations of the home screen of layers, independent of how it is drawn. */
export class LayersController extends ScreenController<LayersState> implements LayersHost {
  readonly api: ApiClient;
  readonly db: AppDb;
  readonly toast: ToastPort;
  private readonly nav: LayersNavigation;

  serverLayers: readonly LayerListItem[] = [];
  localLayers: readonly LocalLayerRow[] = [];
  private online = false;
  private loading = true;
  private statusMessage = '';
  private searchText = '';
  private entranceAnimation = true;
  private readonly busy = new Set<number>();

  private sessionEnded = false;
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
    this.redraw();
  }

  get shown(): boolean {
    return this.isShown();
  }

  /** The screen is up: load everything. */
  protected override onStart(): void {
    void this._refresh();
  }

  async _refresh(): Promise<void> {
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
      await cocokkanLayerLokal(this);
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
    if (this.busy.has(mapId)) return;
    this.addBusy(mapId);
    let message: string;
    try {
      const pkg = await this.api.package(mapId);
      await this.db.saveLayerPackage(pkg);
      message = `Paket "${title}" tersimpan untuk offline.`;
    } catch (e) {
      if (e instanceof LayerHilangException) {
        message = e.message;
        try {
          await this.db.setStatusServer(mapId, 'dihapus');
        } catch {
          // The mark is a hint for the list; the toast still says what the server answered.
        }
      } else {
        message = `Gagal unduh: ${textForm(e)}`;
      }
    } finally {
      this.removeBusy(mapId);
    }
    this.statusMessage = message;
    await this._refresh();
    if (this.shown) this.toast.show(message);
  }

  _syncLayer(mapId: number, title: string, force = false): Promise<void> {
    return syncLayerFromLayers(this, mapId, title, { force });
  }

  _pakaiVersiWeb(mapId: number, title: string): Promise<void> {
    return pakaiVersiWebFromLayers(this, mapId, title);
  }

  _bukaLayerHilang(row: DisplayRow): Promise<void> {
    return bukaLayerHilang(this, row);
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

  // The host side, for the work started on a layer.

  async reloadLocalLayers(): Promise<void> {
    this.localLayers = await this.db.localLayers();
  }

  isBusy(mapId: number): boolean {
    return this.busy.has(mapId);
  }

  addBusy(mapId: number): void {
    this.busy.add(mapId);
    this.redraw();
  }

  removeBusy(mapId: number): void {
    if (this.busy.delete(mapId)) this.redraw();
  }

  setStatusMessage(text: string): void {
    this.statusMessage = text;
  }

  private redraw(): void {
    this.store.replace(this.build());
  }

  private build(): LayersState {
    const rows = mergeRows(this.serverLayers, this.localLayers, this.online);
    return {
      serverLayers: this.serverLayers,
      localLayers: this.localLayers,
      online: this.online,
      loading: this.loading,
      statusMessage: this.statusMessage,
      searchText: this.searchText,
      entranceAnimation: this.entranceAnimation,
      busy: new Set(this.busy),
      rows,
      visible: filterRows(rows, this.searchText),
    };
  }
}
