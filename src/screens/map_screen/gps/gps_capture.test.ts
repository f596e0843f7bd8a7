/*
 * Drives GpsCapture with a modelled position device and a hand-moved clock, so waits of minutes
 * cost no real time. Fixes travel from the device through WebGeolocation into GpsCapture, which
 * patches the host's fields and moves its camera; the tests then check those and the device's
 * counters. A wait settles only when the clock is run or the wait is ended, so a test must do one
 * of these before awaiting its answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../../geo_utils/geo_point';
import { ManualClock } from '../../../kit/clock';
import { WebGeolocation } from '../../../platform/geolocation/web';
import { GeolocationDevice, type DeviceModel } from '../../../testing/geolocation_device';
import { GpsCapture, GPS_CANCELLED_HINT, type GpsFields, type GpsHost } from './gps_capture';
import { QUALITY_OFF, type GpsQuality } from './position_quality';
import { OPEN_SKY_HINT } from './position_wait';

const WALL = 1_760_000_000_000;
const AT = { latitude: -0.4926, longitude: 117.1436 };
/**
 * `after` counts milliseconds from the building of the rig, and dLat shifts the latitude in
 * degrees so that two fixes differ in place; 0.0001 is about 11 m.
 */
const fixAt = (after: number, accuracy = 6, dLat = 0) => ({ ...AT, latitude: AT.latitude + dLat, accuracy, after });

/**
 * Plays the map screen: it holds the fields GpsCapture writes and keeps camera moves in order.
 * Setting _tool here tells the GPS nothing; the test must call toolChanged afterwards.
 */
class Host implements GpsHost {
  fields: GpsHost['fields'] & { _tool: string } = { _hint: '', _myPosition: null, _myAccuracy: null, _locating: false, _gpsWait: null, _liveFix: null, _tool: 'record', zoom: 12 };
  camera: { point: GeoPoint; zoom: number }[] = [];
  shown = true;
  isShown(): boolean {
    return this.shown;
  }
  patch(p: Partial<GpsFields>): void {
    // Each patch replaces the whole object, so read host.fields again after a run; a reference
    // kept from before shows old values.
    this.fields = { ...this.fields, ...p };
  }
  _animateTo(point: GeoPoint, zoom: number): void {
    this.camera.push({ point, zoom });
  }
}

interface Rig {
  clock: ManualClock;
  device: GeolocationDevice;
  host: Host;
  gps: GpsCapture;
  /** Moves the clock in steps, letting promise callbacks run between them. */
  run(ms: number, step?: number): Promise<void>;
}

let rigs: GpsCapture[] = [];
// Ends waits, watches and timers a test left running, then empties the list so that later tests do
// not dispose them again.
afterEach(() => {
  for (const g of rigs) g.dispose();
  rigs = [];
});

/** The GPS on a modelled device, seen through the browser's position service. */
function rig(model: DeviceModel, quality: GpsQuality = QUALITY_OFF, skewClock = 0): Rig {
  const clock = new ManualClock(1_000);
  // The device's timers follow the manual clock, but its wall time is a separate scale: at the
  // start the clock reads 1000 while the wall reads WALL + 1000 plus any skew.
  const device = new GeolocationDevice(model, { now: () => clock.now(), after: (ms, fn) => clock.after(ms, fn), wallNow: () => WALL + skewClock + clock.now() });
  const host = new Host();
  const gps = new GpsCapture({ host, geolocation: new WebGeolocation(() => device, () => device), clock, gpsQuality: () => Promise.resolve(quality) });
  rigs.push(gps);
  const settle = async () => {
    // One turn advances a chain of promise callbacks by one link. GpsCapture awaits the quality
    // and the permission before it waits for a fix, so one turn is too few.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return {
    clock,
    device,
    host,
    gps,
    async run(ms, step = 250) {
      // Settling first lets work already begun set its timers before time moves. run(0) is
      // therefore a settle alone.
      await settle();
      for (let t = 0; t < ms; t += step) {
        // The last step is shortened so that the total is exact: run(600) advances 250, 250 and
        // 100.
        clock.advance(Math.min(step, ms - t));
        await settle();
      }
    },
  };
}

/** Presses "Pakai GPS" while recording; the answer is the point it would record. */
async function press(r: Rig): Promise<{ point: Promise<GeoPoint | null> }> {
  // The tool change must come before the press, since it raises the epoch that the press
  // remembers; the other way round the answer would be null.
  r.gps.toolChanged();
  await r.run(0);
  // Wrapped in an object because an async function returning the bare promise would adopt it, and
  // awaiting press would then hang until the point settled.
  return { point: r.gps.pointForRecording() };
}

