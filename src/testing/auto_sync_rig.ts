import { ApiClient } from '../api/api_client';
import { ManualClock } from '../kit/clock';
import type { BackgroundSyncPort } from '../platform/background_sync/port';
import { FetchHttp } from '../platform/http/fetch';
import { PREF_AUTO_SYNC } from '../platform/prefs/keys';
import { AutoSync, type AutoSyncSignals } from '../sync/auto_sync/auto_sync';
import { KonflikMarks } from '../sync/konflik_marks';
import type { SyncRig } from './sync_rig';

/** The device's network and foreground, moved by the test. */
export class ScriptedSignals implements AutoSyncSignals {
  online = true;
  private readonly listeners = { online: new Set<() => void>(), resume: new Set<() => void>(), pause: new Set<() => void>() };

  isOnline(): boolean {
    return this.online;
  }

  onOnline(l: () => void): () => void {
    return this.add('online', l);
  }

  onResume(l: () => void): () => void {
    return this.add('resume', l);
  }

  onPause(l: () => void): () => void {
    return this.add('pause', l);
  }

  goOffline(): void {
    this.online = false;
  }

  /** The network is back: the platform's online signal. */
  goOnline(): void {
    this.online = true;
    this.emit('online');
  }

  toBackground(): void {
    this.emit('pause');
  }

  toForeground(): void {
    this.emit('resume');
  }

  private emit(kind: 'online' | 'resume' | 'pause'): void {
    for (const l of [...this.listeners[kind]]) l();
  }

  private add(kind: 'online' | 'resume' | 'pause', l: () => void): () => void {
    this.listeners[kind].add(l);
    return () => this.listeners[kind].delete(l);
  }
}

/** The platform's background work as a test drives it: it remembers the run and the requests. */
export class ScriptedBackground implements BackgroundSyncPort {
  run: (() => Promise<boolean>) | null = null;
  requests = 0;

  start(run: () => Promise<boolean>): Promise<void> {
    this.run = run;
    return Promise.resolve();
  }

  request(): Promise<void> {
    this.requests++;
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.run = null;
    return Promise.resolve();
  }

  /** The platform runs the job (the network came back with the app away). */
  fire(): Promise<boolean> {
    return this.run ? this.run() : Promise.resolve(true);
  }
}

export interface AutoSyncBench {
  auto: AutoSync;
  clock: ManualClock;
  signals: ScriptedSignals;
  background: ScriptedBackground;
  marks: KonflikMarks;
  /** Moves the manual clock and waits for the rounds it started. */
  advance(ms: number): Promise<void>;
}

/** Automatic synchronisation on a sync rig: its store, client and lock, a manual clock and scripted signals. */
export async function startAutoSync(rig: SyncRig, opts: { enabled?: boolean; wallStart?: number } = {}): Promise<AutoSyncBench> {
  const clock = new ManualClock();
  const wallStart = opts.wallStart ?? Date.UTC(2027, 0, 4, 2, 30);
  const signals = new ScriptedSignals();
  const background = new ScriptedBackground();
  const marks = new KonflikMarks(rig.prefs);
  if (opts.enabled !== false) await rig.prefs.setBool(PREF_AUTO_SYNC, true);
  const http = new FetchHttp();
  const auto = new AutoSync({
    // Through the rig, so a restart's new store and client are the ones used.
    sync: () => ({ api: rig.api, db: rig.db, files: rig.files, lock: rig.lock, marks }),
    marks,
    prefs: rig.prefs,
    clock,
    wallNow: () => new Date(wallStart + clock.now()),
    signals,
    health: async (url) => (await ApiClient.ping(url, http)).ok,
    background,
  });
  await auto.start();
  return {
    auto,
    clock,
    signals,
    background,
    marks,
    async advance(ms) {
      clock.advance(ms);
      await auto.whenIdle();
    },
  };
}
