import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSyncRig, type SyncRig } from '../testing/sync_rig';
import { PilihanKonflik } from './konflik_choice';
import { downloadLayer, pakaiVersiWeb } from './layer_sync';
import { syncLayerFromLayers } from './layers_sync_flow';
import { autoRefreshJikaBasi, syncFromMap } from './map_sync_flow';
import { cocokkanLayerLokal } from './reconciliation';
import type { KonflikView } from './konflik_view';
import { hapusFoto } from './photo_delete';
import type { LayerRow } from '../db/types';

/*
 * Random sequences of field work, web work and a faulty network against the real portal and the
 * real store. After every step: no pending change and no waiting photo is lost, nothing is
 * duplicated on the server, every web edit is either still there or was shown to the user as a
 * conflict (or the device had taken it in before its own change replaced it), a feature deleted
 * here is gone from the server once synchronised (a create whose answer was lost included), a
 * deleted photo never comes back, and no photo file is left without its row. Each conflict shown
 * is counted as real (a feature it names was edited or deleted on the web) or false; a second
 * run without web edits must show none.
 */

const SEQUENCES = Number(process.env['SOAK_SEQUENCES'] ?? 1000);
const QUIET_SEQUENCES = Number(process.env['SOAK_QUIET_SEQUENCES'] ?? 100);
const SEED = Number(process.env['SOAK_SEED'] ?? 20261220);

/** A small deterministic generator, so a failing run can be replayed from its seed. */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The device's latest unsent intent for one feature. */
type Intent = { kind: 'edit'; tag: string } | { kind: 'delete' };

interface WebEdit {
  sid: number;
  tag: string;
  at: number;
  /** The user answered a conflict shown after this edit with "Kirim & Timpa". */
  overruled?: boolean;
}

interface ServerRow {
  id: number;
  props: Record<string, unknown>;
  deleted: boolean;
}

let rig: SyncRig;
let rnd: () => number;
let clock = 0;
const tick = (): number => ++clock;

/** Feature key → intent. Keys: "s{id}" for features the server made, "c{n}" for features made here (props.ident). */
const intents = new Map<string, Intent>();
/** Feature key → the moment the device last took in the server's version of it. */
const seen = new Map<string, number>();
/** Device tag → the moment of the server version its edit was based on. */
const basedOn = new Map<string, number>();
const deleteBasedOn = new Map<string, number>();
const webEdits: WebEdit[] = [];
/** Photo files taken here that must stay waiting or reach the server. */
const photos = new Map<string, { key: string }>();
/** Web features deleted on the web, with when. */
const webDeletes = new Map<number, number>();
let mapRow: LayerRow | null = null;
let created = 0;
let tags = 0;
let steps = 0;
/** Server ids the web edited or deleted at some point. */
const webTouched = new Set<number>();
const conflicts = { real: 0, false: 0 };
/** No web edits or deletions: the quiet run. */
let quiet = false;
/** File names of photos deleted on the device while the server had no copy: they must never arrive there. */
const deletedPhotos = new Set<string>();
const counts: Record<string, number> = {};
/** The last steps, printed with a failure. */
const trace: string[] = [];
const note = (t: string): void => {
  trace.push(`${clock}:${t}`);
  if (trace.length > 80) trace.shift();
};

const pick = <T,>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(rnd() * list.length)]);
const chance = (p: number): boolean => rnd() < p;

function serverRows(): ServerRow[] {
  const rows = rig.portal.db.prepare('SELECT id, properties_json, deleted_at FROM features WHERE layer_id = ?').all(rig.halte) as { id: number; properties_json: string; deleted_at: string | null }[];
  return rows.map((r) => ({ id: r.id, props: JSON.parse(r.properties_json) as Record<string, unknown>, deleted: r.deleted_at !== null }));
}

function serverFor(key: string, rows: readonly ServerRow[]): ServerRow[] {
  if (key.startsWith('s')) return rows.filter((r) => r.id === Number(key.slice(1)));
  return rows.filter((r) => r.props['ident'] === key);
}

async function localRows(): Promise<{ uid: string; server_id: number | null; props: Record<string, unknown>; dirty: number; del: number }[]> {
  const rows = await (await rig.db.db).query('SELECT uid, server_id, props, dirty, del FROM feats WHERE map_id = ?', [rig.halte]);
  return rows.map((r) => ({ uid: String(r['uid']), server_id: (r['server_id'] as number | null) ?? null, props: JSON.parse(String(r['props'])) as Record<string, unknown>, dirty: Number(r['dirty']), del: Number(r['del']) }));
}

