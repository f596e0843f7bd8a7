/*
 * Runs named scenarios one after another against a single database and a single OPFS file port,
 * and hands back a plain record for each instead of stopping at the first failure. The scenarios
 * share state, so their order matters: the version check needs a store without layers, and layer
 * 10, saved by the refresh scenario, is the starting point of the malformed-package,
 * SQLite-failure and sync scenarios. A separate pair of functions stores work before a page reload
 * and reads it back afterwards. The page's text changes once these functions can be called from
 * the window.
 */
import { AppDb } from '../../src/db/app_db';
import { snapshot } from '../../src/db/snapshot';
import { WebFiles } from '../../src/platform/files/web';
import { WebSqlDriver } from '../../src/platform/sqlite/web';

/*
 * A development-only page that runs the store in the browser on the real web driver
 * (sqlite-wasm in its worker, OPFS files) and reports each scenario's outcome to the test.
 */

interface Outcome {
  name: string;
  ok: boolean;
  ms: number;
  /**
   * Present only when ok is false; carries the stack where there is one, as text.
   */
  error?: string;
}

const files = new WebFiles();
/**
 * Handed over uncalled, so each driver gets a worker of its own from the same factory; the
 * connection scenario below relies on that for its second AppDb.
 */
const storeWorker = (): Worker => new Worker(new URL('../../src/db/store.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
const store = new AppDb({ driver: new WebSqlDriver(storeWorker), files });

/**
 * Compares JSON text, so key order counts: {a, b} differs from {b, a}. Properties that are
 * undefined disappear, and a typed array would turn into an object with index keys, which is why
 * callers spread bytes into a plain array first.
 */
function eq(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: got ${a}, expected ${e}`);
}

/**
 * Succeeds only if the work fails with a matching text. The error's name is put before its
 * message, so a pattern can ask for a type, as /TypeError/ does, or anchor on it, as
 * /^StorageFullError: …/ does.
 */
async function rejects(work: Promise<unknown>, pattern: RegExp, what: string): Promise<void> {
  try {
    await work;
  } catch (e) {
    const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    if (!pattern.test(text)) throw new Error(`${what}: failed with "${text}", expected ${String(pattern)}`);
    return;
  }
  // Reached only when the work resolved. It stands outside the try, where the catch above would
  // otherwise test this error against the pattern.
  throw new Error(`${what}: did not fail`);
}

const point = (x: number, y: number) => ({ type: 'Point', coordinates: [x, y] });

/**
 * Builds a server package whose values follow from the ids: feature 4 lies at (4, 4) and is named
 * F4. The entries of extra are spread last, so they replace defaults such as updated_at 'v1'. The
 * store names such a feature srv-<layer>-<id>, here srv-10-4 for layer 10.
 */
function pkg(mapId: number, ids: number[], extra: Record<string, unknown> = {}, photos: (id: number) => { id: number; url: string }[] = () => []) {
  return {
    map: { id: mapId, title: `Layer ${mapId}`, tipe_geometri: 'POINT', workspace: 'kota', layer_name: `l${mapId}`, updated_at: 'v1', sld: null, ...extra },
    columns: [{ name: 'nama', type: 'string' }],
    features: { type: 'FeatureCollection', features: ids.map((id) => ({ type: 'Feature', geometry: point(id, id), properties: { id, nama: `F${id}` }, photos: photos(id) })) },
  };
}

const scenarios: Record<string, () => Promise<void>> = {
  async 'the OPFS files port writes, copies, lists and deletes'() {
    const root = `${await files.supportDir()}/uji`;
    await files.write(`${root}/a/b/c.bin`, new Uint8Array([0, 1, 255]));
    await files.write(`${root}/teks.txt`, 'halo ✓');
    // Shorter than the first text on purpose: 'halo ✓' takes 8 bytes and 'ok' takes 2, so a write
    // that did not truncate would leave the old tail behind.
    await files.write(`${root}/teks.txt`, 'ok');
    eq([...(await files.read(`${root}/a/b/c.bin`))], [0, 1, 255], 'bytes');
    eq(new TextDecoder().decode(await files.read(`${root}/teks.txt`)), 'ok', 'rewritten text');
    await files.copy(`${root}/a/b/c.bin`, `${root}/salin/d.bin`);
    eq([...(await files.read(`${root}/salin/d.bin`))], [0, 1, 255], 'copy');
    // The folder salin was made after teks.txt, so the expected order is by name, not by creation.
    eq(await files.list(root), ['a', 'salin', 'teks.txt'], 'list');
    eq(await files.list(`${root}/tidak-ada`), [], 'list of a missing folder');
    eq([await files.exists(`${root}/a`), await files.exists(`${root}/a/b/c.bin`), await files.exists(`${root}/x`)], [true, true, false], 'exists');
    await rejects(files.read(`${root}/x`), /tidak ditemukan/, 'read of a missing file');
    await rejects(files.read(`${root}/../luar`), /tidak sah/, 'a path leaving its folder');
    // Removing a path that does not exist has to resolve quietly; a rejection here would fail the
    // scenario.
    await files.remove(`${root}/tidak-ada`);
    await files.remove(root);
    eq(await files.exists(`${root}/a/b/c.bin`), false, 'removed recursively');
  },

  async 'the OPFS files port writes atomically and lists entries with their kind'() {
    const root = `${await files.supportDir()}/uji-atomik`;
    await files.writeAtomic(`${root}/15/27046/16428.png`, new Uint8Array([0x89, 0x50]));
    await files.writeAtomic(`${root}/15/27046/16428.png`, 'baru');
    eq(new TextDecoder().decode(await files.read(`${root}/15/27046/16428.png`)), 'baru', 'replaced whole');
    eq(await files.list(`${root}/15/27046`), ['16428.png'], 'no temporary file left');
    await files.write(`${root}/a.json`, '{}');
    eq(await files.listEntries(root), [{ name: '15', kind: 'dir' }, { name: 'a.json', kind: 'file' }], 'entries');
    eq(await files.listEntries(`${root}/tidak-ada`), [], 'entries of a missing folder');
    // A folder in the way makes the final move fail: the folder stays, no temporary file stays.
    await files.write(`${root}/x/tile.png/isi`, 'x');
    // The pattern accepts nearly any error, since the name is part of the tested text. The
    // stricter check is the listing that follows.
    await rejects(files.writeAtomic(`${root}/x/tile.png`, 'data'), /Error/, 'a write onto a folder');
    eq(await files.listEntries(`${root}/x`), [{ name: 'tile.png', kind: 'dir' }], 'after the failed write');
    await files.remove(root);
  },

  async 'kept folder handles follow removals, here and from another tab'() {
    const root = `${await files.supportDir()}/uji-folder`;
    // This write takes the port through a and a/b, so any handles it keeps for them are stale once
    // a is removed. Each later write uses a new file name, so the listings show which write
    // survived.
    await files.write(`${root}/a/b/1.png`, 'satu');
    eq(await files.exists(`${root}/a/b/1.png`), true, 'written');
    await files.remove(`${root}/a`);
    eq(await files.exists(`${root}/a/b/1.png`), false, 'gone after remove');
    await files.writeAtomic(`${root}/a/b/2.png`, 'dua');
    eq(await files.list(`${root}/a/b`), ['2.png'], 'folder made again');
    // Another tab removes the folder behind this page's back: the next write still lands.
    const support = await (await navigator.storage.getDirectory()).getDirectoryHandle('support');
    // Goes straight to OPFS, so the port gets no notice. It relies on the port keeping its support
    // folder in the OPFS directory of that name.
    await (await support.getDirectoryHandle('uji-folder')).removeEntry('a', { recursive: true });
    await files.writeAtomic(`${root}/a/b/3.png`, 'tiga');
    await files.write(`${root}/a/c.txt`, 'empat');
    eq([await files.list(`${root}/a/b`), await files.list(`${root}/a`)], [['3.png'], ['b', 'c.txt']], 'written through fresh handles');
    await files.remove(root);
  },

  async 'a new file is at version 8 with its indices'() {
    const db = await store.db;
    eq(await db.query('PRAGMA user_version'), [{ user_version: 8 }], 'user_version');
    // The name filter leaves out the indices SQLite creates by itself (sqlite_autoindex_…). The
    // list is compared whole, so an added index fails the check just as a missing one does.
    const idx = await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name");
    eq(idx.map((r) => r['name']), ['idx_feats_map', 'idx_photos_uid', 'idx_sent_map'], 'indices');
    // Holds only before any layer is saved. Layer 10 is never removed, so a second run on the same
    // stored database would fail here.
    eq(await store.globalStats(), { layers: 0, features: 0, pending: 0 }, 'stats');
  },

  async 'overlapping first uses share one connection'() {
    const other = new AppDb({ driver: new WebSqlDriver(storeWorker), files });
    // Both getters are read before either promise settles, and the results are compared by
    // identity, so opening one connection per read would be noticed.
    const [a, b] = await Promise.all([other.db, other.db]);
    if (a !== b) throw new Error('two connections');
  },

  async 'refreshes keep pending features and waiting photos'() {
    await store.saveLayerPackage(pkg(10, [1, 2, 3], {}, (id) => [{ id: 100 + id, url: `https://p/${id}` }]));
    await store.updateFeatureProps('srv-10-1', { nama: 'lokal' });
    await store.deleteFeature('srv-10-2');
    const made = await store.insertFeature(10, point(9, 9), { nama: 'baru' });
    const photo = `${await files.supportDir()}/photos/baru.jpg`;
    await files.write(photo, new Uint8Array([0xff, 0xd8, 0xff]));
    await store.addLocalPhoto(10, made, photo);
    const before = await store.pendingChanges(10);
    // Three refreshes, v2 to v4, drop feature 3, add feature 4 and offer photos 201, 202 and 204.
    // The edited feature 1 must still hold photo 101 afterwards, not 201.
    for (let i = 0; i < 3; i++) await store.saveLayerPackage(pkg(10, [1, 2, 4], { updated_at: `v${i + 2}` }, (id) => [{ id: 200 + id, url: `https://p/${id}` }]));
    eq(await store.pendingChanges(10), before, 'pending changes');
    eq((await store.features(10)).map((f) => f.uid), ['srv-10-1', made, 'srv-10-4'], 'features');
    eq((await store.photosForFeature('srv-10-1')).map((p) => p.server_id), [101], 'photos of the edited feature');
    eq((await store.photosForFeature('srv-10-3')).length, 0, 'photos of the vanished feature');
    eq((await store.pendingPhotos(10)).map((p) => p.local_path), [photo], 'waiting photos');
    // The edit, the deletion and the creation make three; the photo waits on the created feature
    // and is not counted again.
    eq((await store.localLayers()).find((l) => l.map_id === 10)?.pending, 3, 'pending count');
  },

  async 'an attribute edit and the read after it cross the worker as jobs, odd names included'() {
    await store.saveLayerPackage(pkg(11, [1, 2, 3]));
    await store.deleteFeature('srv-11-2');
    const photo = `${await files.supportDir()}/photos/sebelas.jpg`;
    await files.write(photo, new Uint8Array([0xff, 0xd8, 0xff]));
    await store.addLocalPhoto(11, 'srv-11-1', photo);
    // Object.fromEntries makes __proto__ an ordinary own key, which an object literal would not.
    // In the stored text nama keeps its place and the new key is appended.
    eq(await store.patchFeatureProps('srv-11-3', Object.fromEntries([['__proto__', 'p'], ['nama', null]])), true, 'patched');
    eq(await store.patchFeatureProps('srv-11-9', { nama: 'x' }), false, 'missing row');
    const read = await store.changedFeatures(11, ['srv-11-9', 'srv-11-3', 'srv-11-2', 'srv-11-1']);
    // Asked for 9, 3, 2 and 1, the store returns 1 and 3: the unknown and the locally deleted
    // feature are left out, and the order of the request is ignored.
    eq(read.rows.map((r) => [r.uid, r.props, r.dirty]), [['srv-11-1', '{"nama":"F1"}', 0], ['srv-11-3', '{"nama":null,"__proto__":"p"}', 1]], 'rows in store order');
    // Here the photo does count, because it waits on the unedited feature 1: with the deletion of
    // 2 and the edit of 3 that makes three.
    eq([read.layer?.map_id, read.pending], [11, 3], 'layer and pending count with the waiting photo');
    eq(await store.changedFeatures(99, ['srv-11-1']), { layer: null, rows: [], pending: 0 }, 'layer not stored');
    await store.hapusLayerLokal(11);
  },

  async 'a malformed package part-way changes nothing'() {
    const before = await snapshot(store);
    const bad = pkg(10, [1, 5, 6], { updated_at: 'v9' });
    // The number lands between features 1 and 5, so a sound feature precedes the bad entry.
    (bad.features.features as unknown[]).splice(1, 0, 42);
    await rejects(store.saveLayerPackage(bad), /TypeError/, 'malformed package');
    eq(await snapshot(store), before, 'store after the failed save');
  },

  async 'a SQLite failure part-way rolls the save back'() {
    const before = await snapshot(store);
    // Features 1 and 5 come before the failing 6. RAISE(ABORT) undoes only the failing statement,
    // so the earlier rows disappear only if the save rolls back its whole transaction.
    await (await store.db).exec("CREATE TRIGGER full BEFORE INSERT ON feats WHEN NEW.server_id = 6 BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    // A full store crosses from the worker as the one message a field worker can act on.
    await rejects(store.saveLayerPackage(pkg(10, [1, 5, 6], { updated_at: 'v9' })), /^StorageFullError: Penyimpanan perangkat penuh/, 'injected failure');
    // The trigger is part of the stored schema; left in place, it would also stop the later
    // scenario that inserts ids 1 to 1300.
    await (await store.db).exec('DROP TRIGGER full');
    eq(await snapshot(store), before, 'store after the failed save');
  },

  async 'a sync answer moves a created feature and its photo to its server id'() {
    const made = (await store.pendingChanges(10)).find((c) => c.op === 'create')!.client_uuid;
    const after = pkg(10, [1, 4, 40]).features;
    // One of the two answers is an error, hence 1. The deletion of feature 2 gets no answer at
    // all: it is not counted as failed, yet it stays pending.
    const failed = await store.applySyncResults(10, [{ client_uuid: made, status: 'success', id: 40 }, { client_uuid: 'srv-10-1', status: 'error' }], after);
    eq(failed, 1, 'failed count');
    eq((await store.pendingPhotos(10)).map((p) => p.feat_uid), ['srv-10-40'], 'photo follows');
    eq((await store.pendingChanges(10)).map((c) => [c.op, c.client_uuid]), [['update', 'srv-10-1'], ['delete', 'srv-10-2']], 'still pending');
  },

  async 'more kept photo ids than one statement may carry'() {
    const ids = Array.from({ length: 1300 }, (_, i) => i + 1);
    await store.saveLayerPackage(pkg(11, ids, {}, (id) => [{ id, url: `https://p/${id}` }]));
    const db = await store.db;
    await db.run('UPDATE feats SET dirty = 1 WHERE map_id = 11 AND server_id <= 1100');
    // Photo ids equal feature ids here, so keeping the photos of the 1100 features marked dirty
    // removes 200 of the 1300.
    await store._removeServerPhotosExcept(11, await store._pendingServerIds(11));
    eq((await db.query('SELECT COUNT(*) AS n FROM photos WHERE map_id = 11'))[0], { n: 1100 }, 'photos left');
    await store.hapusLayerLokal(11);
    eq(await store.layer(11), null, 'layer removed');
  },

  async 'discarding deletes waiting photo files in OPFS'() {
    await store.saveLayerPackage(pkg(12, [1]));
    const made = await store.insertFeature(12, point(1, 1), {});
    const photo = `${await files.supportDir()}/photos/buang.jpg`;
    await files.write(photo, 'x');
    await store.addLocalPhoto(12, made, photo);
    await store.discardLocalChanges(12);
    eq(await files.exists(photo), false, 'photo file');
    eq(await store.pendingChanges(12), [], 'pending');
    await store.hapusLayerLokal(12);
  },

  async 'a package handed over as text is read and written in the worker; text that is not one changes nothing'() {
    const before = await snapshot(store);
    await rejects(store.saveLayerPackage('{"map": '), /Jawaban server bukan JSON yang sah/, 'broken text');
    // Valid JSON this time, but the id is a string, so it fails on its shape and with a different
    // message from the truncated text above.
    await rejects(store.saveLayerPackage('{"map": {"id": "13"}}'), /Jawaban server tidak sesuai/, 'a package of the wrong shape');
    eq(await snapshot(store), before, 'store after the failed saves');
    await store.saveLayerPackage(JSON.stringify(pkg(13, [1, 2], {}, (id) => [{ id, url: `https://p/${id}` }])));
    eq((await store.features(13)).map((f) => f.uid), ['srv-13-1', 'srv-13-2'], 'features');
    eq((await store.photosForFeature('srv-13-2')).map((p) => p.server_id), [2], 'photos');
    await store.hapusLayerLokal(13);
  },
};

async function run(): Promise<Outcome[]> {
  const out: Outcome[] = [];
  // Runs in the order written, one at a time, because the scenarios share the store. A failure is
  // recorded and the rest still run, so one broken step on layer 10 can bring down later ones that
  // build on it.
  for (const [name, scenario] of Object.entries(scenarios)) {
    const t0 = performance.now();
    try {
      await scenario();
      out.push({ name, ok: true, ms: Math.round(performance.now() - t0) });
    } catch (e) {
      out.push({ name, ok: false, ms: Math.round(performance.now() - t0), error: e instanceof Error ? (e.stack ?? e.message) : String(e) });
    }
  }
  return out;
}

/** Leaves work that must still be there after the page is reloaded. */
async function leaveForLater(): Promise<void> {
  // No scenario uses layer 20. Calling this before run() would break the check that expects an
  // empty store.
  await store.saveLayerPackage(pkg(20, [1, 2], { sld: '<StyledLayerDescriptor/>' }));
  const uid = await store.insertFeature(20, point(117.14, -0.49), { nama: 'tersimpan' });
  const photo = `${await files.supportDir()}/photos/tetap.jpg`;
  await files.write(photo, new Uint8Array([1, 2, 3]));
  await store.addLocalPhoto(20, uid, photo);
}

/** What the page finds after a reload. */
async function findLater(): Promise<unknown> {
  const photos = await store.pendingPhotos(20);
  const path = photos[0]?.local_path;
  // A lost layer or photo row shows up as null, so the caller can tell which part is gone; a row
  // whose file has vanished makes the read reject instead. After leaveForLater the photo should
  // read [1, 2, 3].
  return {
    layer: (await store.layer(20))?.sld ?? null,
    changes: (await store.pendingChanges(20)).map((c) => [c.op, c.op === 'delete' ? null : c.properties]),
    photo: path ? [...(await files.read(path))] : null,
    version: (await (await store.db).query('PRAGMA user_version'))[0],
  };
}

declare global {
  interface Window {
    storeHarness: { run: typeof run; leaveForLater: typeof leaveForLater; findLater: typeof findLater };
  }
}

window.storeHarness = { run, leaveForLater, findLater };
// Set last, so whoever waits for this text finds storeHarness in place; it does not wait for the
// database.
document.getElementById('out')!.textContent = 'siap';
