import type { Cancel, Clock } from '../../kit/clock';
import { StateStore } from '../../kit/store';
import type { LocalLayerRow } from '../../db/types';
import type { BackgroundSyncPort } from '../../platform/background_sync/port';
import type { PrefsPort } from '../../platform/prefs/port';
import { PREF_AUTO_SYNC, PREF_AUTO_SYNC_REPORT } from '../../platform/prefs/keys';
import type { SyncDeps } from '../deps';
import type { KonflikMarks } from '../konflik_marks';
import { syncLayer } from '../layer_sync';
import { backOffMs, INTERVAL_MS } from './back_off';

/** What starts a round. */
export type AutoTrigger =
  /** The device's network came back. */
  | 'online'
  /** The app came back to the foreground. */
  | 'resume'
  /** The layers screen came up (after start-up, after a sign-in). */
  | 'screen'
  /** The 15-minute beat while the app is open and online. */
  | 'interval'
  /** The back-off's next try. */
  | 'retry'
  /** The platform's background work, with the app not in front. */
  | 'background'
  /** A layer that was left alone (in an editing tool, or held by other work) is free again. */
  | 'released'
  /** The setting was switched on. */
  | 'setting';

/** The last automatic run that sent something. */
export interface AutoReport {
  /** Feature changes accepted plus photos uploaded. */
  count: number;
  /** ISO time. */
  at: string;
}

export interface AutoSyncState {
  enabled: boolean;
  /** The layer being synchronised now; null between layers. */
  running: number | null;
  /** Failed rounds in a row. */
  failures: number;
  /** Wall-clock time (ms since the epoch) of the next try after failures; null when none waits. */
  nextTry: number | null;
  report: AutoReport | null;
  /** Layers whose conflict waits for the worker ("perlu keputusan"). */
  keputusan: ReadonlySet<number>;
  /** The session ended: nothing runs until the next sign-in. */
  sessionStopped: boolean;
  /** Bumped after every round that wrote to the store, so shown screens read it again. */
  wrote: number;
}

/** The device's signals of network and foreground. */
export interface AutoSyncSignals {
  isOnline(): boolean;
  onOnline(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  onPause(listener: () => void): () => void;
}

export interface AutoSyncDeps {
  /** The synchronisation's collaborators as they are now. */
  sync: () => SyncDeps;
  marks: KonflikMarks;
  prefs: PrefsPort;
  clock: Clock;
  wallNow?: () => Date;
  signals: AutoSyncSignals;
  /** The server's health call for an address; true when the portal answered. */
  health: (baseUrl: string) => Promise<boolean>;
  background?: BackgroundSyncPort;
}

const INITIAL: AutoSyncState = {
  enabled: false,
  running: null,
  failures: 0,
  nextTry: null,
  report: null,
  keputusan: new Set(),
  sessionStopped: false,
  wrote: 0,
};

/**
 * Automatic synchronisation ("Sinkron otomatis"). When the network comes back, the app returns
 * to the foreground, every 15 minutes while open and online, and from the platform's background
 * work, it sends the unsent work of the stored layers, one layer at a time, through the same core
 * and under the same lock as "Sinkronkan". It leaves alone a layer open in an editing tool, one
 * held by other work, and one whose conflict waits for the worker: it never answers a conflict.
 * Failed rounds back off (1, 2, 5, 15 minutes); an ended session stops it until the next sign-in.
 * It shows nothing itself: the screens read its state.
 */
export class AutoSync {
  private readonly store = new StateStore<AutoSyncState>(INITIAL);
  private readonly wallNow: () => Date;
  private current: Promise<void> | null = null;
  private again: AutoTrigger | null = null;
  /** On the deps' clock: no round but the retry starts before it. */
  private retryAt: number | null = null;
  private cancelRetry: Cancel | null = null;
  private cancelBeat: Cancel | null = null;
  private inBackground = false;
  /** The last failure happened in the background: the return to the foreground retries at once. */
  private failedInBackground = false;
  /** The token whose session ended. */
  private deadToken: string | null = null;
  /** Layers the server no longer shares with this account, left alone until the next sign-in. */
  private readonly refused = new Set<number>();
  /** Layers with unsent work that the last round had to leave alone. */
  private readonly deferred = new Set<number>();
  private readonly stops: (() => void)[] = [];
  private started = false;

  constructor(private readonly deps: AutoSyncDeps) {
    this.wallNow = deps.wallNow ?? (() => new Date());
  }