const keyOf = (row: { server_id: number | null; props: Record<string, unknown> }): string =>
  typeof row.props['ident'] === 'string' ? row.props['ident'] : `s${row.server_id ?? '?'}`;

/** After every package save: the device now shows the server's version of every clean feature. */
async function notePackage(): Promise<void> {
  const now = tick();
  note('pkg');
  for (const r of await localRows()) if (r.dirty === 0 && r.del === 0) seen.set(keyOf(r), now);
}

async function verify(where: string): Promise<void> {
  const rows = serverRows();
  const local = await localRows();
  // nothing duplicated on the server
  const idents = rows.filter((r) => !r.deleted && typeof r.props['ident'] === 'string').map((r) => String(r.props['ident']));
  expect(new Set(idents).size, `${where}: a feature twice on the server`).toBe(idents.length);
  const names = rig.portal.db.prepare('SELECT client_name, COUNT(*) AS n FROM photo_uploads GROUP BY client_name HAVING n > 1').all();
  expect(names, `${where}: a photo twice on the server`).toEqual([]);

  for (const [key, intent] of intents) {
    const srv = serverFor(key, rows).find((r) => !r.deleted);
    const mine = local.find((r) => keyOf(r) === key);
    if (intent.kind === 'edit') {
      // by its tag: a feature the web deleted and the worker sent again has a new identity
      const mineNow = local.find((r) => r.props['nama_halte'] === intent.tag);
      if (rows.some((r) => !r.deleted && r.props['nama_halte'] === intent.tag)) {
        if (!mineNow || mineNow.dirty === 0) intents.delete(key);
        continue;
      }
      expect(mineNow && mineNow.dirty === 1 && mineNow.del === 0, `${where}: the edit ${intent.tag} of ${key} is lost; ${trace.join(" ")}`).toBe(true);
    } else {
      if (!srv) {
        if (!mine) intents.delete(key);
        continue;
      }
      expect(mine?.del, `${where}: the deletion of ${key} is lost`).toBe(1);
    }
  }

  const waiting = new Set((await rig.db.pendingPhotos(rig.halte)).map((p) => p.local_path));
  const onServer = new Set((rig.portal.db.prepare('SELECT client_name FROM photo_uploads').all() as { client_name: string }[]).map((r) => r.client_name));
  for (const name of deletedPhotos) expect(onServer.has(name), `${where}: the deleted photo ${name} came back`).toBe(false);
  // every photo file on the device belongs to a photo row
  const dir = join(rig.root, 'support', 'photos');
  const rowsFiles = new Set((await (await rig.db.db).query('SELECT local_path FROM photos WHERE local_path IS NOT NULL')).map((r) => String(r['local_path'])));
  for (const name of existsSync(dir) ? readdirSync(dir) : []) expect(rowsFiles.has(join(dir, name)), `${where}: the photo file ${name} outlived its row`).toBe(true);
  for (const [path] of photos) {
    if (onServer.has(path.split('/').pop()!)) {
      photos.delete(path);
      continue;
    }
    expect(waiting.has(path), `${where}: the photo ${path} is lost`).toBe(true);
  }

  for (let i = webEdits.length - 1; i >= 0; i--) {
    const w = webEdits[i]!;
    const srv = rows.find((r) => r.id === w.sid);
    if (srv && !srv.deleted && srv.props['nama_halte'] === w.tag) continue;
    webEdits.splice(i, 1);
    const later = webEdits.some((x) => x.sid === w.sid && x.at > w.at) || (webDeletes.get(w.sid) ?? -1) > w.at;
    const shown = w.overruled === true;
    const tag = srv && !srv.deleted ? String(srv.props['nama_halte']) : null;
    const key = srv && typeof srv.props['ident'] === 'string' ? srv.props['ident'] : `s${w.sid}`;
    const taken = tag !== null ? (basedOn.get(tag) ?? -1) > w.at : (deleteBasedOn.get(key) ?? -1) > w.at;
    expect(later || shown || taken, `${where}: the web edit ${w.tag} of #${w.sid} (at ${w.at}) vanished unseen (now ${String(tag)}); ${trace.join(' ')}`).toBe(true);
  }
}

