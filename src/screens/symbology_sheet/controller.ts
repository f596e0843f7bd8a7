import type { ApiClient } from '../../api/api_client';
import { textWithoutException } from '../../api/failures';
import type { Clock } from '../../kit/clock';
import { ScreenController } from '../../kit/controller';
import { SymCategory, SymClass, SymMode, Symbology } from '../../symbology';
import { classColor, paletteColor, RAMP_END, RAMP_START, _namaKolom } from './palette';

export type Metode = 'equal' | 'quantile';

/** What the map screen gives the sheet about its layer. */
export interface SymbologySheetInput {
  /** The layer's style; null when it has none (a default style is edited then). */
  style: Symbology | null;
  /** The layer's attribute columns, each an object with a `name`. */
  columns: readonly unknown[];
  layerName: string;
  mapId: number;
  /** "POINT", "POLYLINE" or "POLYGON". */
  tipe: string;
  workspace: string;
}

export type SheetTask = 'values' | 'breaks' | 'save';

export interface SymbologySheetState {
  /** The working copy; a new object on every change, the given style is never touched. */
  style: Symbology;
  /** The server request on its way, if any; the controls wait for it. */
  task: SheetTask | null;
  error: string | null;
  /** Classes asked for when classifying, 2 to 10. */
  classCount: number;
  method: Metode;
  rampStart: number;
  rampEnd: number;
}

export interface SymbologySheetDeps {
  api: Pick<ApiClient, 'fieldValues' | 'fieldBreaks' | 'saveStyle'>;
  /** Closes the sheet: the style the server accepted, or null without a save. */
  close: (saved: Symbology | null) => void;
  clock?: Clock;
  /**
   * Told of each save as it is sent: the style once the server took it, or null when it did
   * not. Whoever opened the sheet learns the outcome even if the sheet is torn down meanwhile.
   */
  onSaveStarted?: (outcome: Promise<Symbology | null>) => void;
}

export const TEXT_NO_VALUES = 'Kolom ini tidak memiliki nilai.';
export const TEXT_TOO_FEW_BREAKS = 'Data tidak cukup untuk diklasifikasikan.';
export const TEXT_LOAD_VALUES_FIRST = 'Muat nilai unik terlebih dahulu.';
export const TEXT_CLASSIFY_FIRST = 'Klasifikasikan terlebih dahulu.';

/** The style editor sheet: a working copy of the layer's style, published to the portal as SLD. */
export class SymbologySheetController extends ScreenController<SymbologySheetState> {
  /** The column names the chooser offers. */
  readonly columns: readonly string[];
  private closed = false;

  constructor(
    readonly input: SymbologySheetInput,
    private readonly deps: SymbologySheetDeps,
  ) {
    super(
      {
        style: (input.style ?? new Symbology()).salin(),
        task: null,
        error: null,
        classCount: 5,
        method: 'equal',
        rampStart: RAMP_START,
        rampEnd: RAMP_END,
      },
      deps.clock,
    );
    const names = _namaKolom(input.columns);
    // A style written on the web may name a column the package does not list; it stays choosable
    // so that the chooser shows what the style uses.
    const field = this.state.style.field;
    this.columns = field !== '' && !names.includes(field) ? [field, ...names] : names;
  }

  get busy(): boolean {
    return this.state.task !== null;
  }

  /** Whether the sheet may be closed from outside (drag, back): not while a save is on its way. */
  get canDismiss(): boolean {
    return this.closed || this.state.task !== 'save';
  }

  private edit(change: (s: Symbology) => void): void {
    const next = this.state.style.salin();
    change(next);
    this.set({ style: next });
  }

  setMode(mode: SymMode): void {
    if (mode !== this.state.style.mode) this.edit((s) => (s.mode = mode));
  }

  /** Another column: its categories and classes are those of the old one, so both go. */
  setField(field: string): void {
    if (field === this.state.style.field) return;
    this.edit((s) => {
      s.field = field;
      s.categories = [];
      s.classes = [];
    });
  }

  setFill(color: number): void {
    this.edit((s) => (s.fill = color));
  }

  setStroke(color: number): void {
    this.edit((s) => (s.stroke = color));
  }

  setRadius(value: number): void {
    this.edit((s) => (s.radius = Math.round(value)));
  }

  setWidth(value: number): void {
    this.edit((s) => (s.width = Math.round(value)));
  }

  /** The "Transparansi" slider, in per cent of opacity. */
  setOpacityPercent(percent: number): void {
    this.edit((s) => (s.opacity = Math.round(percent) / 100));
  }

  /** A new colour for the category at `index`, when it still holds `value`. */
  setCategoryColor(index: number, value: string, color: number): void {
    const c = this.state.style.categories[index];
    if (c?.value !== value) return;
    this.edit((s) => (s.categories[index] = new SymCategory(c.value, color)));
  }

