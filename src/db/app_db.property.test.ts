/*
 * Generates sequences of up to 40 operations, applies each one to the real store and to a model
 * held in plain arrays and a map, and compares the two after every operation. The model covers
 * both sides: the rows the device should hold and the features the server has. Refresh and sync
 * hand the model's server state to the store and then rebuild the model's rows from that same
 * state, so both must reach the same result by separate ways. A second layer is saved at the
 * start, and its features must be unchanged at the end.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { snapshot } from './snapshot';
import { layerPackage, makeStore } from '../testing/store_fixture';
import type { AppDb } from './app_db';
import type { FeatureChange, JsonObject } from './types';

/*
 * Random sequences of field edits, photo work, package refreshes, sync answers and discards,
 * run against the real store and a plain in-memory model of what it must hold.
 */

const MAP = 1;
const srv = (id: number) => `srv-${MAP}-${id}`;

interface MFeat { uid: string; serverId: number | null; geom: string; props: string; dirty: number; del: number }
interface MPhoto { featUid: string; localPath: string | null; serverId: number | null; url: string | null; uploaded: number }
interface SFeat { geom: JsonObject; props: JsonObject; photos: { id: number; url: string }[] }

class World {
  feats: MFeat[] = [];
  photos: MPhoto[] = [];
  server = new Map<number, SFeat>();
  nextServerId = 1;
  nextPhotoId = 1;
  nextFile = 1;
  nextUuid = 1;

  /**
   * Counts up in the last group, so the first call gives 00000000-0000-4000-8000-000000000001 and
   * a repeated run produces the same uids. An arrow property keeps its this when handed to the
   * store on its own.
   */
  uuid = () => `00000000-0000-4000-8000-${(this.nextUuid++).toString(16).padStart(12, '0')}`;

  serverFeature(props: JsonObject, photos: number): number {
    const id = this.nextServerId++;
    const ps = Array.from({ length: photos }, () => this.serverPhoto());
    this.server.set(id, { geom: { type: 'Point', coordinates: [id, id] }, props, photos: ps });
    return id;
  }

  serverPhoto() {
    const id = this.nextPhotoId++;
    return { id, url: `https://p/${id}.jpg` };
  }

  /**
   * A Map keeps insertion order, so the store receives the features in the order in which
   * replace() adds them to the model, and the rows can be compared in order.
   */
  collectionSeeds() {
    return [...this.server.entries()].map(([id, f]) => ({ id, geometry: f.geom, props: f.props, photos: f.photos }));
  }

  visible(): MFeat[] {
    return this.feats.filter((f) => f.del === 0);
  }

  pending(): MFeat[] {
    return this.feats.filter((f) => f.dirty === 1 || f.del === 1);
  }

  changes(): FeatureChange[] {
    return this.pending().map((f): FeatureChange => {
      // Deletion is tested first because an edited and then deleted feature has both flags.
      // serverId cannot be null here: step removes a device-made feature outright and does not
      // mark it.
      if (f.del === 1) return { op: 'delete', client_uuid: f.uid, id: f.serverId! };
      const geometry = JSON.parse(f.geom) as JsonObject;
      const properties = JSON.parse(f.props) as JsonObject;
      return f.serverId === null
        ? { op: 'create', client_uuid: f.uid, geometry, properties }
        : { op: 'update', client_uuid: f.uid, id: f.serverId, geometry, properties };
    });
  }

  /** What a package refresh or a sync answer does to the model. */
  replace(): void {
    // The order matters: clean features are dropped first, and what is left decides which uploaded
    // photos stay and which server features are skipped.
    this.feats = this.pending();
    const pendingSids = new Set(this.feats.filter((f) => f.serverId !== null).map((f) => f.serverId!));
    const kept = new Set([...pendingSids].map(srv));
    // a photo taken here keeps its file through the refresh
    const files = new Map(this.photos.filter((p) => p.uploaded === 1 && p.localPath !== null).map((p) => [p.serverId, p.localPath]));
    // Waiting photos stay even when their feature is gone; uploaded ones stay only with a pending
    // feature, and the others can come back from the server's list below.
    this.photos = this.photos.filter((p) => p.uploaded === 0 || kept.has(p.featUid));
    for (const [id, f] of this.server) {
      if (pendingSids.has(id)) continue;
      this.feats.push({ uid: srv(id), serverId: id, geom: JSON.stringify(f.geom), props: JSON.stringify({ ...f.props }), dirty: 0, del: 0 });
      for (const p of f.photos) this.photos.push({ featUid: srv(id), localPath: files.get(p.id) ?? null, serverId: p.id, url: p.url, uploaded: 1 });
    }
  }
}

type Op =
  | { kind: 'insert'; v: number }
  | { kind: 'editProps' | 'editGeom' | 'delete' | 'addPhoto'; pick: number; v: number }
  | { kind: 'deletePhoto' | 'upload'; pick: number }
  | { kind: 'refresh' | 'discard' }
  | { kind: 'sync'; outcomes: ('ok' | 'fail' | 'none')[] }
  | { kind: 'web'; pick: number; what: 'edit' | 'remove' | 'add' };

