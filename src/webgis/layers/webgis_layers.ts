import type { ApiClient } from '../../api/api_client';
import { printed } from '../../api/json';
import { FormatException } from '../../api/failures';
import type { WebgisLayerItem } from '../../api/types';
import type { Cancel, Clock } from '../../kit/clock';
import { realClock } from '../../kit/clock';
import { ScreenController } from '../../kit/controller';
import type { ShownScreen } from '../../kit/shown_screen';
import { Symbology } from '../../symbology';
import type { TileDecoder } from '../tile_decoder';
import type { VtFitur } from '../vector_tiles/decode';
import { jenisDariTipe, tipeDariJenis } from '../vector_tiles/decode';
import { zoomData } from '../vector_tiles/tiles';
import type { VtCache } from '../vector_tiles/vt_cache';
import { _Lapis } from './lapis';
import { PALETTE, WARNA_CADANGAN } from './palette';
import { _bangunRender, _warnaFitur, _warnaLapis } from './render';
import { TEKS_GALAT_TILE } from './status_text';
import type { Dicari, EntriAntrian, WebGisView } from './tile_queue';
import { antrekan, pangkasAntrian, pangkasTile, tileDicari } from './tile_queue';

/** The selected feature: (layer id, feature id). */
export interface Terpilih {
  readonly layerId: number;
  readonly featureId: number;
}

/** What the WebGIS screen draws from. A new snapshot comes with every change worth a redraw. */
export interface WebGisLayersState {
  /** The published layers, in the server's order. */
  readonly layers: readonly WebgisLayerItem[];
  /** Layers switched on, in the order they were switched on. */
  readonly aktif: readonly number[];
  readonly terpilih: Terpilih | null;
  readonly memuatDaftar: boolean;
  readonly daftarGagal: boolean;
  /** The list arrived but could not be read (not JSON, cut short, a web page, an entry of the wrong shape). */
  readonly daftarTakTerbaca: boolean;
  /** Some layer that is on is loading (its meta or a tile); the strip's progress bar runs. */
  readonly memuat: boolean;
  /** The view needs too many tiles: nothing is asked and the strip asks the user to zoom in. */
  readonly perluPerbesar: boolean;
  /** Goes up whenever a layer's drawing output may have changed. */
  readonly gambar: number;
}

export interface WebGisLayersDeps {
  api: Pick<ApiClient, 'loadFromPrefs' | 'webgisLayers' | 'mapMeta' | 'webgisTile'>;
  cache: Pick<VtCache, 'baca' | 'tulis' | 'buang' | 'bersihkanVersiLain'>;
  /** Decodes payloads; large ones off the page's thread (see `tileDecoder`). */
  decode: TileDecoder;
  /** The camera's current view on the 256-pixel zoom scale; null before the map is laid out. */
  view: () => WebGisView | null;
  toast: (message: string, durationMs: number) => void;
  clock?: Clock;
  /** The screen whose lifetime this follows, when the screen owns it. */
  screen?: ShownScreen;
}

/** Tile loads that may run at once. */
export const PARALEL = 6;
/** Quiet time after the last camera change before the wanted tiles are worked out again. */
export const TUNDA_TILE_MS = 280;
/** Tile arrivals within this time share one update and redraw. */
export const TUNDA_GAMBAR_MS = 90;
const JEDA_TOAST_MS = 30_000;

/**
 * The data side of the public WebGIS map: the layer list and its palette, one `_Lapis` per layer
 * ever switched on, each layer's meta, the wanted tiles of the view, the loading queue, failure
 * handling and the drawing output. The screen calls `_init` once it is up, `_toggle` from the
 * layer panel and `_jadwalkanTile` on every camera change, and for each layer in `aktif` draws
 * `render(id)`.
 */
export class WebGisLayers extends ScreenController<WebGisLayersState> {
  private readonly _lapis = new Map<number, _Lapis>();
  private readonly _warnaDasar = new Map<number, number>();
  private _antrian: EntriAntrian[] = [];
  private _berjalan = 0;
  private _galatTerakhir: number | null = null;
  /**
   * The failure toast has been shown for the failures going on now. Offline, the retries every
   * 30 s would otherwise show it again and again; it speaks again once a tile has come from the
   * network since, or the camera has moved.
   */
  private galatDiberitahukan = false;
  private tileTimer: Cancel | null = null;
  /** When the pending tile update is due; a camera change moves it on without a new timer. */
  private tileDue = 0;
  private gambarTimer: Cancel | null = null;
  private cobaLagiTimer: { at: number; cancel: Cancel } | null = null;
  private daftarJob: Promise<void> | null = null;
  private zoomTerakhir = 11;