const konflik = (view: KonflikView): Promise<PilihanKonflik | null> => {
  const real = view.features.some((f) => webTouched.has(f.serverId));
  if (real) conflicts.real++;
  else conflicts.false++;
  note(`konflik ${real ? 'real' : 'FALSE'} [${view.features.map((f) => f.serverId).join(',')}]`);
  const r = rnd();
  const choice = r < 0.45 ? PilihanKonflik.timpa : r < 0.75 ? PilihanKonflik.pakaiWeb : null;
  // the user was shown the conflict: what the web changed until now is theirs to overwrite
  if (choice === PilihanKonflik.timpa) for (const w of webEdits) w.overruled = true;
  note(`konflik→${String(choice)}`);
  if (choice === PilihanKonflik.pakaiWeb) void discardIntents();
  return Promise.resolve(choice);
};

/** "Pakai Versi Web": the user throws away what is pending; those intents are no longer owed. */
let discarding: Promise<void> = Promise.resolve();
function discardIntents(): Promise<void> {
  discarding = (async () => {
    for (const r of await localRows()) if (r.dirty === 1 || r.del === 1) intents.delete(keyOf(r));
    for (const p of await rig.db.pendingPhotos(rig.halte)) {
      const f = (await localRows()).find((r) => r.uid === p.feat_uid);
      if (f && (f.dirty === 1 || f.del === 1)) photos.delete(String(p.local_path));
    }
  })();
  return discarding;
}

function layersPorts() {
  const busy = new Set<number>();
  return {
    deps: rig,
    busy: { has: (id: number) => busy.has(id), add: (id: number) => void busy.add(id), remove: (id: number) => void busy.delete(id) },
    isShown: () => true,
    refresh: () => notePackage(),
    toast: (m: string) => void (counts[`toast:${m.replace(/"[^"]*"|\d+/g, '_').slice(0, 40)}`] = (counts[`toast:${m.replace(/"[^"]*"|\d+/g, '_').slice(0, 40)}`] ?? 0) + 1),
    konflik: async (_m: string, view: KonflikView) => {
      const c = await konflik(view);
      await discarding;
      return c;
    },
    copyFirst: rig.copyFirst(),
  };
}

function mapPorts() {
  let syncing = false;
  return {
    deps: rig,
    mapId: rig.halte,
    layer: () => mapRow,
    isSyncing: () => syncing,
    setSyncing: (on: boolean) => void (syncing = on),
    setHint: () => undefined,
    isShown: () => true,
    copyFirst: rig.copyFirst(),
    konflik: async (_m: string, view: KonflikView) => {
      const c = await konflik(view);
      await discarding;
      return c;
    },
    toLogin: () => undefined,
    load: async () => {
      mapRow = await rig.db.layer(rig.halte);
      await notePackage();
    },
  };
}

async function ensureLayer(): Promise<void> {
  if (await rig.db.layer(rig.halte)) return;
  if ((await downloadLayer(rig, rig.halte)).kind === 'done') await notePackage();
  mapRow = await rig.db.layer(rig.halte);
}

async function visibleFeatures() {
  return (await localRows()).filter((r) => r.del === 0);
}

async function edit(pendingFirst = false): Promise<void> {
  const visible = await visibleFeatures();
  const pendingOnes = visible.filter((r) => r.dirty === 1);
  const f = pick(pendingFirst && pendingOnes.length > 0 ? pendingOnes : visible);
  if (!f) return;
  const tag = `d${++tags}`;
  const key = keyOf(f);
  // now and then a value the server refuses, so partial failures happen
  const bad = chance(0.05) ? { jumlah_bangku: 'banyak' } : { jumlah_bangku: f.props['jumlah_bangku'] === 'banyak' ? 1 : (f.props['jumlah_bangku'] ?? 1) };
  await rig.db.updateFeatureProps(f.uid, { ...f.props, ...bad, nama_halte: tag });
  basedOn.set(tag, f.dirty === 1 ? (basedOn.get(String(f.props['nama_halte'])) ?? seen.get(key) ?? -1) : (seen.get(key) ?? -1));
  intents.set(key, { kind: 'edit', tag });
}

async function create(): Promise<void> {
  const tag = `d${++tags}`;
  const ident = `c${++created}`;
  const uid = await rig.db.insertFeature(rig.halte, { type: 'Point', coordinates: [117.1 + rnd() / 10, -0.45 - rnd() / 10] }, { nama_halte: tag, ident, jumlah_bangku: 2 });
  intents.set(ident, { kind: 'edit', tag });
  basedOn.set(tag, tick());
  if (chance(0.4)) await photo(uid, ident);
}