describe('"Pakai GPS" on devices as they are', () => {
  it.each<[string, DeviceModel, number]>([
    ['one fix, then silence (a phone lying still)', { fixes: [fixAt(0)] }, 0],
    ['one fix, then silence, under Chromium\'s emulation (no answer while a watch runs)', { fixes: [fixAt(0)], chromium: true }, 0],
    ['fix times 10 minutes behind the clock', { fixes: [fixAt(0), fixAt(20_000)], receiverSkewMs: -600_000 }, 0],
    ['fix times 10 minutes ahead of the clock', { fixes: [fixAt(0), fixAt(20_000)], receiverSkewMs: 600_000 }, 0],
    ['"position unavailable" between fixes', { fixes: [fixAt(12_000)], unavailableAt: [2_000, 6_000] }, 12_000],
    ['every fix told twice', { fixes: [fixAt(0), fixAt(1_000, 5, 0.00001)], repeats: true }, 0],
    ['the first fix after 45 s (a cold start)', { fixes: [fixAt(45_000, 9)] }, 45_000],
  ])('records on %s', async (_name, model, firstFixMs) => {
    const r = rig(model);
    await r.run(10_000); // recording for a while before the press
    const { point } = await press(r);
    // Ten seconds have already passed, so a fix at 45,000 leaves 35,000 to run plus 500 to spare;
    // a fix at 0 leaves just the 500.
    await r.run(Math.max(0, firstFixMs - 10_000) + 500);
    const at = await point;
    expect(at?.latitude).toBeCloseTo(AT.latitude, 3);
    expect(r.host.camera.map((c) => c.zoom)).toEqual([17]);
    expect(r.host.fields._gpsWait).toBeNull();
  });

  it('waits on a cold start with the time, the open-sky advice after 30 s and the best accuracy, then records', async () => {
    // The 10 m gate turns down the 30 m and 18 m fixes, so the wait lasts until the 7 m fix at 50
    // s.
    const r = rig({ fixes: [fixAt(40_000, 30), fixAt(41_000, 18), fixAt(50_000, 7)] }, { gate: true, requiredM: 10, averageFixes: 0 });
    const { point } = await press(r);
    await r.run(29_000);
    expect(r.host.fields._gpsWait).toMatchObject({ purpose: 'record', elapsedS: 29, openSky: false, lastAccuracy: null });
    await r.run(1_000);
    expect(r.host.fields._gpsWait).toMatchObject({ elapsedS: 30, openSky: true });
    await r.run(12_000);
    expect(r.host.fields._gpsWait).toMatchObject({ elapsedS: 42, lastAccuracy: 18, bestAccuracy: 18 });
    await r.run(9_000);
    expect(await point).not.toBeNull();
    expect(r.host.fields._myAccuracy).toBe(7);
    expect(OPEN_SKY_HINT).toMatch(/tempat terbuka/);
  });

  it('does not count the permission question: a prompt answered after 40 s, then a fix', async () => {
    const r = rig({ fixes: [fixAt(70_000)], prompt: { answerAfterMs: 40_000, answer: 'granted' } });
    r.gps.toolChanged();
    const point = r.gps.pointForRecording();
    await r.run(39_000);
    expect(r.host.fields).toMatchObject({ _hint: 'Mengambil posisi GPS...', _gpsWait: null });
    await r.run(5_000);
    expect(r.host.fields._gpsWait).toMatchObject({ elapsedS: expect.any(Number) as number });
    // The clock stands at 44 s and the question was answered at 40 s, so a count that began at the
    // press would fail here.
    expect(r.host.fields._gpsWait!.elapsedS).toBeLessThan(5);
    await r.run(30_000);
    expect(await point).not.toBeNull();
  });

  it('fails after 2 minutes of waiting (prompt time not counted) with the reason, and "Batal" ends a wait at once', async () => {
    const r = rig({ fixes: [], prompt: { answerAfterMs: 40_000, answer: 'granted' }, unavailableAt: [50_000] });
    r.gps.toolChanged();
    let point = r.gps.pointForRecording();
    // 159 s after the press, but only 119 s since the answer, so the wait must still be running;
    // the next 3 s carry it past the limit.
    await r.run(40_000 + 119_000, 1_000);
    expect(r.host.fields._gpsWait).toMatchObject({ elapsedS: 118 });
    await r.run(3_000);
    expect(await point).toBeNull();
    expect(r.host.fields).toMatchObject({ _gpsWait: null, _hint: 'GPS gagal: Tidak ada posisi GPS dalam 2 menit (posisi tidak tersedia)' });

    // A new press is accepted because the failed one cleared its busy flag when it ended.
    point = r.gps.pointForRecording();
    await r.run(3_000);
    expect(r.host.fields._gpsWait).not.toBeNull();
    r.gps.cancel();
    expect(await point).toBeNull();
    expect(r.host.fields).toMatchObject({ _gpsWait: null, _hint: GPS_CANCELLED_HINT });
  });

  it('after "Batal" on a cold start the watch paused for the request runs again at once, and shows the first fix', async () => {
    const r = rig({ fixes: [fixAt(20_000, 7)], chromium: true });
    const { point } = await press(r);
    await r.run(5_000);
    const watches = r.device.asked.watches;
    r.gps.cancel();
    expect(await point).toBeNull();
    // No clock time passes between the cancel and this check, so the extra watch cannot come from
    // the 2 s retry after a failed watch.
    expect(r.device.asked.watches).toBe(watches + 1);
    await r.run(16_000);
    expect(r.host.fields._liveFix).toEqual({ accuracy: 7, level: 'good' });
  });

  it.each<[string, DeviceModel, string]>([
    ['the permission is refused', { fixes: [fixAt(0)], prompt: { answerAfterMs: 5_000, answer: 'denied' } }, 'Izin lokasi ditolak'],
    ['no fix comes at all', { fixes: [] }, 'GPS gagal: Tidak ada posisi GPS dalam 2 menit'],
    ['fixes come, none accurate enough', { fixes: [fixAt(1_000, 40), fixAt(2_000, 30, 0.0001)] }, 'GPS gagal: Tidak ada posisi GPS dalam 2 menit yang cukup akurat'],
  ])('says why when %s', async (_n, model, hint) => {
    // All three cases share the 10 m gate, but only the last one has fixes for it to reject, 40 m
    // and 30 m, which gives the longer message.
    const r = rig(model, { gate: true, requiredM: 10, averageFixes: 0 });
    const { point } = await press(r);
    await r.run(125_000, 1_000);
    expect(await point).toBeNull();
    expect(r.host.fields._hint).toBe(hint);
  });

  it('averages distinct fixes only: a stationary device repeating one fix keeps a clear, cancellable wait', async () => {
    const r = rig({ fixes: [fixAt(0)], chromium: true }, { gate: false, requiredM: 10, averageFixes: 3 });
    await r.run(2_000);
    const { point } = await press(r);
    await r.run(20_000);
    // Three distinct fixes are needed and the device has one, so the count stays at 1. The 20 s
    // run from the press, without the 2 s before it.
    expect(r.host.fields._gpsWait).toMatchObject({ good: 1, needed: 3, elapsedS: 20 });
    r.gps.cancel();
    expect(await point).toBeNull();
  });

  it('shows no wait when the user left the recording while the permission question was open', async () => {
    const r = rig({ fixes: [fixAt(0)], prompt: { answerAfterMs: 10_000, answer: 'granted' } });
    const { point } = await press(r);
    await r.run(2_000);
    // The field is set before toolChanged, which reads it to choose between starting and stopping
    // the watch.
    r.host.fields = { ...r.host.fields, _tool: 'none' };
    r.gps.toolChanged();
    await r.run(10_000);
    expect(await point).toBeNull();
    expect(r.host.fields._gpsWait).toBeNull();
    // By the time the permission is granted the point is no longer wanted, so neither a wait nor a
    // watch is started.
    expect(r.device.asked.watches).toBe(0);
  });

  it('takes one point for a double press, and only while the same recording is shown', async () => {
    const r = rig({ fixes: [fixAt(5_000)] });
    const { point } = await press(r);
    expect(await r.gps.pointForRecording()).toBeNull();
    r.host.fields = { ...r.host.fields, _tool: 'none' };
    r.gps.toolChanged();
    // The tool reads "record" again, yet this is another recording: the tool changes raised the
    // epoch, and the first of them ended the wait.
    r.host.fields = { ...r.host.fields, _tool: 'record' };
    r.gps.toolChanged();
    await r.run(6_000);
    expect(await point).toBeNull();
    expect(r.host.camera).toEqual([]);
  });
});