  constructor(private readonly deps: WebGisLayersDeps) {
    super(
      { layers: [], aktif: [], terpilih: null, memuatDaftar: true, daftarGagal: false, daftarTakTerbaca: false, memuat: false, perluPerbesar: false, gambar: 0 },
      deps.clock ?? realClock,
      deps.screen,
    );
  }

  /** Loads the layer list (also the retry of the offline block). A second call while it runs waits for the first. */
  _init(): Promise<void> {
    this.daftarJob ??= this.muatDaftar().finally(() => {
      this.daftarJob = null;
    });
    return this.daftarJob;
  }

  private async muatDaftar(): Promise<void> {
    this.set({ memuatDaftar: true });
    let layers: WebgisLayerItem[] = [];
    let gagal = false;
    let takTerbaca = false;
    try {
      await this.deps.api.loadFromPrefs();
      layers = await this.deps.api.webgisLayers();
      if (!layers.every((l) => Number.isSafeInteger(l['id']))) throw new TypeError('id layer bukan bilangan bulat');
    } catch (e) {
      layers = [];
      gagal = true;
      // The answer came and was not a list we can use: the network is not to blame.
      takTerbaca = e instanceof FormatException || e instanceof TypeError;
    }
    this._warnaDasar.clear();
    layers.forEach((l, i) => this._warnaDasar.set(l['id'] as number, PALETTE[i % PALETTE.length]!));
    // Layers no longer listed cannot stay on.
    const ids = new Set(layers.map((l) => l['id'] as number));
    this.set((s) => ({ layers, daftarGagal: gagal, daftarTakTerbaca: takTerbaca, aktif: s.aktif.filter((id) => ids.has(id)) }));
    if (this.isShown()) this.set({ memuatDaftar: false });
  }

  /** The layer's entry in the list. */
  _layerById(id: number): WebgisLayerItem | undefined {
    return this.state.layers.find((l) => l['id'] === id);
  }

  /** The layer's state, once it has been switched on. */
  lapis(id: number): _Lapis | undefined {
    return this._lapis.get(id);
  }

  /** Switches a layer on or off. */
  async _toggle(id: number): Promise<void> {
    if (this.state.aktif.includes(id)) {
      this.matikan([id]);
      return;
    }
    const entry = this._layerById(id);
    if (!entry) return;
    let lapis = this._lapis.get(id);
    if (!lapis) {
      const tipe = entry['tipe_geometri'];
      lapis = new _Lapis(id, jenisDariTipe(typeof tipe === 'string' ? tipe : null));
      this._lapis.set(id, lapis);
    }
    this.set((s) => ({ aktif: [...s.aktif, id] }));
    this.gambarUlang();
    if (!lapis.metaSiap) await this._muatMeta(lapis);
    if (this.isShown() && this.state.aktif.includes(id)) this._jadwalkanTile(true);
  }

  /**
   * "Sembunyikan semua": every layer off and the selection cleared, and nothing else: the loaded
   * tiles stay, so a layer switched on again shows them at once (offline too, where a layer
   * without its meta has no disk cache to read them back from). Loads not yet started are
   * dropped with their pending marks; those running finish and are dropped then.
   */
  sembunyikanSemua(): void {
    if (this.state.aktif.length === 0) return;
    this._antrian = pangkasAntrian(this._antrian, new Set(), new Set(), this._lapis);
    this.set({ aktif: [], terpilih: null, perluPerbesar: false });
    this.gambarUlang();
  }

  /** The camera moved: a failure after this is news again. */
  kameraBergerak(): void {
    this.galatDiberitahukan = false;
  }

  private matikan(ids: readonly number[]): void {
    if (ids.length === 0) return;
    const off = new Set(ids);
    for (const id of off) {
      const l = this._lapis.get(id);
      if (!l) continue;
      l.tile.clear();
      l.kotor = true;
      l.putaran++;
    }
    this._antrian = this._antrian.filter((e) => !off.has(e.id));
    this.set((s) => {
      const aktif = s.aktif.filter((x) => !off.has(x));
      return {
        aktif,
        terpilih: s.terpilih && off.has(s.terpilih.layerId) ? null : s.terpilih,
        perluPerbesar: aktif.length > 0 && s.perluPerbesar,
      };
    });
    this.gambarUlang();
  }