async function remove(): Promise<void> {
  const f = pick(await visibleFeatures());
  if (!f) return;
  const key = keyOf(f);
  for (const p of await rig.db.photosForFeature(f.uid)) if (p.uploaded === 0) photos.delete(String(p.local_path));
  await rig.db.deleteFeature(f.uid);
  note(`del ${key} dirty=${f.dirty} based=${f.dirty === 1 ? String(basedOn.get(String(f.props['nama_halte']))) : String(seen.get(key))}`);
  // a feature made here too: an earlier lost answer may have created it on the server, and then it must go there
  deleteBasedOn.set(key, f.server_id === null ? tick() : f.dirty === 1 ? (basedOn.get(String(f.props['nama_halte'])) ?? -1) : (seen.get(key) ?? -1));
  intents.set(key, { kind: 'delete' });
}

async function photo(uid?: string, key?: string): Promise<void> {
  let target = uid;
  let k = key;
  if (!target) {
    const f = pick(await visibleFeatures());
    if (!f) return;
    target = f.uid;
    k = keyOf(f);
  }
  const path = await rig.photoFile(`${crypto.randomUUID()}.png`, 1 + Math.floor(rnd() * 20));
  await rig.db.addLocalPhoto(rig.halte, target, path);
  photos.set(path, { key: k ?? '?' });
}

/** The photo viewer's deletion; while a synchronisation holds the layer it is refused. */
async function deletePhoto(whileOut = false): Promise<void> {
  const p = pick((await rig.db.pendingPhotos(rig.halte)).concat(await rig.db.photosForFeature(pick(await visibleFeatures())?.uid ?? '')));
  if (!p) return;
  const held = rig.lock.isHeld(rig.halte);
  const name = String(p.local_path ?? '').split('/').pop() ?? '';
  const serverHad = p.local_path !== null && rig.portal.db.prepare('SELECT 1 FROM photo_uploads WHERE client_name = ?').get(name) !== undefined;
  const done = await hapusFoto(rig, rig.halte, p);
  note(`hapusFoto ${p.id} ${done.kind}${whileOut ? ' (sync out)' : ''}`);
  if (held) expect(done.kind, 'a photo deleted under the work lock').toBe('locked');
  if (done.kind !== 'deleted' || p.local_path === null) return;
  photos.delete(p.local_path);
  // an upload whose answer was lost left a copy the device cannot name; that one is the server's
  if (p.uploaded === 0 && !serverHad) deletedPhotos.add(name);
}

/** The attribute form opened on a feature, an automatic refresh landing, then one field saved. */
async function formBeforeRefresh(): Promise<void> {
  const f = pick((await visibleFeatures()).filter((r) => r.dirty === 0 && r.server_id !== null));
  if (!f) return;
  const shown = { ...f.props };
  await webEdit(f.server_id!);
  if ((await autoRefreshJikaBasi(rig, rig.halte, mapRow)) || (await downloadLayer(rig, rig.halte)).kind === 'done') {
    mapRow = await rig.db.layer(rig.halte);
    await notePackage();
  }
  const bangku = shown['jumlah_bangku'] === 3 ? 4 : 3;
  await rig.db.patchFeatureProps(f.uid, { jumlah_bangku: bangku });
  // the change now waiting is based on the row as the refresh left it
  const now = (await localRows()).find((r) => r.uid === f.uid);
  if (now) basedOn.set(String(now.props['nama_halte']), seen.get(keyOf(now)) ?? -1);
}

async function webEdit(target?: number): Promise<void> {
  if (quiet) return;
  const live = serverRows().filter((r) => !r.deleted);
  // half the time a feature that also waits with a change on the device: the conflict that matters
  const pendingKeys = new Set((await localRows()).filter((r) => r.dirty === 1 || r.del === 1).map(keyOf));
  const contested = live.filter((r) => pendingKeys.has(typeof r.props['ident'] === 'string' ? r.props['ident'] : `s${r.id}`));
  const f = target !== undefined ? live.find((r) => r.id === target) : pick(chance(0.5) && contested.length > 0 ? contested : live);
  if (!f) return;
  const tag = `w${++tags}`;
  // the device's edit already on the server (its answer perhaps still out) is overwritten by a later web edit: that is the web's to do
  const key = typeof f.props['ident'] === 'string' ? f.props['ident'] : `s${f.id}`;
  const intent = intents.get(key);
  if (intent?.kind === 'edit' && f.props['nama_halte'] === intent.tag) intents.delete(key);
  try {
    await rig.dev.editFeature(rig.halte, f.id, { properties: { nama_halte: tag } });
    webTouched.add(f.id);
    webEdits.push({ sid: f.id, tag, at: tick() });
    note(`web ${tag}@${f.id}`);
  } catch {
    // the layer is deleted on the web just now
  }
}