describe('the accuracy readout', () => {
  it('goes stale 5 s after the last new fix arrived, whatever the fix times say; a fix told again is no news', async () => {
    const r = rig({ fixes: [fixAt(0, 4), fixAt(3_000, 4)], receiverSkewMs: -600_000, repeats: true });
    r.gps.toolChanged();
    await r.run(1_000);
    expect(r.host.fields._liveFix).toEqual({ accuracy: 4, level: 'good' });
    // At 8.5 s the second fix is 5.5 s old, past the 5 s limit. Its equal accuracy does not make
    // it a repeat, and judging age by the skewed fix times would have made the earlier check stale
    // already.
    await r.run(7_500);
    expect(r.host.fields._liveFix).toEqual({ accuracy: 4, level: 'stale' });
  });
});

describe('"Lokasi Saya"', () => {
  it('waits for a fresh fix on a cold start and centres on it at zoom 16', async () => {
    const r = rig({ fixes: [fixAt(45_000, 12)] });
    r.host.fields = { ...r.host.fields, _tool: 'none' };
    const going = r.gps.goToMyLocation();
    await r.run(31_000);
    expect(r.host.fields).toMatchObject({ _locating: true, _gpsWait: { purpose: 'locate', openSky: true } });
    // Returns without any clock movement; if it were accepted as a second request, this await
    // would hang.
    await r.gps.goToMyLocation(); // refused while locating
    await r.run(15_000);
    await going;
    expect(r.host.fields).toMatchObject({ _locating: false, _gpsWait: null, _hint: 'Lokasi Anda (±12 m)' });
    // The host starts at zoom 12, and the larger of that and 16 is used.
    expect(r.host.camera.map((c) => c.zoom)).toEqual([16]);
  });
});