const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('insert' as const), v: fc.nat(99) }),
  fc.record({ kind: fc.constantFrom('editProps' as const, 'editGeom' as const, 'delete' as const, 'addPhoto' as const), pick: fc.nat(), v: fc.nat(99) }),
  fc.record({ kind: fc.constantFrom('deletePhoto' as const, 'upload' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constantFrom('refresh' as const, 'discard' as const) }),
  fc.record({ kind: fc.constant('sync' as const), outcomes: fc.array(fc.constantFrom('ok' as const, 'fail' as const, 'none' as const), { maxLength: 12 }) }),
  fc.record({ kind: fc.constant('web' as const), pick: fc.nat(), what: fc.constantFrom('edit' as const, 'remove' as const, 'add' as const) }),
);

/**
 * Wraps a free number into the list, so pick 7 over three items gives index 1 and an operation
 * stays usable however the rows have changed.
 */
const at = <T>(xs: readonly T[], pick: number): T | undefined => (xs.length === 0 ? undefined : xs[pick % xs.length]);

async function photoRowId(store: AppDb, p: MPhoto): Promise<number> {
  // The model has no row numbers, so a photo is found by path and server id. IS is used because
  // either may be null, and = would not match a null.
  const rows = await (await store.db).query('SELECT id FROM photos WHERE map_id = ? AND local_path IS ? AND server_id IS ?', [MAP, p.localPath, p.serverId]);
  expect(rows).toHaveLength(1);
  return Number(rows[0]!['id']);
}

async function step(store: AppDb, w: World, op: Op): Promise<void> {
  switch (op.kind) {
    case 'insert': {
      const geom = { type: 'Point', coordinates: [op.v, -op.v] };
      const props = { nama: `baru ${op.v}` };
      const uid = await store.insertFeature(MAP, geom, props);
      w.feats.push({ uid, serverId: null, geom: JSON.stringify(geom), props: JSON.stringify(props), dirty: 1, del: 0 });
      return;
    }
    case 'editProps':
    case 'editGeom': {
      const f = at(w.visible(), op.pick);
      if (!f) return;
      if (op.kind === 'editProps') {
        const props = { nama: `ubah ${op.v}`, n: op.v };
        await store.updateFeatureProps(f.uid, props);
        f.props = JSON.stringify(props);
      } else {
        const geom = { type: 'Point', coordinates: [op.v / 10, op.v / 20] };
        await store.updateFeatureGeometry(f.uid, geom);
        f.geom = JSON.stringify(geom);
      }
      f.dirty = 1;
      return;
    }
    case 'delete': {
      const f = at(w.visible(), op.pick);
      if (!f) return;
      await store.deleteFeature(f.uid);
      if (f.serverId === null) w.feats = w.feats.filter((x) => x !== f);
      else f.del = 1;
      w.photos = w.photos.filter((p) => !(p.uploaded === 0 && p.featUid === f.uid));
      return;
    }
    case 'addPhoto': {
      const f = at(w.visible(), op.pick);
      if (!f) return;
      const path = `/foto/${w.nextFile++}.jpg`;
      await store.addLocalPhoto(MAP, f.uid, path);
      w.photos.push({ featUid: f.uid, localPath: path, serverId: null, url: null, uploaded: 0 });
      return;
    }
    case 'deletePhoto': {
      const p = at(w.photos, op.pick);
      if (!p) return;
      await store.deletePhotoRow(await photoRowId(store, p));
      w.photos = w.photos.filter((x) => x !== p);
      return;
    }
    case 'upload': {
      // a waiting photo of a feature the server knows goes up and is marked
      const p = at(w.photos.filter((x) => x.uploaded === 0 && x.featUid.startsWith('srv-') && w.server.has(Number(x.featUid.split('-').pop()))), op.pick);
      if (!p) return;
      const sid = Number(p.featUid.split('-').pop());
      const up = w.serverPhoto();
      // The server copy gets the photo too, so a later refresh sends it back and replace() can
      // match it to the local file by its id.
      w.server.get(sid)!.photos.push(up);
      // The row is looked up while serverId in the model is still null; assigning the new id first
      // would make the lookup miss.
      await store.markPhotoUploaded(await photoRowId(store, p), up.id, up.url, p.featUid);
      Object.assign(p, { uploaded: 1, serverId: up.id, url: up.url });
      return;
    }
    case 'refresh':
      await store.saveLayerPackage(layerPackage(MAP, w.collectionSeeds()));
      w.replace();
      return;
    case 'discard': {
      // Collected before the rows go, because the photos are chosen by it as well. Server features
      // discarded here can return with a later refresh or sync.
      const gone = new Set(w.pending().map((f) => f.uid));
      await store.discardLocalChanges(MAP);
      w.photos = w.photos.filter((p) => !(p.uploaded === 0 && gone.has(p.featUid)));
      w.feats = w.feats.filter((f) => !gone.has(f.uid));
      return;
    }
    case 'sync': {
      const results: JsonObject[] = [];
      let expectedFailed = 0;
      const done: { uid: string; id: number | null }[] = [];
      w.changes().forEach((c, i) => {
        // 'none' means the server gave no answer for this change, which must then stay pending;
        // changes beyond the end of the generated list count the same way.
        const outcome = op.outcomes[i] ?? 'none';
        if (outcome === 'none') return;
        let id: number | null = c.op === 'create' ? null : c.id;
        // An update fails when the web has removed the feature meanwhile, while deleting one that
        // is already gone counts as done.
        const applicable = c.op !== 'update' || w.server.has(c.id);
        if (outcome === 'fail' || !applicable) {
          expectedFailed++;
          results.push({ client_uuid: c.client_uuid, status: 'error', id: null, message: 'ditolak' });
          return;
        }
        // The new server feature gets a geometry made from its id, not the one that was sent, so
        // the stored row must come from the answer's collection.
        if (c.op === 'create') id = w.serverFeature(c.properties, 0);
        else if (c.op === 'update') Object.assign(w.server.get(c.id)!, { geom: c.geometry, props: c.properties });
        else w.server.delete(c.id);
        results.push({ client_uuid: c.client_uuid, status: 'success', id });
        done.push({ uid: c.client_uuid, id });
      });
      const collection = layerPackage(MAP, w.collectionSeeds())['features'];
      expect(await store.applySyncResults(MAP, results, collection)).toBe(expectedFailed);
      for (const d of done) {
        // Photos follow a created feature to its new uid, so a create answered with id 9 moves
        // them to srv-1-9. For updates and deletes the uid stays the same.
        if (d.id !== null) for (const p of w.photos) if (p.featUid === d.uid) p.featUid = srv(d.id);
        w.feats = w.feats.filter((f) => f.uid !== d.uid);
      }
      w.replace();
      return;
    }
    case 'web': {
      const ids = [...w.server.keys()];
      const id = at(ids, op.pick);
      if (op.what === 'add' || id === undefined) w.serverFeature({ nama: 'dari web' }, op.pick % 3);
      else if (op.what === 'edit') w.server.get(id)!.props = { nama: `web ${op.pick}` };
      else w.server.delete(id);
      return;
    }
  }
}

