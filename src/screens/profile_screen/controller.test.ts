/*
 * Tests the profile controller against a test portal, database and preferences that are started
 * once and shared by the tests. Each test builds its own controller, and a fresh login, clock and
 * toast list come before it. What a test writes to the store, the preferences or the portal stays
 * for the tests after it, so some put their changes back, and the order of the groups matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED_MESSAGE } from '../../api/failures';
import { layerPackage } from '../../testing/store_fixture';
import { deferred, startAccountRig, type AccountRig } from '../../testing/account_rig';
import { ManualClock } from '../../kit';
import { ProfileController, type ProfileDeps } from './controller';
import { PrefsSyncLog } from '../../sync/sync_log';
import { KEEP_DAYS, SafeCopies } from '../../sync/safe_copies';

const DAY = 24 * 3600_000;
import { PREF_GPS_ACCURACY_GATE } from '../../platform/prefs/keys';
import { avatarLetter, decodeUser, displayedName, fieldOrDash, roleLabel } from './user_record';

let rig: AccountRig;
// The base for the counts below: three features from the server and one added on the device, which
// makes four features with one change pending.
beforeAll(async () => {
  rig = await startAccountRig();
  await rig.db.saveLayerPackage(layerPackage(5, [{ id: 1 }, { id: 2 }, { id: 3 }]));
  await rig.db.insertFeature(5, { type: 'Point', coordinates: [117.14, -0.49] }, { nama: 'baru' });
});
afterAll(async () => {
  await rig.close();
});

const dewi = { email: 'dewi.kartika@dishub.wendara.go.id', password: 'JalanLancar#2025' };
let confirmAnswer: boolean;
let navigations: string[];
let clock: ManualClock;

/**
 * The answer to the logout question is read when it is asked, so a test may set it before or after
 * building the controller. Fields in extra come last and replace the defaults.
 */
function profile(extra: Partial<ProfileDeps> = {}): ProfileController {
  return new ProfileController({
    api: rig.api,
    db: rig.db,
    prefs: rig.prefs,
    toast: rig.toast,
    screen: { isShown: () => true },
    confirmLogout: () => Promise.resolve(confirmAnswer),
    toLogin: () => navigations.push('login'),
    clock,
    ...extra,
  });
}

// Signing in again is needed because some tests remove the token or sign out. The request counts
// are reset after the login, so its own request is not among them.
beforeEach(async () => {
  confirmAnswer = false;
  navigations = [];
  clock = new ManualClock();
  rig.toasts.length = 0;
  await rig.api.login(dewi.email, dewi.password);
  await rig.dev.resetRequestCounts();
});

describe('the stored copies of unsent work', () => {
  it('removes the copies older than the keeping time when the screen loads, lists the rest, and shares one at a time', async () => {
    // The copies take their time from the manual clock on top of a fixed start, so ages can be set
    // to the millisecond.
    const copies = new SafeCopies({ files: rig.api.files, source: rig.db, clock, epochMs: Date.parse('2026-11-01T08:00:00Z') });
    const old = await copies.write(5, 'Persil', 'otomatis');
    clock.advance(20 * DAY);
    const kept = await copies.write(5, 'Persil', 'ekspor');
    // The clock now stands at the keeping time plus 1 ms. The first copy is just past the limit,
    // while the second was written 20 days later and is well within it.
    clock.advance((KEEP_DAYS - 20) * DAY + 1);
    const shared: string[] = [];
    // Will hold the resolver of the running share, so the test decides when that share ends.
    let release = (): void => undefined;
    const p = profile({
      copies: {
        list: () => copies.list(),
        prune: () => copies.prune(),
        share: (c) => {
          shared.push(c.id);
          return new Promise((resolve) => (release = () => resolve('dibagikan')));
        },
        exportLayer: () => Promise.resolve(),
      },
    });
    await p._load();
    expect(p.getSnapshot().copies.map((c) => [c.id, c.features, c.reason])).toEqual([[kept.id, 1, 'ekspor']]);
    expect((await copies.list()).map((c) => c.id)).not.toContain(old.id);
    const first = p.shareCopy(kept.id);
    // The first share is still open, so this call must return without starting another. If it did
    // start one, nothing would resolve it in time and the await would hang.
    await p.shareCopy(kept.id);
    release();
    await first;
    expect(shared).toEqual([kept.id]);
    expect(rig.toasts).toEqual(['dibagikan']);
  });
});