  /** Selects a feature (or clears the selection); the layers concerned are redrawn. */
  pilih(terpilih: Terpilih | null): void {
    const before = this.state.terpilih;
    if (before) this.tandaiKotor(before.layerId);
    if (terpilih) this.tandaiKotor(terpilih.layerId);
    this.set({ terpilih });
    this.gambarUlang();
  }

  /** Marks a layer's drawing output for rebuilding. */
  tandaiKotor(id: number): void {
    const l = this._lapis.get(id);
    if (l) l.kotor = true;
  }

  /**
   * Loads a layer's map meta: its data version and style. Asked once per layer; a second caller
   * (the layer switched off and on while it loads) waits for the same request.
   */
  _muatMeta(lapis: _Lapis): Promise<void> {
    lapis.meta ??= this.muatMetaSekali(lapis);
    return lapis.meta;
  }

  private async muatMetaSekali(lapis: _Lapis): Promise<void> {
    let versiDiketahui = false;
    try {
      const meta = await this.deps.api.mapMeta(lapis.id);
      const v = meta['updated_at'];
      lapis.versi = v === undefined || v === null ? '0' : printed(v);
      versiDiketahui = true;
      const sld = meta['sld'];
      if (typeof sld === 'string' && sld.trim() !== '') lapis.simbologi = await Symbology.parseSld(sld, tipeDariJenis(lapis.jenis));
      void this.deps.cache.bersihkanVersiLain(lapis.id, lapis.versi);
    } catch {
      // No message: the layer is drawn in its palette colour with what was learnt.
    }
    lapis.metaGagal = !versiDiketahui;
    lapis.metaSiap = true;
    lapis.kotor = true;
    if (this.isShown()) this.gambarUlang();
  }

  /**
   * Schedules the tile update: 280 ms after the last call, or at once. It is called at every
   * camera change of a pan; those only move the due time on, and the timer, when it fires early,
   * waits out the rest.
   */
  _jadwalkanTile(segera = false): void {
    const delay = segera ? 0 : TUNDA_TILE_MS;
    const due = this.clock.now() + delay;
    if (this.tileTimer && !segera && due >= this.tileDue) {
      this.tileDue = due;
      return;
    }
    this.tileTimer?.();
    this.tileDue = due;
    this.armTileTimer(delay);
  }

  private armTileTimer(delay: number): void {
    this.tileTimer = this.after(delay, () => {
      const rest = this.tileDue - this.clock.now();
      if (rest > 0) {
        this.armTileTimer(rest);
        return;
      }
      this.tileTimer = null;
      this._perbaruiTile();
    });
  }

  /** Works out the wanted tiles of every layer that is on, trims, queues and starts loads, and redraws. */
  _perbaruiTile(): void {
    if (!this.isShown()) return;
    const aktif = this.state.aktif;
    const view = this.deps.view();
    if (aktif.length === 0 || !view) {
      this.gambarUlang();
      return;
    }
    this.zoomTerakhir = view.zoom;
    const d: Dicari = tileDicari(view);
    this._antrian = pangkasAntrian(this._antrian, new Set(aktif), d.keys, this._lapis);
    const now = this.clock.now();
    let retryAt = Infinity;
    for (const id of aktif) {
      const l = this._lapis.get(id);
      if (!l || !l.metaSiap) continue;
      // Too wide a view asks for nothing and keeps what is drawn.
      if (d.terlaluBanyak) continue;
      this._antrian.push(...antrekan(l, d, now, (at) => (retryAt = Math.min(retryAt, at))));
      if (pangkasTile(l, d.keys)) l.kotor = true;
    }
    if (retryAt !== Infinity) this.cobaLagiPada(retryAt);
    if (this.state.perluPerbesar !== d.terlaluBanyak) this.set({ perluPerbesar: d.terlaluBanyak });
    this._jalankanAntrian();
    this.gambarUlang();
  }

  /** A failed tile is asked again once its 30 seconds are over, without waiting for the camera to move. */
  private cobaLagiPada(at: number): void {
    if (this.cobaLagiTimer && this.cobaLagiTimer.at <= at) return;
    this.cobaLagiTimer?.cancel();
    const cancel = this.after(Math.max(0, at - this.clock.now()), () => {
      this.cobaLagiTimer = null;
      this._jadwalkanTile(true);
    });
    this.cobaLagiTimer = { at, cancel };
  }

  /** Starts queued loads, first in first out, while fewer than six run. */
  _jalankanAntrian(): void {
    while (this._berjalan < PARALEL && this._antrian.length > 0 && this.isShown()) {
      const e = this._antrian.shift()!;
      this._berjalan++;
      void this._muatTile(e.id, e.z, e.x, e.y).finally(() => {
        this._berjalan--;
        this._jalankanAntrian();
      });
    }
  }

