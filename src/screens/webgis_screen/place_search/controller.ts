import type { GeoPoint } from '../../../geo_utils/geo_point';
import { ScreenController, type Cancel, type Clock, type ShownScreen } from '../../../kit';
import type { HttpPort } from '../../../platform/http/port';
import type { PlaceSearchGate } from './gate';
import { bacaTempat, searchUrl, SEARCH_HEADERS, SEARCH_TIMEOUT_MS, teksPilihan, type Place } from './service';

/** The pause after the last keystroke before searching, where searching while typing is allowed. */
export const TYPING_PAUSE_MS = 450;
export const TEKS_TIDAK_DITEMUKAN = 'Tempat tidak ditemukan.';
/** Against the public service nothing is sent while typing; the box says how to search. */
export const TEKS_TEKAN_CARI = 'Tekan cari untuk mencari.';

export interface PlaceSearchState {
  readonly text: string;
  readonly places: readonly Place[];
  readonly mencariTempat: boolean;
  readonly penandaTempat: GeoPoint | null;
  readonly labelTempat: string | null;
  /** A line under the box: nothing found, or how to search; none otherwise. */
  readonly catatan: string | null;
}

export interface PlaceSearchDeps {
  http: Pick<HttpPort, 'request'>;
  /** Scheme and host of the search service. */
  host: string;
  /**
   * True for a search host the deployment runs itself: it may be asked while the user types.
   * The public service is asked only on the search key, through the app's rate-limited gate.
   */
  ownHost: boolean;
  gate: PlaceSearchGate;
  /** Flies the map to a chosen place. */
  flyTo(position: GeoPoint, zoom: number): void;
  currentZoom(): number;
  clock?: Clock;
  screen?: ShownScreen;
}

/**
 * The search box of the public map: searches places, lists them and pins the chosen one. Only
 * the newest search may change what is shown; every answer is checked against the generation
 * taken when its search began, and the spinner belongs to that newest search alone.
 */
export class PlaceSearchController extends ScreenController<PlaceSearchState> {
  _generasiCari = 0;
  private timer: Cancel | null = null;

  constructor(private readonly deps: PlaceSearchDeps) {
    super({ text: '', places: [], mencariTempat: false, penandaTempat: null, labelTempat: null, catatan: null }, deps.clock, deps.screen);
  }

  /** The field's change handler. */
  _onSearchChanged(text: string): void {
    this.cancelTimer();
    this._generasiCari++;
    const q = text.trim();
    // A search still on its way now belongs to an older text: its spinner goes.
    this.set({ text, mencariTempat: false, catatan: q.length > 2 && !this.deps.ownHost ? TEKS_TEKAN_CARI : null });
    if (q.length > 2) {
      if (this.deps.ownHost) this.timer = this.after(TYPING_PAUSE_MS, () => void this._searchPlaces(q));
    } else {
      this.set({ places: [] });
    }
  }

  /** The keyboard's search key: searches at once, replacing a pending timed search. */
  submit(): void {
    const q = this.state.text.trim();
    if (q.length <= 2) return;
    this.cancelTimer();
    void this._searchPlaces(q);
  }

  async _searchPlaces(query: string): Promise<void> {
    this.timer = null;
    const g = ++this._generasiCari;
    const current = () => this.isShown() && this._generasiCari === g;
    this.set({ mencariTempat: true, catatan: null });
    const known = this.deps.gate.cached(query);
    if (known) {
      this.set({ places: known, mencariTempat: false, catatan: known.length === 0 ? TEKS_TIDAK_DITEMUKAN : null });
      return;
    }
    let release: (() => void) | null = null;
    try {
      if (!this.deps.ownHost) {
        release = await this.deps.gate.turn(current);
        // Overtaken while waiting for its turn: never sent.
        if (!release) return;
      }
      let res;
      try {
        res = await this.deps.http.request({ method: 'GET', url: searchUrl(this.deps.host, query), headers: { ...SEARCH_HEADERS }, timeoutMs: SEARCH_TIMEOUT_MS });
      } finally {
        release?.();
      }
      // A good answer is remembered even when a newer search has begun meanwhile.
      const places = res.status === 200 ? bacaTempat(res.body) : [];
      if (res.status === 200) this.deps.gate.remember(query, places);
      // A failed search says nothing; an answer that lists nothing says so.
      if (current()) this.set({ places, catatan: res.status === 200 && places.length === 0 ? TEKS_TIDAK_DITEMUKAN : null });
    } catch {
      if (current()) this.set({ places: [] });
    } finally {
      if (current()) this.set({ mencariTempat: false });
    }
  }

  /** A result row was chosen: pin it and fly there. The answer of any search in flight is dropped. */
  _gotoPlace(place: Place): void {
    this.cancelTimer();
    this._generasiCari++;
    this.set({ places: [], penandaTempat: place.posisi, labelTempat: place.label, text: teksPilihan(place.label), mencariTempat: false, catatan: null });
    this.deps.flyTo(place.posisi, Math.max(this.deps.currentZoom(), 16));
  }

  /** The back key over the result list: the list closes, the text stays. */
  tutupHasil(): void {
    this.cancelTimer();
    this._generasiCari++;
    this.set({ places: [], mencariTempat: false, catatan: null });
  }

  /** The clear button. */
  clear(): void {
    this.cancelTimer();
    this._generasiCari++;
    this.set({ text: '', places: [], penandaTempat: null, labelTempat: null, mencariTempat: false, catatan: null });
  }

  private cancelTimer(): void {
    this.timer?.();
    this.timer = null;
  }
}