  /** A new colour for the class at `index`, when it still has these bounds. */
  setClassColor(index: number, k: SymClass, color: number): void {
    const c = this.state.style.classes[index];
    if (!c || !sameBounds(c, k)) return;
    this.edit((s) => (s.classes[index] = new SymClass(c.min, c.max, color)));
  }

  setClassCount(value: number): void {
    this.set({ classCount: Math.min(10, Math.max(2, Math.round(value))) });
  }

  setMethod(method: string | null | undefined): void {
    this.set({ method: method === 'quantile' ? 'quantile' : 'equal' });
  }

  setRampStart(color: number): void {
    this.set({ rampStart: color });
  }

  setRampEnd(color: number): void {
    this.set({ rampEnd: color });
  }

  /** "Muat Nilai Unik": one category per distinct value of the column, in the server's order. */
  async _muatNilai(): Promise<void> {
    const field = this.state.style.field;
    if (field === '' || this.busy) return;
    this.set({ task: 'values', error: null });
    let values: string[];
    try {
      values = await this.deps.api.fieldValues(this.input.mapId, field);
    } catch (e) {
      this.settle(field, { error: textWithoutException(e) });
      return;
    }
    this.settle(field, {}, (s) => {
      s.categories = values.map((v, i) => new SymCategory(v, paletteColor(i)));
      return values.length === 0 ? TEXT_NO_VALUES : null;
    });
  }

  /** "Klasifikasikan": classes between the server's breaks, coloured along the ramp. */
  async _klasifikasikan(): Promise<void> {
    const field = this.state.style.field;
    if (field === '' || this.busy) return;
    const { classCount, method, rampStart, rampEnd } = this.state;
    this.set({ task: 'breaks', error: null });
    let breaks: number[];
    try {
      breaks = await this.deps.api.fieldBreaks(this.input.mapId, field, classCount, method);
    } catch (e) {
      this.settle(field, { error: textWithoutException(e) });
      return;
    }
    if (breaks.length < 2) {
      this.settle(field, { error: TEXT_TOO_FEW_BREAKS });
      return;
    }
    this.settle(field, {}, (s) => {
      const count = breaks.length - 1;
      s.classes = Array.from({ length: count }, (_, i) => new SymClass(breaks[i]!, breaks[i + 1]!, classColor(rampStart, rampEnd, i, count)));
      return null;
    });
  }

  /**
   * Ends a values or breaks request. An answer that comes after the sheet closed is dropped, and
   * so is one for a column that is no longer chosen: its entries would be published under
   * another column's name.
   */
  private settle(field: string, patch: Partial<SymbologySheetState>, apply?: (s: Symbology) => string | null): void {
    if (!this.isShown()) return;
    if (this.state.style.field !== field) {
      this.set({ task: null });
      return;
    }
    if (!apply) {
      this.set({ ...patch, task: null });
      return;
    }
    const next = this.state.style.salin();
    const error = apply(next);
    this.set({ style: next, error, task: null });
  }

  /** "Simpan ke GeoServer": sends the working copy as SLD; closes with it once the server took it. */
  async _simpan(): Promise<void> {
    if (this.busy || this.closed) return;
    // The snapshot sent is the one returned, whatever moves while the request is on its way.
    const sent = this.state.style;
    if (sent.mode === SymMode.category && sent.categories.length === 0) {
      this.set({ error: TEXT_LOAD_VALUES_FIRST });
      return;
    }
    if (sent.mode === SymMode.graduated && sent.classes.length === 0) {
      this.set({ error: TEXT_CLASSIFY_FIRST });
      return;
    }
    const { workspace, layerName, tipe, mapId } = this.input;
    let sld: string;
    try {
      sld = sent.buildSld(`${workspace}:${layerName}`, layerName, tipe);
    } catch (e) {
      // A value XML cannot carry: nothing is sent, and the message names it.
      this.set({ error: e instanceof Error ? e.message : String(e) });
      return;
    }
    this.set({ task: 'save', error: null });
    const request = this.deps.api.saveStyle(mapId, sld);
    this.deps.onSaveStarted?.(request.then(
      () => sent,
      () => null,
    ));
    try {
      await request;
    } catch (e) {
      if (this.isShown()) this.set({ task: null, error: textWithoutException(e) });
      return;
    }
    // The server has the style now: the caller learns of it even if the view has gone. The
    // buttons stay waiting while the sheet slides away.
    this.closed = true;
    this.deps.close(sent);
  }

  /** "Batal": closes without a result; the buttons wait for a request on its way. */
  cancel(): void {
    if (this.busy || this.closed) return;
    this.closed = true;
    this.deps.close(null);
  }
}

function sameBounds(a: SymClass, b: SymClass): boolean {
  return Object.is(a.min, b.min) && Object.is(a.max, b.max);
}