  /** Loads one tile: disk cache first, then the network; large payloads are decoded off the page's thread. */
  async _muatTile(id: number, z: number, x: number, y: number): Promise<void> {
    const lapis = this._lapis.get(id);
    if (!lapis) return;
    const key = `${z}/${x}/${y}`;
    const versi = lapis.versi;
    const putaran = lapis.putaran;
    // Under the fallback version of a failed meta the disk cache would serve a guess.
    const pakaiCache = !lapis.metaGagal;
    let features: VtFitur[] | null = null;
    let failed = false;
    let dariJaringan = false;
    try {
      if (pakaiCache) {
        const cached = await this.deps.cache.baca(id, versi, z, x, y);
        if (cached !== null) {
          features = await this.deps.decode(cached);
          // A file that is no feature collection is a miss: dropped and fetched again.
          if (features === null) await this.deps.cache.buang(id, versi, z, x, y);
        }
      }
      if (features === null) {
        const text = await this.deps.api.webgisTile(id, z, x, y, versi);
        dariJaringan = true;
        if (text === null) {
          features = []; // nothing there on the server: an empty tile, not cached
        } else {
          features = await this.deps.decode(text);
          if (features === null) throw new Error('Jawaban tile bukan koleksi fitur');
          if (pakaiCache) void this.deps.cache.tulis(id, versi, z, x, y, text);
        }
      }
    } catch {
      failed = true;
    }
    if (!this.isShown()) return;
    // Switched off meanwhile (perhaps on again): this round's tiles were thrown away.
    if (lapis.putaran !== putaran || lapis.versi !== versi) return;
    if (!this.state.aktif.includes(id)) {
      // Off since ("Sembunyikan semua" keeps the tiles but not this one's pending mark).
      if (lapis.tile.get(key) === null) lapis.tile.delete(key);
      return;
    }
    if (failed) {
      lapis.tile.delete(key);
      lapis.gagal.set(key, this.clock.now());
      this._beriTahuGalat();
    } else {
      lapis.tile.set(key, features);
      lapis.gagal.delete(key);
      if (dariJaringan) this.galatDiberitahukan = false;
    }
    lapis.kotor = true;
    this._gambarUlangNanti();
  }

  /** One update and redraw for all tiles that arrive within 90 ms of the first. */
  _gambarUlangNanti(): void {
    if (this.gambarTimer) return;
    this.gambarTimer = this.after(TUNDA_GAMBAR_MS, () => {
      this.gambarTimer = null;
      if (this.isShown()) this._perbaruiTile();
    });
  }

  /** The failure toast, at most once in 30 seconds and once per run of failures (also for basemap tiles). */
  _beriTahuGalat(): void {
    const now = this.clock.now();
    if (this.galatDiberitahukan) return;
    if (this._galatTerakhir !== null && now - this._galatTerakhir < JEDA_TOAST_MS) return;
    this._galatTerakhir = now;
    this.galatDiberitahukan = true;
    if (this.isShown()) this.deps.toast(TEKS_GALAT_TILE, 3000);
  }

  /** The layer's drawing output, rebuilt first when it is marked dirty. */
  render(id: number): _Lapis | undefined {
    const l = this._lapis.get(id);
    if (l) _bangunRender(l, zoomData(this.deps.view()?.zoom ?? this.zoomTerakhir), this);
    return l;
  }

  /** A feature's colour. */
  _warnaFitur(lapis: _Lapis, f: VtFitur): number {
    return _warnaFitur(lapis, f, this);
  }

  /** A layer's single colour (cluster markers, panel icons). */
  _warnaLapis(id: number): number {
    return _warnaLapis(this._lapis.get(id), this.warnaDasar(id));
  }

  /** A listed layer's palette colour, or the fallback blue. */
  warnaDasar(id: number): number {
    return this._warnaDasar.get(id) ?? WARNA_CADANGAN;
  }

  /** Loads waiting to start and running now (for tests and diagnostics). */
  get antrian(): readonly EntriAntrian[] {
    return this._antrian;
  }

  get berjalan(): number {
    return this._berjalan;
  }

  private gambarUlang(): void {
    const memuat = this.state.aktif.some((id) => this._lapis.get(id)?.memuat ?? true);
    this.set((s) => ({ memuat, gambar: s.gambar + 1 }));
  }
}
