/*
 * Runs the sheet's controller without its React view, against an API client, store, preferences
 * and portal shared by all the tests. `closed` and `asked` record what the controller reports and
 * asks, and `answer` is the reply it gets. The server in use and these three are reset before each
 * test, but nothing here empties the store: the test that leaves pending changes comes last, since
 * the earlier ones expect none.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { layerPackage } from '../../testing/store_fixture';
import { startAccountRig, type AccountRig } from '../../testing/account_rig';
import { LAIN, ServerSheetController, type ServerSheetDeps } from './controller';

let rig: AccountRig;
beforeAll(async () => {
  rig = await startAccountRig();
});
afterAll(async () => {
  await rig.close();
});

const EXAMPLE = 'https://gis.kotaanda.go.id';
let closed: boolean[];
let asked: number[];
let answer: boolean;

/**
 * Call it after the server has been set: the constructor reads the address in use to pick the
 * first selection. No `ping` is given, so the checks go through `ApiClient.ping`.
 */
function sheet(extra: Partial<ServerSheetDeps> = {}): ServerSheetController {
  return new ServerSheetController({
    api: rig.api,
    presets: [
      { label: 'Server Pandyra', url: rig.portal.url },
      { label: 'Domain Utama Pemkot', url: rig.portal.otherUrl },
    ],
    exampleAddress: EXAMPLE,
    pendingCount: async () => (await rig.db.globalStats()).pending,
    // Reads `answer` at the time of the question, so one test can refuse first and then accept on
    // the same controller.
    confirmPending: (n) => {
      asked.push(n);
      return Promise.resolve(answer);
    },
    close: (changed) => closed.push(changed),
    sheet: { isShown: () => true },
    ...extra,
  });
}

async function signIn(): Promise<void> {
  await rig.api.login('sari.wulandari@dpupr.wendara.go.id', 'TataRuang#2025');
}

beforeEach(async () => {
  closed = [];
  asked = [];
  answer = false;
  await rig.api.setServer(rig.portal.url);
});

describe('opening and testing', () => {
  it('selects the preset in use and tests both presets at once', async () => {
    const s = sheet();
    expect(s.getSnapshot()._pilihan).toBe(rig.portal.url);
    // Left unawaited on purpose: `open` marks every address as testing before its first await, so
    // both lines can be checked while the pings are still running.
    const opening = s.open();
    expect(s._status(rig.portal.url)).toEqual({ kind: 'testing', text: 'Menguji…' });
    expect(s._status(rig.portal.otherUrl)).toEqual({ kind: 'testing', text: 'Menguji…' });
    await opening;
    for (const url of [rig.portal.url, rig.portal.otherUrl]) {
      expect(s._status(url)).toMatchObject({ kind: 'ok', text: expect.stringMatching(/^Terhubung \(\d+ layer\) · \d+ ms$/) as unknown });
    }
    expect(s.getSnapshot().results.size).toBe(2);
  });

  it('opens on "Alamat lain" with the typed server in the field, and tests three addresses', async () => {
    // An address that is no preset, on a port where the test expects no answer. It makes the sheet
    // start on "Alamat lain" and adds a third check after the presets.
    const typed = `http://127.0.0.1:${rig.portal.port + 1}`;
    await rig.api.setServer(typed);
    const s = sheet();
    expect(s.getSnapshot()).toMatchObject({ _pilihan: LAIN, field: typed });
    await s.open();
    // A map keeps a key's first position when its value is replaced, so the order is that in which
    // the tests started, whichever ping ended first.
    expect([...s.getSnapshot().results.keys()]).toEqual([rig.portal.url, rig.portal.otherUrl, typed]);
    expect(s.fieldStatus()).toEqual({ kind: 'fail', text: 'Tidak dapat dihubungi' });
  });

  it('"Uji" puts https:// before a bare server name and tests it; an unusable text is refused', async () => {
    const s = sheet();
    s.choose(LAIN);
    // Spaces and the path are dropped along with adding the scheme. The field is rewritten to the
    // cleaned address, which is also the key its result is stored under.
    s.setField(`  127.0.0.1:${rig.portal.port}/peta `);
    await s.uji();
    // The portal speaks plain HTTP, so the HTTPS address does not answer.
    expect(s.getSnapshot().field).toBe(`https://127.0.0.1:${rig.portal.port}`);
    expect(s.fieldStatus()).toEqual({ kind: 'fail', text: 'Tidak dapat dihubungi' });

    s.setField('ftp://gis.kota.go.id');
    await s.uji();
    expect(s.getSnapshot().error).toBe('Alamat tidak valid.');
    // No line at all, not a failed one: the text has no usable address to look up.
    expect(s.fieldStatus()).toBeNull();
    // One character shorter, as after a key press: any edit clears the error, even if the text is
    // still unusable.
    s.setField('ftp://gis.kota.go.i');
    expect(s.getSnapshot().error).toBeNull();
  });
});

