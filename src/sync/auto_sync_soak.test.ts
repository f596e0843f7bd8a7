/*
 * Runs a seeded stream of weighted random actions against one shared rig and compares the outcome
 * with a model kept in module variables. The actions record what they meant to happen in intents,
 * photos, webEdits and the basedOn maps; after each action the loop waits for idle, lets
 * noteSeen() record which server versions the device now holds, and has verify() check server and
 * store against the model. verify() also drops entries that have arrived, so the model holds what
 * is still outstanding. Nothing is reset between sequences: unanswered conflicts and unsent work
 * carry over into the next one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from '../../devportal/testing';
import { startAutoSync, type AutoSyncBench } from '../testing/auto_sync_rig';
import { startSyncRig, type SyncRig } from '../testing/sync_rig';
import { INTERVAL_MS } from './auto_sync/back_off';
import { PilihanKonflik } from './konflik_choice';
import { downloadLayer } from './layer_sync';
import { syncLayerFromLayers } from './layers_sync_flow';
import type { Release } from './work_lock';

/*
 * Random sequences of field work, web work and automatic synchronisation's triggers against the
 * real portal and the real store, on a manual clock: the network flapping every few seconds, the
 * app sent to the background in the middle of a run, the session ending, and conflicts left
 * unanswered for many rounds. After every step: no pending change and no waiting photo is lost,
 * nothing is duplicated on the server, no web edit is overwritten without the worker having seen
 * it, and a conflict is settled only by the worker.
 */

const SEQUENCES = Number(process.env['AUTO_SOAK_SEQUENCES'] ?? 120);
const SEED = Number(process.env['AUTO_SOAK_SEED'] ?? 20270102);

/**
 * A small 32-bit generator: each call advances the state s by a fixed step and mixes it into a
 * result. The unsigned shifts and Math.imul keep the arithmetic within 32 bits.
 */
function prng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so an index made
    // with Math.floor(rnd() * length) stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Row {
  uid: string;
  server_id: number | null;
  props: Record<string, unknown>;
  dirty: number;
  del: number;
}
interface ServerRow {
  id: number;
  props: Record<string, unknown>;
  deleted: boolean;
}
/**
 * The tag is the text written to nama_halte. Tags are not reused, so finding one on a row tells
 * exactly which edit it holds.
 */
type Intent = { kind: 'edit'; tag: string } | { kind: 'delete' };

let rig: SyncRig;
let bench: AutoSyncBench;
let rnd: () => number;
/**
 * A logical clock: moments have an order but no duration, which is enough to ask whether the
 * device saw a version before or after a web edit.
 */
let moment = 0;
const tick = (): number => ++moment;
let tags = 0;
let created = 0;

/** Feature key ("s{id}" or the ident of one made here) → the device's latest unsent intent. */
const intents = new Map<string, Intent>();
/** Feature key → when the device last held the server's current version of it. */
const seen = new Map<string, number>();
/** Device tag → the moment of the server version its edit was based on. */
const basedOn = new Map<string, number>();
/**
 * Keyed by feature, not by tag, because a deletion leaves no tag on the server to look up.
 */
const deleteBasedOn = new Map<string, number>();
const webEdits: { sid: number; tag: string; at: number; overruled?: boolean }[] = [];
const webDeletes = new Map<number, number>();
const photos = new Set<string>();
let editing: Release | null = null;
let offline = false;
const counts: Record<string, number> = {};
const trace: string[] = [];
const note = (t: string): void => {
  trace.push(`${moment}:${t}`);
  if (trace.length > 60) trace.shift();
};
const chance = (p: number): boolean => rnd() < p;
const pick = <T,>(list: readonly T[]): T | undefined => (list.length === 0 ? undefined : list[Math.floor(rnd() * list.length)]);

function serverRows(): ServerRow[] {
  const rows = rig.portal.db.prepare('SELECT id, properties_json, deleted_at FROM features WHERE layer_id = ?').all(rig.halte) as { id: number; properties_json: string; deleted_at: string | null }[];
  return rows.map((r) => ({ id: r.id, props: JSON.parse(r.properties_json) as Record<string, unknown>, deleted: r.deleted_at !== null }));
}

async function localRows(): Promise<Row[]> {
  // Asks the table itself so that rows marked as deleted come along; verify() needs them to see
  // that an unsent deletion is still waiting.
  const rows = await (await rig.db.db).query('SELECT uid, server_id, props, dirty, del FROM feats WHERE map_id = ?', [rig.halte]);
  return rows.map((r) => ({ uid: String(r['uid']), server_id: (r['server_id'] as number | null) ?? null, props: JSON.parse(String(r['props'])) as Record<string, unknown>, dirty: Number(r['dirty']), del: Number(r['del']) }));
}

