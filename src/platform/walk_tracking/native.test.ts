/*
 * Runs NativeWalkTracking against mocked Capacitor plugins that share one mutable record. Starting
 * a walk puts its options and callback in that record; the tests then call the callback by hand to
 * deliver fixes or errors, and read back which watcher ids were removed. The record is reset
 * before each test, since both mocks read and write it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoFix } from '../geolocation/port';

// The Android plugins answer from this script: a Node test has no device to ask.
type Callback = (location?: Record<string, unknown>, error?: { code?: string; message: string }) => void;
/**
 * Vitest lifts vi.mock above the imports, so state used by the factories has to be created in
 * vi.hoisted.
 */
const plugin = vi.hoisted(() => ({
  watchers: [] as { options: Record<string, unknown>; callback: Callback }[],
  removed: [] as string[],
  display: 'prompt',
  requests: 0,
  /** The plugin tells a failure before its watcher id is back. */
  failFirst: false,
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    async addWatcher(options: Record<string, unknown>, callback: Callback) {
      plugin.watchers.push({ options, callback });
      // Called before the promise gives the id, so the caller has no id to remove the watcher with
      // yet.
      if (plugin.failFirst) callback(undefined, { message: 'Location services are not enabled' });
      await Promise.resolve();
      return `w${plugin.watchers.length}`;
    },
    removeWatcher({ id }: { id: string }) {
      plugin.removed.push(id);
      return Promise.resolve();
    },
  }),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    checkPermissions: () => Promise.resolve({ display: plugin.display }),
    requestPermissions: () => {
      plugin.requests++;
      // The grant sticks, so a second start finds the permission given and requests stays at 1.
      plugin.display = 'granted';
      return Promise.resolve({ display: 'granted' });
    },
  },
}));

const { NativeWalkTracking } = await import('./native');

beforeEach(() => {
  plugin.watchers = [];
  plugin.removed = [];
  plugin.display = 'prompt';
  plugin.requests = 0;
  plugin.failFirst = false;
});

const notice = { title: 'Merekam jalan', text: 'Posisi Anda direkam untuk layer "Jalan".' };

describe('walk tracking on Android', () => {
  it('asks for the notification once, starts a background watcher for fresh fixes, and tells a refusal once', async () => {
    const t = new NativeWalkTracking();
    const fixes: GeoFix[] = [];
    const errors: string[] = [];
    const stop = await t.start(notice, (f) => fixes.push(f), (e) => errors.push(e.message));
    expect(plugin.watchers[0]!.options).toEqual({ backgroundTitle: 'Merekam jalan', backgroundMessage: notice.text, requestPermissions: true, stale: false, distanceFilter: 0 });
    plugin.watchers[0]!.callback({ latitude: -0.49, longitude: 117.14, accuracy: 4, time: 1_700_000_000_000 });
    expect(fixes).toEqual([{ latitude: -0.49, longitude: 117.14, accuracy: 4, timestamp: 1_700_000_000_000 }]);
    plugin.watchers[0]!.callback(undefined, { code: 'NOT_AUTHORIZED', message: 'Permission denied.' });
    // A fix arriving after the refusal must be dropped: fixes keeps its single entry.
    plugin.watchers[0]!.callback({ latitude: 0, longitude: 0, accuracy: 1, time: null });
    expect(errors).toEqual(['Izin lokasi ditolak']);
    expect(fixes).toHaveLength(1);
    // The refusal itself removed the watcher; stop has not been called yet.
    expect(plugin.removed).toEqual(['w1']);
    stop();
    await t.start(notice, () => undefined, () => undefined);
    expect(plugin.requests).toBe(1);
  });

  it('removes a watcher whose failure came before its id', async () => {
    plugin.failFirst = true;
    const errors: string[] = [];
    const stop = await new NativeWalkTracking().start(notice, () => undefined, (e) => errors.push(e.message));
    expect(errors).toEqual(['Layanan lokasi (GPS) perangkat mati']);
    expect(plugin.removed).toEqual(['w1']);
    // Stopping after the failure must not remove w1 a second time.
    stop();
    expect(plugin.removed).toEqual(['w1']);
  });
});