  getSnapshot = (): AutoSyncState => this.store.getSnapshot();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get state(): AutoSyncState {
    return this.store.state;
  }

  /** Reads the setting, the last report and the marks, and listens to the triggers. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { signals, marks } = this.deps;
    this.stops.push(signals.onOnline(() => void this.trigger('online')));
    this.stops.push(
      signals.onResume(() => {
        this.inBackground = false;
        void this.trigger('resume');
      }),
    );
    this.stops.push(
      signals.onPause(() => {
        this.inBackground = true;
        // The platform is asked for a run when the network returns while the app is away.
        if (this.state.enabled) void this.deps.background?.request().catch(() => undefined);
      }),
    );
    this.stops.push(marks.subscribe(() => this.store.set({ keputusan: new Set(marks.current) })));
    this.stops.push(this.deps.sync().lock.subscribe(() => this.onLockChange()));
    await marks.load();
    const [enabled, report] = await Promise.all([this.deps.prefs.getBool(PREF_AUTO_SYNC).catch(() => null), this.readReport()]);
    this.store.set({ enabled: enabled === true, report, keputusan: new Set(marks.current) });
    this.beat();
    if (!this.state.enabled) return;
    await this.startBackground();
    // The app has just come up: what waits may go now.
    await this.trigger('screen');
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.cancelRetry?.();
    this.cancelBeat?.();
    this.started = false;
  }

  /** The setting: stored, then (switched on) a first round. */
  async setEnabled(on: boolean): Promise<void> {
    await this.deps.prefs.setBool(PREF_AUTO_SYNC, on);
    this.store.set({ enabled: on });
    if (on) {
      await this.startBackground();
      await this.trigger('setting');
    } else {
      this.clearBackOff();
      await this.deps.background?.stop().catch(() => undefined);
    }
  }

  /** Starts a round, or (one is running) asks for another after it; resolves when they are done. */
  trigger(reason: AutoTrigger): Promise<void> {
    if (this.current) {
      this.again ??= reason;
      return this.current;
    }
    const run = this.rounds(reason).finally(() => {
      this.current = null;
    });
    this.current = run;
    return run;
  }

  /** Resolves once no round is running. */
  async whenIdle(): Promise<void> {
    while (this.current) await this.current;
  }

  private async rounds(first: AutoTrigger): Promise<void> {
    let reason: AutoTrigger | null = first;
    while (reason !== null) {
      try {
        await this.round(reason);
      } catch {
        // A store or preferences failure outside a layer's run: counted like a failed round.
        this.failed();
      }
      reason = this.again;
      this.again = null;
    }
  }

  private blockedByBackOff(reason: AutoTrigger): boolean {
    if (this.retryAt === null || reason === 'retry') return false;
    if (reason === 'resume' && this.failedInBackground) return false;
    return this.deps.clock.now() < this.retryAt;
  }

  private async round(reason: AutoTrigger): Promise<void> {
    if (!this.state.enabled || this.blockedByBackOff(reason)) return;
    const d = this.deps.sync();
    await d.api.loadFromPrefs();
    const token = d.api.token;
    if (token === '') return;
    if (this.deadToken !== null) {
      if (token === this.deadToken) return;
      // A new sign-in: back to work.
      this.deadToken = null;
      this.refused.clear();
      this.store.set({ sessionStopped: false });
    }
    const layers = await d.db.localLayers();
    await this.deps.marks.keepOnly(layers.map((l) => l.map_id));
    const work = layers.filter(hasUnsentWork);
    const candidates = work.filter((l) => !this.leftAlone(d, l.map_id));
    if (candidates.length === 0) return;
    if (!(await this.deps.health(d.api.baseUrl))) {
      this.failed();
      return;
    }
    let sent = 0;
    let failed = false;
    let wrote = false;
    for (const layer of candidates) {
      if (!this.state.enabled || !this.started) break;
      const mapId = layer.map_id;
      if (this.leftAlone(d, mapId)) continue;
      this.store.set({ running: mapId });
      let outcome;
      try {
        outcome = await syncLayer(d, mapId);
      } finally {
        this.store.set({ running: null });
      }
      switch (outcome.kind) {
        case 'done':
          sent += outcome.count + outcome.photos;
          wrote = true;
          break;
        case 'partial':
          sent += outcome.count - outcome.failed + outcome.photos;
          wrote = true;
          failed = true;
          break;
        case 'conflict':
          // Marked by the core; the worker decides.
          break;
        case 'unrefreshed':
          // Sent; only the fresh data is missing, and the next run brings it.
          sent += outcome.count - outcome.failed + outcome.photos;
          wrote = true;
          failed = outcome.failed > 0;
          break;
        case 'missing':
          wrote = true;
          break;
        case 'revoked':
          // Not shared with this account any more: the layers screen's reconciliation marks it.
          this.refused.add(mapId);
          break;
        case 'busy':
          this.deferred.add(mapId);
          break;
        case 'sessionEnded':
          this.deadToken = token;
          this.store.set({ sessionStopped: true });
          break;
        case 'failed':
          failed = true;
          break;
      }
      // Without a network or a session the other layers would fail the same way.
      if (outcome.kind === 'sessionEnded' || outcome.kind === 'failed') break;
    }
    if (sent > 0) await this.keepReport({ count: sent, at: this.wallNow().toISOString() });
    if (wrote) this.store.set({ wrote: this.state.wrote + 1 });
    if (this.state.sessionStopped) this.clearBackOff();
    else if (failed) this.failed();
    else this.clearBackOff();
  }