/**
 * A feature made here is known by its ident, which stays the same when the server gives it an id:
 * c3 is c3 before and after. One without an ident and with id 12 is s12.
 */
const keyOf = (r: { server_id: number | null; props: Record<string, unknown> }): string => (typeof r.props['ident'] === 'string' ? r.props['ident'] : `s${r.server_id ?? '?'}`);
const serverKey = (r: ServerRow): string => (typeof r.props['ident'] === 'string' ? r.props['ident'] : `s${r.id}`);

/** A clean row that holds the server's current version means the device has seen that version. */
async function noteSeen(): Promise<void> {
  const now = tick();
  const srv = new Map(serverRows().filter((r) => !r.deleted).map((r) => [r.id, r]));
  for (const r of await localRows()) {
    if (r.dirty !== 0 || r.del !== 0 || r.server_id === null) continue;
    const s = srv.get(r.server_id);
    // The two JSON texts must match exactly. If they differ, the earlier moment stays, so the
    // device is credited with no more than it was shown to hold.
    if (s && JSON.stringify(s.props) === JSON.stringify(r.props)) seen.set(keyOf(r), now);
  }
}

async function verify(where: string): Promise<void> {
  const rows = serverRows();
  const local = await localRows();
  const idents = rows.filter((r) => !r.deleted && typeof r.props['ident'] === 'string').map((r) => String(r.props['ident']));
  expect(new Set(idents).size, `${where}: a feature twice on the server`).toBe(idents.length);
  const names = rig.portal.db.prepare('SELECT client_name, COUNT(*) AS n FROM photo_uploads GROUP BY client_name HAVING n > 1').all();
  expect(names, `${where}: a photo twice on the server`).toEqual([]);

  for (const [key, intent] of intents) {
    const srv = rows.find((r) => !r.deleted && serverKey(r) === key);
    const mine = local.find((r) => keyOf(r) === key);
    if (intent.kind === 'edit') {
      if (srv && srv.props['nama_halte'] === intent.tag) {
        // The tag can be on the server while the row is still dirty, for instance when the reply
        // was lost. The intent is kept until the row is clean or gone.
        if (!mine || mine.dirty === 0) intents.delete(key);
        continue;
      }
      expect(mine !== undefined && mine.dirty === 1 && mine.del === 0 && mine.props['nama_halte'] === intent.tag, `${where}: the edit ${intent.tag} of ${key} is lost; ${trace.join(' ')}`).toBe(true);
    } else {
      if (!rows.some((r) => !r.deleted && serverKey(r) === key)) {
        if (!mine) intents.delete(key);
        continue;
      }
      expect(mine?.del, `${where}: the deletion of ${key} is lost`).toBe(1);
    }
  }

  const waiting = new Set((await rig.db.pendingPhotos(rig.halte)).map((p) => p.local_path));
  const onServer = new Set((rig.portal.db.prepare('SELECT client_name FROM photo_uploads').all() as { client_name: string }[]).map((r) => r.client_name));
  for (const path of photos) {
    if (onServer.has(path.split('/').pop()!)) {
      photos.delete(path);
      continue;
    }
    expect(waiting.has(path), `${where}: the photo ${path} is lost`).toBe(true);
  }

  // Walks backwards because splice() removes the current entry, and the indices still to come must
  // not shift.
  for (let i = webEdits.length - 1; i >= 0; i--) {
    const w = webEdits[i]!;
    const srv = rows.find((r) => r.id === w.sid);
    if (srv && !srv.deleted && srv.props['nama_halte'] === w.tag) continue;
    webEdits.splice(i, 1);
    const later = webEdits.some((x) => x.sid === w.sid && x.at > w.at) || (webDeletes.get(w.sid) ?? -1) > w.at;
    const tag = srv && !srv.deleted ? String(srv.props['nama_halte']) : null;
    const key = srv ? serverKey(srv) : `s${w.sid}`;
    // The overwrite is fair if it was based on a version seen after the web edit. For a web edit
    // at moment 40, a device edit based on 43 passes and one based on 38 does not, unless another
    // condition excuses it.
    const taken = tag !== null ? (basedOn.get(tag) ?? -1) > w.at : (deleteBasedOn.get(key) ?? -1) > w.at;
    expect(later || w.overruled === true || taken, `${where}: the web edit ${w.tag} of #${w.sid} was overwritten unseen (now ${String(tag)}); ${trace.join(' ')}`).toBe(true);
  }
}