describe('saving', () => {
  it('refuses an unusable typed address with the example', async () => {
    const s = sheet();
    s.choose(LAIN);
    s.setField('https://');
    await s._simpan();
    expect(s.getSnapshot().error).toBe(`Alamat tidak valid. Contoh: ${EXAMPLE}`);
    expect(closed).toEqual([]);
    s.choose(rig.portal.otherUrl);
    expect(s.getSnapshot().error).toBeNull();
  });

  it('closes without signing out when the server in use is saved', async () => {
    await signIn();
    const s = sheet();
    s.choose(LAIN);
    // The trailing slash is cleaned away before the comparison, so this equals the server in use
    // and `_simpan` closes with false before counting or changing anything.
    s.setField(`${rig.portal.url}/`);
    await s._simpan();
    expect(closed).toEqual([false]);
    expect(rig.api.token).not.toBe('');
    expect(await rig.prefs.getString('user')).not.toBeNull();
  });

  it('signs out at once and reports a change when nothing is pending', async () => {
    await signIn();
    const s = sheet();
    s.choose(rig.portal.otherUrl);
    await s._simpan();
    expect(asked).toEqual([]);
    expect(closed).toEqual([true]);
    expect(rig.api.baseUrl).toBe(rig.portal.otherUrl);
    expect(rig.api.token).toBe('');
    expect(await rig.prefs.getString('server_url')).toBe(rig.portal.otherUrl);
    expect(await rig.prefs.getString('token')).toBeNull();
  });

  it('warns about pending changes: "Batal" keeps everything, "Tetap Ganti" changes and keeps the local data', async () => {
    // Two features come with the package and three are added on the device, so the store holds
    // five, of which three are pending.
    await rig.db.saveLayerPackage(layerPackage(77, [{ id: 1 }, { id: 2 }]));
    for (let i = 0; i < 3; i++) await rig.db.insertFeature(77, { type: 'Point', coordinates: [117.1, -0.49] }, { nama: `baru ${i}` });
    await signIn();

    const s = sheet();
    s.choose(rig.portal.otherUrl);
    answer = false;
    await s._simpan();
    expect(asked).toEqual([3]);
    expect(closed).toEqual([]);
    expect(rig.api.baseUrl).toBe(rig.portal.url);
    expect(rig.api.token).not.toBe('');
    // The question comes before `saving` is set, so a refusal leaves the sheet ready for the
    // second save below.
    expect(s.getSnapshot().saving).toBe(false);

    answer = true;
    await s._simpan();
    // The second save counts and asks again; the earlier answer isn't remembered.
    expect(asked).toEqual([3, 3]);
    expect(closed).toEqual([true]);
    expect(rig.api.baseUrl).toBe(rig.portal.otherUrl);
    expect(rig.api.token).toBe('');
    expect(await rig.db.globalStats()).toEqual({ layers: 1, features: 5, pending: 3 });
  });
});