describe('the outbox and the GPS settings', () => {
  it('lists each stored layer with its unsent changes, waiting photos and last successful sync', async () => {
    const log = new PrefsSyncLog(rig.prefs, () => new Date('2026-12-19T08:30:00Z'));
    await log.recordSuccess(5);
    // The photo belongs to a feature that exists, so it counts as waiting and not as an orphan.
    // Its file is never opened for the count.
    await rig.db.addLocalPhoto(5, 'srv-5-1', '/nowhere/a.jpg');
    const p = profile({ syncLog: log });
    await p._load();
    expect(p.getSnapshot().outbox).toEqual([{ mapId: 5, title: expect.any(String) as string, pending: 1, photos: 1, orphans: 0, lastSync: '2026-12-19T08:30:00.000Z' }]);
    // With nothing stored yet, these are the defaults: no gate, 10 m, no averaging and a vertex
    // every 5 m.
    expect(p.getSnapshot().gps).toEqual({ gate: false, requiredM: 10, averageFixes: 0, walkSpacingM: 5 });
  });

  it('stores a changed setting, and puts it back with a toast when it cannot be stored', async () => {
    const p = profile();
    await p._load();
    await p.setGps({ gate: true, averageFixes: 5 });
    expect(await rig.prefs.getBool(PREF_GPS_ACCURACY_GATE)).toBe(true);
    expect(profile().getSnapshot().gps.gate).toBe(false); // read on load only
    // Reads still reach the shared preferences while writes are refused. The methods are listed
    // one by one because a spread copies only an object's own properties, not methods that come
    // from a class.
    const failing = profile({ prefs: { ...rig.prefs, getString: (k) => rig.prefs.getString(k), getBool: (k) => rig.prefs.getBool(k), setString: () => Promise.reject(new Error('penyimpanan penuh')), setBool: () => Promise.reject(new Error('penyimpanan penuh')), remove: (k) => rig.prefs.remove(k) } });
    await failing._load();
    expect(failing.getSnapshot().gps).toMatchObject({ gate: true, averageFixes: 5 });
    await failing.setGps({ gate: false });
    expect(failing.getSnapshot().gps.gate).toBe(true);
    expect(rig.toasts.at(-1)).toBe('Pengaturan gagal disimpan: penyimpanan penuh');
    // Puts the shared preferences back, since the settings stored above would otherwise reach
    // later tests.
    await p.setGps({ gate: false, averageFixes: 0 });
  });
});

describe('the record and the counts', () => {
  it('reads the stored user and the store counts', async () => {
    const p = profile();
    await p._load();
    const { user, stats } = p.getSnapshot();
    expect(displayedName(user)).toBe('Dewi Kartika');
    expect(roleLabel(user)).toBe('Pengguna OPD');
    expect(fieldOrDash(user, 'opd_name')).toBe('Dinas Perhubungan');
    expect(stats).toEqual({ layers: 1, features: 4, pending: 1 });
  });

  // Missing and damaged records give the same dashes. An empty name is not missing: it stays empty
  // and its letter becomes a question mark. The role needs is_admin to be true itself, so the
  // number 1 does not make an administrator.
  it.each([
    ['nothing stored', null, '-', '-', 'Pengguna OPD'],
    ['the JSON text null', 'null', '-', '-', 'Pengguna OPD'],
    ['a damaged value', '{"name":', '-', '-', 'Pengguna OPD'],
    ['a lower-case name and is_admin 1', '{"name":"budi","is_admin":1}', 'budi', 'B', 'Pengguna OPD'],
    ['an empty name of an administrator', '{"name":"","is_admin":true}', '', '?', 'Administrator'],
  ])('%s', (_n, raw, name, letter, role) => {
    const user = decodeUser(raw);
    expect(displayedName(user)).toBe(name);
    expect(avatarLetter(displayedName(user))).toBe(letter);
    expect(roleLabel(user)).toBe(role);
    expect(fieldOrDash(user, 'email')).toBe('-');
  });
});