async function visible(): Promise<Row[]> {
  return (await localRows()).filter((r) => r.del === 0);
}

async function edit(): Promise<void> {
  const f = pick(await visible());
  if (!f) return;
  const tag = `d${++tags}`;
  const key = keyOf(f);
  await rig.db.updateFeatureProps(f.uid, { ...f.props, nama_halte: tag });
  // An edit on a row that is already dirty stands on the same server version as the unsent one, so
  // it inherits that moment: if d5 was based on 20, so is d6. A clean row takes the moment it was
  // last seen, or -1 if there is none.
  basedOn.set(tag, f.dirty === 1 ? (basedOn.get(String(f.props['nama_halte'])) ?? seen.get(key) ?? -1) : (seen.get(key) ?? -1));
  intents.set(key, { kind: 'edit', tag });
}

async function create(): Promise<void> {
  const tag = `d${++tags}`;
  const ident = `c${++created}`;
  const uid = await rig.db.insertFeature(rig.halte, { type: 'Point', coordinates: [117.1 + rnd() / 10, -0.45 - rnd() / 10] }, { nama_halte: tag, ident, jumlah_bangku: 2 });
  intents.set(ident, { kind: 'edit', tag });
  basedOn.set(tag, tick());
  if (chance(0.4)) await photo(uid);
}

async function remove(): Promise<void> {
  const f = pick(await visible());
  if (!f) return;
  const key = keyOf(f);
  // Photos not yet uploaded are given up with the feature, so verify() must stop expecting them.
  for (const p of await rig.db.photosForFeature(f.uid)) if (p.uploaded === 0) photos.delete(String(p.local_path));
  await rig.db.deleteFeature(f.uid);
  if (f.server_id === null) {
    intents.delete(key);
    return;
  }
  deleteBasedOn.set(key, f.dirty === 1 ? (basedOn.get(String(f.props['nama_halte'])) ?? -1) : (seen.get(key) ?? -1));
  intents.set(key, { kind: 'delete' });
}

async function photo(uid?: string): Promise<void> {
  const target = uid ?? pick(await visible())?.uid;
  if (!target) return;
  const path = await rig.photoFile(`${crypto.randomUUID()}.png`, 1 + Math.floor(rnd() * 20));
  await rig.db.addLocalPhoto(rig.halte, target, path);
  photos.add(path);
}

async function webEdit(): Promise<void> {
  if (offline) return;
  const live = serverRows().filter((r) => !r.deleted);
  // Six times in ten the web edit aims at a feature with unsent device work, if there is one,
  // which makes conflicts likelier than a pick from the whole layer.
  const pendingKeys = new Set((await localRows()).filter((r) => r.dirty === 1 || r.del === 1).map(keyOf));
  const contested = live.filter((r) => pendingKeys.has(serverKey(r)));
  const f = pick(chance(0.6) && contested.length > 0 ? contested : live);
  if (!f) return;
  const tag = `w${++tags}`;
  await rig.dev.editFeature(rig.halte, f.id, { properties: { nama_halte: tag } });
  webEdits.push({ sid: f.id, tag, at: tick() });
  note(`web ${tag}@${f.id}`);
}

async function goOffline(): Promise<void> {
  if (offline) return;
  offline = true;
  bench.signals.goOffline();
  await rig.portal.stop();
}

async function goOnline(): Promise<void> {
  if (offline) {
    offline = false;
    // The portal is up before the signal is raised, so the round that the signal starts finds a
    // server.
    await rig.portal.resume();
  }
  bench.signals.goOnline();
}

/** The network drops and returns every few seconds, a few times over. */
async function flap(): Promise<void> {
  const times = 2 + Math.floor(rnd() * 6);
  for (let i = 0; i < times; i++) {
    await goOffline();
    await bench.advance(2000 + Math.floor(rnd() * 4000));
    await goOnline();
    await bench.advance(1000 + Math.floor(rnd() * 4000));
  }
}

/** The network returns and the app goes to the background while the run is out; the platform's job runs later. */
async function backgroundMidRun(): Promise<void> {
  await goOffline();
  // Done step by step instead of through goOnline(), so that the run's promise can be kept and the
  // app sent away before it is awaited.
  offline = false;
  await rig.portal.resume();
  bench.signals.online = true;
  const run = bench.auto.trigger('online');
  bench.signals.toBackground();
  // Now and then the network goes with the app, in the middle of the request.
  if (chance(0.4)) await rig.dev.failNext({ path: `/api/mobile/layers/${rig.halte}/*`, drop: true, after: chance(0.5) });
  await run;
  await bench.advance(Math.floor(rnd() * 3 * 60_000));
  await bench.background.fire();
  bench.signals.toForeground();
  await bench.auto.whenIdle();
}