async function check(store: AppDb, w: World): Promise<void> {
  expect(await store.pendingChanges(MAP)).toEqual(w.changes());
  expect((await store.pendingPhotos(MAP)).map((p) => [p.feat_uid, p.local_path])).toEqual(
    w.photos.filter((p) => p.uploaded === 0).map((p) => [p.featUid, p.localPath]),
  );
  expect((await store.features(MAP)).map((f) => ({ ...f }))).toEqual(w.visible().map(({ uid, serverId, geom, props, dirty, del }) => ({ uid, map_id: MAP, server_id: serverId, geom, props, dirty, del })));
  // Each photo becomes one line of text, with null as an empty string, and both lists are sorted,
  // so row order does not matter but duplicates still show.
  const photos = (await snapshot(store)).photos.filter((p) => p['map_id'] === MAP).map((p) => [p['feat_uid'], p['local_path'], p['server_id'], p['url'], p['uploaded']].join('|'));
  const expected = w.photos.map((p) => [p.featUid, p.localPath ?? '', p.serverId ?? '', p.url ?? '', p.uploaded].join('|'));
  expect(photos.sort()).toEqual(expected.sort());
}

describe('the store against a model', () => {
  it('never loses a pending change or a waiting photo, and pendingChanges matches the model', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), async (ops) => {
        const w = new World();
        const fx = makeStore({ uuid: w.uuid });
        try {
          // Gives features 1 to 4, of which 2 and 4 have one photo.
          for (let i = 0; i < 4; i++) w.serverFeature({ nama: `awal ${i}` }, i % 2);
          await fx.store.saveLayerPackage(layerPackage(MAP, w.collectionSeeds()));
          await fx.store.saveLayerPackage(layerPackage(2, [{ id: 1, photos: [{ id: 9, url: 'u' }] }]));
          const other = (await snapshot(fx.store)).feats.filter((f) => f['map_id'] === 2);
          w.replace();
          for (const op of ops) {
            await step(fx.store, w, op);
            // Checking after each operation makes a failure point at the step that caused it.
            await check(fx.store, w);
          }
          expect((await snapshot(fx.store)).feats.filter((f) => f['map_id'] === 2)).toEqual(other);
        } finally {
          // A failing property is run again on smaller sequences, so a failed run must release its
          // store too.
          await fx.dispose();
        }
      }),
      { numRuns: 120 },
    );
  }, 120_000);
});