async function webDelete(): Promise<void> {
  if (quiet) return;
  const live = serverRows().filter((r) => !r.deleted);
  // half the time one that also waits with a change here: "Kirim & Timpa" over a web deletion
  const pendingKeys = new Set((await localRows()).filter((r) => r.dirty === 1 || r.del === 1).map(keyOf));
  const contested = live.filter((r) => pendingKeys.has(typeof r.props['ident'] === 'string' ? r.props['ident'] : `s${r.id}`));
  const f = pick(chance(0.5) && contested.length > 0 ? contested : live);
  if (!f) return;
  try {
    webTouched.add(f.id);
    await rig.dev.deleteFeature(rig.halte, f.id);
    webDeletes.set(f.id, tick());
  } catch {
    // layer gone
  }
}

const SYNC_PATH = (): string => `/api/mobile/layers/${rig.halte}/sync`;

async function fault(): Promise<void> {
  const r = rnd();
  const path = r < 0.5 ? SYNC_PATH() : r < 0.75 ? `/api/mobile/layers/${rig.halte}/package` : `/api/mobile/layers/${rig.halte}/features/*`;
  const kind = rnd();
  if (kind < 0.4) await rig.dev.failNext({ path, after: true });
  else if (kind < 0.6) await rig.dev.failNext({ path, after: true, status: 502 });
  else if (kind < 0.8) await rig.dev.failNext({ path, status: 503 });
  else await rig.dev.failNext({ path, drop: true });
}

async function syncOnce(): Promise<void> {
  if (chance(0.5)) await syncLayerFromLayers(layersPorts(), rig.halte, 'Halte Bus');
  else await syncFromMap(mapPorts());
}

/** A sync whose answer is slow, with edits made while it is out, and a second start from the other screen. */
async function slowSync(): Promise<void> {
  await rig.dev.failNext({ path: SYNC_PATH(), delayMs: 40 + Math.floor(rnd() * 60) });
  const first = syncOnce();
  await new Promise((r) => setTimeout(r, 15));
  // mostly an edit of a feature whose change is on its way, and now and then the web's edit of it too
  if (chance(0.8)) await edit(true);
  if (chance(0.3)) await webEdit();
  if (chance(0.3)) await create();
  if (chance(0.3)) await remove();
  // a photo deleted while its upload may be out: refused under the lock
  if (chance(0.3)) await deletePhoto(true);
  await Promise.all([first, chance(0.5) ? syncOnce() : Promise.resolve()]);
}

async function layerGoesAndComes(): Promise<void> {
  const r = rnd();
  if (r < 0.5) await rig.dev.deleteLayer(rig.halte).catch(() => undefined);
  else await rig.dev.revokeAccess(rig.halte, 3).catch(() => undefined);
  const closeMap = chance(0.3) ? rig.lock.showOnMap(rig.halte) : null;
  await reconcile();
  closeMap?.();
  if (chance(0.5)) await syncOnce();
  await rig.dev.restoreLayer(rig.halte);
  await rig.dev.grantAccess(rig.halte, 3);
  await reconcile();
  await ensureLayer();
}

async function reconcile(): Promise<void> {
  try {
    await cocokkanLayerLokal(rig, await rig.api.layers(), await rig.db.localLayers());
  } catch {
    // offline view
  }
}

