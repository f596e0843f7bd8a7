import { ApiClient } from '../../api/api_client';
import { textWithoutException } from '../../api/failures';
import type { HasilPing } from '../../api/ping';
import { rapikanAlamat } from '../../api/rapikan_alamat';
import { ScreenController, type Clock } from '../../kit';
import type { ShownScreen } from '../../kit/shown_screen';
import type { ServerDikenal } from './presets';

/** `_pilihan` of the "Alamat lain" item. */
export const LAIN = '__lain__';

export interface ServerSheetState {
  /** A preset's url, or "__lain__". */
  _pilihan: string;
  /** The typed address for "__lain__". */
  field: string;
  /** Health check per address; null while it runs. */
  results: ReadonlyMap<string, HasilPing | null>;
  error: string | null;
  saving: boolean;
  /** The server in use when the sheet opened. */
  current: string;
}

/** What a status line shows for an address. */
export type StatusLine =
  | { kind: 'testing'; text: 'Menguji…' }
  | { kind: 'ok'; text: string }
  | { kind: 'fail'; text: string };

export interface ServerSheetDeps {
  api: ApiClient;
  presets: readonly ServerDikenal[];
  exampleAddress: string;
  /** The store's count of pending changes. */
  pendingCount: () => Promise<number>;
  /** Asks whether to change the server despite `pending` unsent changes; true only for "Tetap Ganti". */
  confirmPending: (pending: number) => Promise<boolean>;
  /** Closes the sheet: true when the server was changed. */
  close: (changed: boolean) => void;
  sheet: ShownScreen;
  ping?: (address: string) => Promise<HasilPing>;
  clock?: Clock;
}

/** The server sheet's state and operations. */
export class ServerSheetController extends ScreenController<ServerSheetState> {
  private readonly ping: (address: string) => Promise<HasilPing>;

  constructor(private readonly deps: ServerSheetDeps) {
    const current = deps.api.baseUrl;
    const isPreset = deps.presets.some((p) => p.url === current);
    super(
      {
        _pilihan: isPreset ? current : LAIN,
        field: isPreset ? '' : current,
        results: new Map(),
        error: null,
        saving: false,
        current,
      },
      deps.clock,
      deps.sheet,
    );
    this.ping = deps.ping ?? ((address) => ApiClient.ping(address, deps.api.http, deps.api.now));
  }

  /** Tests every preset, and the current server when it is not one, all at once. */
  open(): Promise<void> {
    const addresses = this.deps.presets.map((p) => p.url);
    if (!addresses.includes(this.state.current)) addresses.push(this.state.current);
    return Promise.all(addresses.map((a) => this._uji(a))).then(() => undefined);
  }

  async _uji(address: string): Promise<void> {
    this.setResult(address, null);
    const result = await this.ping(address);
    if (this.isShown()) this.setResult(address, result);
  }

  private setResult(address: string, result: HasilPing | null): void {
    const results = new Map(this.state.results);
    results.set(address, result);
    this.set({ results });
  }

  _status(address: string | null): StatusLine | null {
    if (address === null || !this.state.results.has(address)) return null;
    const r = this.state.results.get(address);
    if (!r) return { kind: 'testing', text: 'Menguji…' };
    return r.ok ? { kind: 'ok', text: `${r.pesan} · ${r.ms} ms` } : { kind: 'fail', text: r.pesan };
  }

  /** The status line under the typed address, when the text is a usable address. */
  fieldStatus(): StatusLine | null {
    return this._status(rapikanAlamat(this.state.field));
  }

  choose(pilihan: string): void {
    this.set({ _pilihan: pilihan, error: null });
  }

  setField(text: string): void {
    this.set({ field: text, error: null });
  }

  /** The "Uji" button. */
  async uji(): Promise<void> {
    const n = rapikanAlamat(this.state.field);
    if (n === null) {
      this.set({ error: 'Alamat tidak valid.' });
      return;
    }
    this.set({ field: n });
    await this._uji(n);
  }

  _alamatTerpilih(): string | null {
    const { _pilihan, field } = this.state;
    if (this.deps.presets.some((p) => p.url === _pilihan)) return _pilihan;
    return _pilihan === LAIN ? rapikanAlamat(field) : null;
  }

  async _simpan(): Promise<void> {
    if (this.state.saving) return;
    const address = this._alamatTerpilih();
    if (address === null) {
      this.set({ error: `Alamat tidak valid. Contoh: ${this.deps.exampleAddress}` });
      return;
    }
    if (address === this.deps.api.baseUrl) {
      this.deps.close(false);
      return;
    }
    try {
      const pending = await this.deps.pendingCount();
      if (pending > 0 && !(await this.deps.confirmPending(pending))) return;
      this.set({ saving: true, error: null });
      await this.deps.api.setServer(address);
    } catch (e) {
      this.set({ saving: false, error: textWithoutException(e) });
      return;
    }
    this.deps.close(true);
  }

  cancel(): void {
    if (!this.state.saving) this.deps.close(false);
  }
}
