/*
 * Checks that layers stored on one device belong to the signed-in account, and how an account's
 * key is built. The store tests open the file of one fixture and switch accounts by changing
 * `who.now`, so the same AppDb answers for DPUPR, for DLH and for nobody in turn. The order of the
 * switches matters, since what one account saves or removes is what the next one finds. The last
 * test needs no store and compares keys only.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NodeSqlDriver } from '../platform/sqlite/node';
import { makeStore, layerPackage, type StoreFixture } from '../testing/store_fixture';
import { accountKey } from './account';
import { AppDb } from './app_db';
import { OTHER_ACCOUNT_LAYER_MESSAGE } from './package_save';

/**
 * accountKey gives null when there is no user record, hence the `!`. Both keys share the host and
 * differ in the id, so layers are separated by user, not by server.
 */
const DPUPR = accountKey('https://gis.kota.example', JSON.stringify({ id: 2, email: 'sari@dpupr.example' }))!;
const DLH = accountKey('https://gis.kota.example', JSON.stringify({ id: 3, email: 'budi@dlh.example' }))!;

describe('accounts on one device', () => {
  let fx: StoreFixture;
  afterEach(() => fx.dispose());

  /** The fixture's file opened for whoever `who` says is signed in. */
  function storeFor(who: { now: string | null }): AppDb {
    // `who.now` is read at each call of `account`, so a later assignment signs in someone else
    // without opening the file again.
    return new AppDb({ driver: new NodeSqlDriver(), files: fx.files, account: () => Promise.resolve(who.now) });
  }

  it("shows each account its own layers only, keeps the other's, and never overwrites unsent work of another", async () => {
    fx = makeStore();
    const who: { now: string | null } = { now: DPUPR };
    const db = storeFor(who);
    await db.saveLayerPackage(layerPackage(1, [{ id: 1 }, { id: 2 }], { title: 'Jembatan' }));
    await db.saveLayerPackage(layerPackage(2, [{ id: 1 }], { title: 'Jalan' }));
    await db.updateFeatureProps('srv-1-1', { nama: 'diubah DPUPR' });

    who.now = DLH;
    expect(await db.localLayers()).toEqual([]);
    expect(await db.layer(1)).toBeNull();
    expect(await db.changedFeatures(1, ['srv-1-1'])).toEqual({ layer: null, rows: [], pending: 0 });
    expect(await db.layerContents(1)).toEqual({ layer: null, rows: [], pending: 0 });
    expect(await db.localLayer(1)).toBeNull();
    expect(await db.globalStats()).toEqual({ layers: 0, features: 0, pending: 0 });
    // Both layers were saved by DPUPR; the edit of srv-1-1 is the unsent work.
    expect(await db.otherAccountsWork()).toEqual({ layers: 2, unsent: 1 });
    // A layer of the other account without unsent work is taken over by a download; one with it is refused.
    await db.saveLayerPackage(layerPackage(2, [{ id: 1 }], { title: 'Jalan' }));
    await expect(db.saveLayerPackage(layerPackage(1, [{ id: 1 }], { title: 'Jembatan' }))).rejects.toThrow(OTHER_ACCOUNT_LAYER_MESSAGE);
    expect((await db.localLayers()).map((l) => l.title)).toEqual(['Jalan']);

    who.now = null;
    expect(await db.localLayers()).toEqual([]);
    expect((await db.changedFeatures(1, ['srv-1-1'])).layer).toBeNull();

    who.now = DPUPR;
    const back = await db.localLayers();
    // Jalan is missing because DLH's download took it over. Jembatan came through the refused save
    // with its edit still pending.
    expect(back.map((l) => [l.title, Number(l.pending)])).toEqual([['Jembatan', 1]]);
    expect(await db.changedFeatures(1, ['srv-1-1'])).toMatchObject({ layer: { title: 'Jembatan' }, rows: [{ uid: 'srv-1-1', dirty: 1 }], pending: 1 });
    expect(await db.layerContents(1)).toMatchObject({ layer: { title: 'Jembatan' }, rows: [{ uid: 'srv-1-1', dirty: 1 }, { uid: 'srv-1-2', dirty: 0 }], pending: 1 });
    expect((await db.pendingChanges(1)).map((c) => (c.op === 'update' ? c.properties['nama'] : null))).toEqual(['diubah DPUPR']);
  });

  it('gives the layers of an older file to the account signed in at the upgrade, and removes the others on request', async () => {
    fx = makeStore();
    // Written without accounts, as a file of the version before has no owners.
    await fx.store.saveLayerPackage(layerPackage(1, [{ id: 1 }], { title: 'Taman' }));
    await fx.store.updateFeatureProps('srv-1-1', { nama: 'x' });
    const who: { now: string | null } = { now: DPUPR };
    const db = storeFor(who);
    expect((await db.localLayers()).map((l) => l.title)).toEqual(['Taman']);
    who.now = DLH;
    expect(await db.localLayers()).toEqual([]);
    // A second AppDb on the same file sees the same, so the owner is kept in the file, not in the
    // instance.
    expect(await storeFor({ now: DLH }).localLayers()).toEqual([]);
    expect(await db.removeOtherAccountsLayers()).toBe(1);
    who.now = DPUPR;
    // Empty for the owner too: the layer was deleted, not just hidden from DLH.
    expect(await db.localLayers()).toEqual([]);
  });

  it.each([
    ['id at the host', 'https://gis.kota.example/', { id: 7, email: 'A@B.example' }, 'id:7@gis.kota.example'],
    ['e-mail without an id', 'http://10.0.2.2:8080', { email: 'A@B.example' }, 'email:a@b.example@10.0.2.2:8080'],
    ['no record', 'https://x.example', null, null],
  ])('the account key: %s', (_n, server, user, key) => {
    // The id is preferred over the e-mail, the e-mail is lowercased, and the host keeps its port
    // but loses the scheme and trailing slash.
    expect(accountKey(server, user === null ? null : JSON.stringify(user))).toBe(key);
  });
});