async function sessionEnds(): Promise<void> {
  if (offline) await goOnline();
  await fetch(`${rig.portal.url}/api/mobile/logout`, { method: 'POST', headers: { Authorization: `Bearer ${rig.api.token}` } });
  await rig.dev.resetRequestCounts();
  bench.signals.goOnline();
  await bench.advance(INTERVAL_MS);
  // With nothing unsent, or with the layer marked or in an editing tool, no round reaches the
  // server and none can notice the ended session. The stop is therefore demanded only if a layer
  // request went out.
  const asked = Object.keys(await rig.dev.requestCounts()).some((k) => k.includes('/layers/'));
  // Whatever met the ended session stopped the runs: the later ones ask the server nothing.
  expect(!asked || bench.auto.state.sessionStopped, 'an ended session stops the runs').toBe(true);
  await rig.dev.resetRequestCounts();
  for (let i = 0; i < 3; i++) {
    bench.signals.goOnline();
    await bench.advance(INTERVAL_MS);
  }
  if (bench.auto.state.sessionStopped) expect(await rig.dev.requestCounts(), 'a run after the session ended').toEqual({});
  const account = SEEDED_ACCOUNTS.find((a) => a.opd === 'dishub')!;
  await rig.api.login(account.email, account.password);
  bench.signals.toForeground();
  await bench.auto.whenIdle();
}

/** Rounds pass (the 15-minute beat, the back-off's tries, the foreground) with nobody answering. */
async function rounds(): Promise<void> {
  if (offline && chance(0.7)) await goOnline();
  const marked = bench.auto.state.keputusan.has(rig.halte);
  const before = JSON.stringify((await localRows()).filter((r) => r.dirty === 1 || r.del === 1));
  const n = 1 + Math.floor(rnd() * 6);
  for (let i = 0; i < n; i++) {
    if (chance(0.3)) bench.signals.toForeground();
    await bench.advance(60_000 + Math.floor(rnd() * INTERVAL_MS));
  }
  if (marked) {
    // The conflict waits for the worker: what was pending is still pending, untouched.
    expect(bench.auto.state.keputusan.has(rig.halte), 'a conflict settled without the worker').toBe(true);
    expect(JSON.stringify((await localRows()).filter((r) => r.dirty === 1 || r.del === 1)), 'changes of a layer waiting for a decision were touched').toBe(before);
  }
}

/** The worker opens or leaves an editing tool; while in it, nothing runs on the layer. */
async function tool(): Promise<void> {
  if (editing) {
    // Releasing may start a 'released' round at once if an earlier one had to leave the layer
    // alone, hence the wait below.
    editing();
    editing = null;
    await bench.auto.whenIdle();
    return;
  }
  editing = rig.lock.markEditing(rig.halte);
  const requests = (await rig.dev.requestCounts())[`POST /api/mobile/layers/${rig.halte}/sync`] ?? 0;
  if (offline) await goOnline();
  await bench.advance(INTERVAL_MS);
  expect((await rig.dev.requestCounts())[`POST /api/mobile/layers/${rig.halte}/sync`] ?? 0, 'a run while the layer is in an editing tool').toBe(requests);
}

/** The worker presses "Sinkronkan" and answers a conflict as people do. */
async function worker(): Promise<void> {
  if (editing) return;
  if (offline) await goOnline();
  const busy = new Set<number>();
  await syncLayerFromLayers(
    {
      deps: { ...rig, marks: bench.marks },
      busy: { has: (id) => busy.has(id), add: (id) => void busy.add(id), remove: (id) => void busy.delete(id) },
      isShown: () => true,
      refresh: () => Promise.resolve(),
      toast: () => undefined,
      konflik: async () => {
        // One draw decides: below 0.5 the device's version overwrites, from there to 0.75 the
        // web's version is taken, and above that null gives no answer.
        const r = rnd();
        const choice = r < 0.5 ? PilihanKonflik.timpa : r < 0.75 ? PilihanKonflik.pakaiWeb : null;
        note(`konflik→${String(choice)}`);
        // Once the worker has chosen to overwrite, the web edits known so far may disappear
        // without that counting as a loss.
        if (choice === PilihanKonflik.timpa) for (const w of webEdits) w.overruled = true;
        if (choice === PilihanKonflik.pakaiWeb) {
          // Taking the web's version gives up the pending changes, so their intents go, and below
          // so do the waiting photos of those same features. It must happen before the choice is
          // returned, while the pending rows can still be read.
          for (const r2 of await localRows()) if (r2.dirty === 1 || r2.del === 1) intents.delete(keyOf(r2));
          for (const p of await rig.db.pendingPhotos(rig.halte)) {
            const f = (await localRows()).find((x) => x.uid === p.feat_uid);
            if (f && (f.dirty === 1 || f.del === 1)) photos.delete(String(p.local_path));
          }
        }
        return choice;
      },
      copyFirst: rig.copyFirst(),
    },
    rig.halte,
    'Halte Bus',
  );
}