const ACTIONS: [number, string, () => Promise<void>][] = [
  [18, 'edit', () => edit()],
  [8, 'create', create],
  [6, 'delete', remove],
  [6, 'photo', () => photo()],
  [16, 'sync', syncOnce],
  [6, 'slowSync', slowSync],
  [8, 'fault', fault],
  [8, 'webEdit', () => webEdit()],
  [3, 'webDelete', webDelete],
  [3, 'restart', async () => {
    await rig.restart();
    mapRow = await rig.db.layer(rig.halte);
  }],
  [3, 'layerGone', layerGoesAndComes],
  [4, 'pakaiWeb', async () => {
    await discardIntents();
    if ((await pakaiVersiWeb(rig, rig.halte)).kind === 'done') await notePackage();
    else await restoreIntentsFromStore();
  }],
  [6, 'renew', async () => {
    if ((await downloadLayer(rig, rig.halte)).kind === 'done') await notePackage();
  }],
  [3, 'autoRefresh', async () => {
    if (await autoRefreshJikaBasi(rig, rig.halte, mapRow)) {
      mapRow = await rig.db.layer(rig.halte);
      await notePackage();
    }
  }],
  [4, 'formBeforeRefresh', formBeforeRefresh],
  [3, 'deletePhoto', () => deletePhoto()],
  [3, 'openMap', async () => {
    mapRow = await rig.db.layer(rig.halte);
  }],
];
const TOTAL = ACTIONS.reduce((s, a) => s + a[0], 0);

/** A failed "Pakai Versi Web" changed nothing: what is still pending is owed again. */
async function restoreIntentsFromStore(): Promise<void> {
  for (const r of await localRows()) {
    if (r.del === 1) intents.set(keyOf(r), { kind: 'delete' });
    else if (r.dirty === 1) intents.set(keyOf(r), { kind: 'edit', tag: String(r.props['nama_halte']) });
  }
  for (const p of await rig.db.pendingPhotos(rig.halte)) photos.set(String(p.local_path), { key: '?' });
}

function chooseAction(): [string, () => Promise<void>] {
  let r = rnd() * TOTAL;
  for (const [w, name, fn] of ACTIONS) {
    r -= w;
    if (r < 0) return [name, fn];
  }
  return [ACTIONS[0]![1], ACTIONS[0]![2]];
}

beforeAll(async () => {
  rig = await startSyncRig({ timeoutScale: 0.05 });
  rnd = prng(SEED);
  await ensureLayer();
});
afterAll(async () => {
  await rig.close();
});

async function runSequences(count: number, label: string): Promise<void> {
  for (let seq = 0; seq < count; seq++) {
    // short sequences, many of them: each ends with the network back and a synchronisation that must settle
    const length = 2 + Math.floor(rnd() * 3);
    for (let i = 0; i < length; i++) {
      const [name, fn] = chooseAction();
      counts[name] = (counts[name] ?? 0) + 1;
      note(name);
      await fn();
      await discarding;
      steps++;
      await verify(`seed ${SEED}, ${label} sequence ${seq}, step ${i} (${name})`);
    }
    await rig.dev.clearFaults();
    await ensureLayer();
    await syncOnce();
    await discarding;
    await verify(`seed ${SEED}, ${label} sequence ${seq}, closing sync`);
  }
}

describe('synchronisation under faults', () => {
  it(`keeps every unsent change, photo and web edit through ${SEQUENCES} random sequences, and shows no false conflict`, async () => {
    await runSequences(SEQUENCES, 'main');
    const shown = { ...conflicts };
    console.log(
      `sync soak: ${SEQUENCES} sequences, ${steps} steps, seed ${SEED}; conflicts shown ${shown.real + shown.false} (real ${shown.real}, false ${shown.false}); ` +
        JSON.stringify(Object.fromEntries(Object.entries(counts).filter(([k]) => !k.startsWith('toast:')))),
    );
    expect(steps).toBeGreaterThan(SEQUENCES * 2 - 1);
    expect(shown.false, 'conflicts shown though no feature they name was changed on the web').toBe(0);
  }, 600_000);

  it(`shows no conflict at all through ${QUIET_SEQUENCES} sequences in which nobody edits on the web`, async () => {
    // what the main run left pending settles first; from then on only the device and the network act
    quiet = true;
    await rig.dev.clearFaults();
    for (let i = 0; i < 3 && (await rig.db.pendingChanges(rig.halte)).length > 0; i++) await syncLayerFromLayers({ ...layersPorts(), konflik: () => Promise.resolve(PilihanKonflik.timpa) }, rig.halte, 'Halte Bus');
    const before = { ...conflicts };
    const stepsBefore = steps;
    await runSequences(QUIET_SEQUENCES, 'quiet');
    const shown = conflicts.real + conflicts.false - before.real - before.false;
    console.log(`sync soak, nobody editing on the web: ${QUIET_SEQUENCES} sequences, ${steps - stepsBefore} steps; conflicts shown ${shown}`);
    expect(shown).toBe(0);
  }, 600_000);
});