describe('form dialogs', () => {
  it('edits the profile with trimmed texts, reloads and toasts; the fields go 400 ms after closing', async () => {
    const p = profile();
    await p._load();
    // The promise is kept without awaiting it, because it settles only when the dialog closes,
    // which the test brings about below.
    const done = p._editProfile();
    expect(p.getSnapshot().dialog?.fields.map((f) => f.value)).toEqual(['Dewi Kartika', dewi.email]);
    p.setFieldValue(0, '  Dewi K. Lestari ');
    await p.submitDialog();
    expect(await done).toBe(true);
    expect(displayedName(p.getSnapshot().user)).toBe('Dewi K. Lestari');
    expect(rig.toasts).toEqual(['Profil berhasil diperbarui.']);
    expect(p.getSnapshot().dialog?.open).toBe(false);
    // Runs the timer that was waiting. Until then the dialog stays in the snapshot with open set
    // to false, so its fields can still be drawn while it closes.
    clock.fireAll();
    expect(p.getSnapshot().dialog).toBeNull();
  });

  it('lets a closed dialog go even when a field reports a last input while it closes', async () => {
    const p = profile();
    await p._load();
    const done = p._editProfile();
    p.cancelDialog();
    // Input that comes after closing must neither open the dialog again nor keep the timer from
    // removing it.
    p.setFieldValue(0, 'ketikan terakhir');
    expect(await done).toBe(false);
    clock.fireAll();
    expect(p.getSnapshot().dialog).toBeNull();
  });

  it('shows the session message in the dialog when the profile edit is answered 401', async () => {
    // The portal forgets its tokens while the device still holds one, so the next request is
    // answered 401.
    rig.portal.db.prepare('DELETE FROM tokens').run();
    const p = profile();
    await p._load();
    const done = p._editProfile();
    await p.submitDialog();
    expect(p.getSnapshot().dialog).toMatchObject({ open: true, busy: false, error: SESSION_EXPIRED_MESSAGE });
    p.cancelDialog();
    expect(await done).toBe(false);
    expect(rig.toasts).toEqual([]);
    // The message stays in the dialog, and the user is not sent to the login screen from here.
    expect(navigations).toEqual([]);
  });

  it('checks the new password on the device before sending, then shows the server\'s answer', async () => {
    const p = profile();
    const done = p._changePassword();
    // Fills the fields in their order: current password, new one, confirmation.
    const type = (values: string[]) => values.forEach((v, i) => p.setFieldValue(i, v));
    type(['apa saja', '1234567', '1234567']);
    await p.submitDialog();
    expect(p.getSnapshot().dialog?.error).toBe('Kata sandi baru minimal 8 karakter.');
    // Eight characters pass the length check, so this attempt gets as far as comparing the
    // confirmation, which differs in its last digit.
    type(['apa saja', '12345678', '12345679']);
    await p.submitDialog();
    expect(p.getSnapshot().dialog?.error).toBe('Konfirmasi kata sandi tidak sama.');
    expect((await rig.dev.requestCounts())['PUT /api/mobile/password']).toBeUndefined();

    type(['salah', 'KataBaru#2026', 'KataBaru#2026']);
    await p.submitDialog();
    expect(p.getSnapshot().dialog?.error).toBe('Kata sandi saat ini salah.');

    // Taken before the change, to show that a new password keeps both the session and the stored
    // user.
    const token = rig.api.token;
    const user = await rig.prefs.getString('user');
    type([dewi.password, 'KataBaru#2026', 'KataBaru#2026']);
    await p.submitDialog();
    expect(await done).toBe(true);
    expect(rig.toasts).toEqual(['Kata sandi berhasil diubah.']);
    expect(rig.api.token).toBe(token);
    expect(await rig.prefs.getString('user')).toBe(user);
    // Sets the old password again, because beforeEach signs in with it.
    await rig.api.updatePassword('KataBaru#2026', dewi.password, dewi.password);
  });

  it('disables both buttons while a submit runs', async () => {
    const p = profile();
    const gate = deferred<void>();
    const done = p._formDialog({
      title: 'Uji',
      icon: 'person',
      fields: [{ label: 'A', value: 'x' }],
      // Keeps the submit open until the test resolves the gate, which gives time to press both
      // buttons.
      submit: () => gate.promise,
      successMessage: 'ok',
    });
    const submitting = p.submitDialog();
    expect(p.getSnapshot().dialog?.busy).toBe(true);
    // Neither call may have an effect while busy. Had the cancel counted, the promise would end in
    // false and not in true.
    p.cancelDialog();
    await p.submitDialog();
    expect(p.getSnapshot().dialog?.open).toBe(true);
    gate.resolve();
    await submitting;
    expect(await done).toBe(true);
  });
});

describe('signing out', () => {
  it('does nothing on "Batal"', async () => {
    const p = profile();
    // The answer is false from beforeEach, so nothing happens to the token.
    await p._logout();
    expect(navigations).toEqual([]);
    expect(rig.api.token).not.toBe('');
  });

  it('ends the session and goes to the login screen even without network, keeping local data', async () => {
    confirmAnswer = true;
    // With the portal down no request can succeed, so the session must be ended on the device
    // alone. The portal is resumed in finally because it is shared.
    await rig.portal.stop();
    try {
      await profile()._logout();
    } finally {
      await rig.portal.resume();
    }
    expect(navigations).toEqual(['login']);
    expect(rig.api.token).toBe('');
    expect(await rig.prefs.getString('token')).toBeNull();
    expect(await rig.prefs.getString('user')).toBeNull();
    // The change added at the start is still waiting: signing out removes the token and the user,
    // not unsent work.
    expect((await rig.db.globalStats()).pending).toBe(1);
  });
});