/**
 * The weights are relative and add up to 76, so an edit comes in about 21 of 100 steps and an
 * ended session in fewer than 3.
 */
const ACTIONS: [number, string, () => Promise<void>][] = [
  [16, 'edit', edit],
  [6, 'create', create],
  [4, 'delete', remove],
  [5, 'photo', () => photo()],
  [9, 'webEdit', webEdit],
  [8, 'flap', flap],
  [5, 'background', backgroundMidRun],
  [2, 'session', sessionEnds],
  [10, 'rounds', rounds],
  [5, 'tool', tool],
  [6, 'worker', worker],
];
const TOTAL = ACTIONS.reduce((s, a) => s + a[0], 0);

function chooseAction(): [string, () => Promise<void>] {
  let r = rnd() * TOTAL;
  for (const [w, name, fn] of ACTIONS) {
    // For a draw of 0.25, r starts at 19; taking off 16 for edit leaves 3, and taking off 6 for
    // create gives -3, so create is chosen.
    r -= w;
    if (r < 0) return [name, fn];
  }
  return [ACTIONS[0]![1], ACTIONS[0]![2]];
}

beforeAll(async () => {
  rig = await startSyncRig({ timeoutScale: 0.05 });
  rnd = prng(SEED);
  expect((await downloadLayer(rig, rig.halte)).kind).toBe('done');
  bench = await startAutoSync(rig);
  bench.auto.subscribe(() => {
    const st = bench.auto.state;
    // keepReport() stores a new object for each round that sent something, so a changed reference
    // means a new count to add.
    if (st.report !== lastReport) autoSent += st.report?.count ?? 0;
    lastReport = st.report;
    if (st.keputusan.has(rig.halte) && !wasMarked) marked++;
    wasMarked = st.keputusan.has(rig.halte);
  });
  // Without this first look the downloaded rows would have no seen moment, and the first edits
  // would be based on -1.
  await noteSeen();
});
/**
 * Declared below the hook that uses them, which works because the hook runs after the module has
 * been evaluated.
 */
let autoSent = 0;
let marked = 0;
let wasMarked = false;
let lastReport: unknown = null;
afterAll(async () => {
  bench.auto.dispose();
  if (offline) await rig.portal.resume();
  await rig.close();
});

describe('automatic synchronisation under faults', () => {
  it(`keeps every unsent change, photo and web edit through ${SEQUENCES} random sequences`, async () => {
    let steps = 0;
    for (let seq = 0; seq < SEQUENCES; seq++) {
      const length = 3 + Math.floor(rnd() * 6);
      for (let i = 0; i < length; i++) {
        const [name, fn] = chooseAction();
        counts[name] = (counts[name] ?? 0) + 1;
        note(name);
        await fn();
        await bench.auto.whenIdle();
        await noteSeen();
        steps++;
        await verify(`seed ${SEED}, sequence ${seq}, step ${i} (${name})`);
      }
      // Each sequence ends with the tool left, the network back and the worker's own synchronisation.
      editing?.();
      editing = null;
      await rig.dev.clearFaults();
      await goOnline();
      await bench.auto.whenIdle();
      // The worker may still give no answer to a conflict, so a sequence can end with changes left
      // in the store.
      await worker();
      await bench.auto.whenIdle();
      await noteSeen();
      await verify(`seed ${SEED}, sequence ${seq}, closing`);
    }
    console.log(`auto sync soak: ${SEQUENCES} sequences, ${steps} steps, seed ${SEED}; ${autoSent} sent by itself, ${marked} conflicts marked; ${JSON.stringify(counts)}`);
    // A sequence has at least three steps, so 120 of them must give more than 359.
    expect(steps).toBeGreaterThan(SEQUENCES * 3 - 1);
    // The runs did happen, and met conflicts, so the checks above saw them.
    expect(autoSent).toBeGreaterThan(0);
    expect(marked).toBeGreaterThan(0);
  }, 600_000);
});