  /** In an editing tool, held by other work, or waiting for the worker's decision. */
  private leftAlone(d: SyncDeps, mapId: number): boolean {
    if (this.deps.marks.has(mapId) || this.refused.has(mapId)) return true;
    if (d.lock.isEditing(mapId) || d.lock.isHeld(mapId)) {
      this.deferred.add(mapId);
      return true;
    }
    return false;
  }

  private onLockChange(): void {
    if (this.deferred.size === 0) return;
    const lock = this.deps.sync().lock;
    const free = [...this.deferred].some((id) => !lock.isEditing(id) && !lock.isHeld(id));
    if (!free) return;
    this.deferred.clear();
    void this.trigger('released');
  }

  private failed(): void {
    const failures = this.state.failures + 1;
    const wait = backOffMs(failures);
    this.failedInBackground = this.inBackground;
    this.cancelRetry?.();
    this.retryAt = this.deps.clock.now() + wait;
    this.cancelRetry = this.deps.clock.after(wait, () => {
      this.cancelRetry = null;
      // Offline, the network's return is the next trigger; the wait is over either way.
      this.retryAt = null;
      if (this.deps.signals.isOnline()) void this.trigger('retry');
    });
    this.store.set({ failures, nextTry: this.wallNow().getTime() + wait });
    if (this.state.enabled) void this.deps.background?.request().catch(() => undefined);
  }

  private clearBackOff(): void {
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.retryAt = null;
    this.failedInBackground = false;
    if (this.state.failures !== 0 || this.state.nextTry !== null) this.store.set({ failures: 0, nextTry: null });
  }

  /** The 15-minute beat: a round while the app is in front and the device online. */
  private beat(): void {
    this.cancelBeat = this.deps.clock.after(INTERVAL_MS, () => {
      this.beat();
      if (!this.inBackground && this.deps.signals.isOnline()) void this.trigger('interval');
    });
  }

  private async startBackground(): Promise<void> {
    try {
      await this.deps.background?.start(async () => {
        await this.trigger('background');
        return this.state.failures === 0;
      });
    } catch {
      // Without the platform's background work the foreground triggers remain.
    }
  }

  private async keepReport(report: AutoReport): Promise<void> {
    this.store.set({ report });
    try {
      await this.deps.prefs.setString(PREF_AUTO_SYNC_REPORT, JSON.stringify(report));
    } catch {
      // shown for this run; the next one writes again
    }
  }

  private async readReport(): Promise<AutoReport | null> {
    try {
      const text = await this.deps.prefs.getString(PREF_AUTO_SYNC_REPORT);
      if (text === null) return null;
      const r = JSON.parse(text) as Partial<AutoReport> | null;
      if (r && Number.isInteger(r.count) && typeof r.at === 'string' && !Number.isNaN(Date.parse(r.at))) return { count: r.count!, at: r.at };
    } catch {
      // a damaged record shows no report
    }
    return null;
  }
}

/** Feature changes or waiting photos, on a layer the server still has. */
export function hasUnsentWork(l: LocalLayerRow): boolean {
  if ((l.status_server ?? null) !== null) return false;
  return Number(l.pending) > 0 || Number(l.photos_pending ?? 0) > 0;
}
