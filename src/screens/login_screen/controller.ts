import { ApiClient } from '../../api/api_client';
import { textWithoutException } from '../../api/failures';
import type { HasilPing } from '../../api/ping';
import type { AppLifecyclePort } from '../../platform/app_lifecycle/port';
import type { ToastPort } from '../../app/toast';
import { ScreenController, type Clock } from '../../kit';
import type { ShownScreen } from '../../kit/shown_screen';

export interface LoginState {
  email: string;
  password: string;
  busy: boolean;
  passwordHidden: boolean;
  /** Shown below the password field. */
  error: string | null;
  /** The last health check of the current server; null while one runs. */
  serverStatus: HasilPing | null;
  /** The current server, for the server card. */
  baseUrl: string;
}

export interface LoginDeps {
  api: ApiClient;
  toast: ToastPort;
  screen: ShownScreen;
  /** Opens the server sheet; true when the server was changed. */
  openServerSheet: () => Promise<boolean>;
  /** Puts the layers screen in place of this one. */
  toLayers: () => void;
  openWebGis: () => void;
  /** Health check of an address; the client's own by default. */
  ping?: (address: string) => Promise<HasilPing>;
  clock?: Clock;
  /** The app's return to the foreground and the network's return: the server is checked again. */
  lifecycle?: Pick<AppLifecyclePort, 'onResume' | 'onOnline'>;
}

/** Host and, when given, port of an address: what the server card and the toast name. */
export function authority(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The login screen's state and operations. */
export class LoginController extends ScreenController<LoginState> {
  /** Counts started health checks: only the latest may set the status. */
  private checkNumber = 0;
  private sheetOpen = false;
  private readonly ping: (address: string) => Promise<HasilPing>;

  constructor(
    private readonly deps: LoginDeps,
    /** The message the screen opens with (a session expiry passes its own). */
    message: string | null = null,
  ) {
    super(
      {
        email: '',
        password: '',
        busy: false,
        passwordHidden: true,
        error: message,
        serverStatus: null,
        baseUrl: deps.api.baseUrl,
      },
      deps.clock,
      deps.screen,
    );
    this.ping = deps.ping ?? ((address) => ApiClient.ping(address, deps.api.http, deps.api.now));
  }

  private get shown(): boolean {
    return this.isShown();
  }

  /** A red server card goes green by itself once the connection is back. */
  protected override onStart(): void {
    const lifecycle = this.deps.lifecycle;
    if (!lifecycle) return;
    const again = (): void => {
      if (this.shown) void this._cekServer();
    };
    this.onDispose(lifecycle.onResume(again));
    this.onDispose(lifecycle.onOnline(again));
  }

  /** Loads the stored server and session, then checks the server. */
  async open(): Promise<void> {
    await this.deps.api.loadFromPrefs();
    if (!this.shown) return;
    this.set({ baseUrl: this.deps.api.baseUrl });
    await this._cekServer();
  }

  setEmail(email: string): void {
    this.set({ email });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  togglePasswordHidden(): void {
    this.set({ passwordHidden: !this.state.passwordHidden });
  }

  async _cekServer(): Promise<void> {
    const n = ++this.checkNumber;
    const address = this.deps.api.baseUrl;
    this.set({ serverStatus: null, baseUrl: address });
    const result = await this.ping(address);
    // A slower, older check never overwrites a newer one.
    if (this.shown && this.checkNumber === n) this.set({ serverStatus: result });
  }

  async _ubahServer(): Promise<void> {
    // A double tap on the card opens one sheet.
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    let changed: boolean;
    try {
      changed = await this.deps.openServerSheet();
    } finally {
      this.sheetOpen = false;
    }
    if (!this.shown) return;
    if (changed) {
      // An error of the old server says nothing about the new one.
      this.set({ error: null });
      this.deps.toast.show(`Server diganti ke ${authority(this.deps.api.baseUrl)}`);
    }
    await this._cekServer();
  }

  async _login(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true, error: null });
    try {
      await this.deps.api.login(this.state.email.trim(), this.state.password);
      if (this.shown) this.deps.toLayers();
    } catch (e) {
      if (this.shown) this.set({ error: textWithoutException(e) });
    } finally {
      if (this.shown) this.set({ busy: false });
    }
  }

  openWebGis(): void {
    this.deps.openWebGis();
  }
}
