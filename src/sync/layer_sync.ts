import { AccessWithdrawnException, LayerHilangException, SessionExpiredException, SyncConflictException } from '../api';
import type { SyncResult } from '../api/types';
import { copiesById } from '../db/ancestry';
import { readFeatureCollection, readPackage } from '../db/package_reader';
import type { SyncAnswerInput } from '../db/sync_answer';
import type { FeatureChange } from '../db/types';
import type { SyncDeps } from './deps';
import { konflikView, type KonflikView } from './konflik_view';
import { uploadPendingPhotos } from './photo_upload';
import { isStorageFull, SentNotStoredError } from '../platform/storage/full';

export interface SyncOptions {
  /** Send again with the force flag, overwriting edits made on the web. */
  force?: boolean;
  /**
   * The baseline to send: the map screen passes the version of the layer row it loaded; without
   * it the stored version is read at sync time (the layers screen).
   */
  baseline?: string | null;
  /** Upload photos to features created in this run by their answered ids first (the map screen). */
  photoIdsFromRun?: boolean;
}

/** How one synchronisation of a layer ended. `waiting`: photos still waiting for upload after it. */
export type SyncOutcome =
  /** Every change sent was applied; `count` changes, `photos` uploaded. */
  | { kind: 'done'; count: number; photos: number; waiting: number }
  /** Some changes were not applied (refused, unanswered, or a create answered without an id). */
  | { kind: 'partial'; count: number; failed: number; photos: number; waiting: number; firstError: string | null }
  /** Changes were applied, then the fresh package could not be downloaded. */
  | { kind: 'unrefreshed'; count: number; failed: number; photos: number; waiting: number; error: unknown }
  /** The web changed features that also changed here; nothing was written. */
  | { kind: 'conflict'; message: string; view: KonflikView }
  /** The layer is gone from the server (HTTP 404); it is marked "dihapus". */
  | { kind: 'missing'; message: string }
  /** The server no longer shares the layer with this account (HTTP 403). */
  | { kind: 'revoked'; message: string }
  | { kind: 'sessionEnded'; error: SessionExpiredException }
  | { kind: 'failed'; error: unknown }
  /** Another operation holds the layer; nothing was done. */
  | { kind: 'busy' };

export const BUSY = { kind: 'busy' } as const;

/**
 * Rounds of one synchronisation: a lost answer recognised and sent again, a deleted feature
 * found by its create and then deleted, a feature made anew over a web deletion. Each needs one
 * more request; more than this is a server that keeps moving, shown as a conflict.
 */
const MAX_ROUNDS = 4;

/**
 * One synchronisation of a layer: pending changes noted in the sent journal and sent with the
 * baseline, the answer applied to the rows that still hold what was sent, the waiting photos
 * uploaded, then a fresh package saved. The store is written only after the server answered; the
 * layer's work lock is held throughout and released before the outcome is returned (so a forced
 * re-run can start).
 *
 * A 409 is looked at before it is shown: when the web's copies of the features changed here are
 * their ancestors or what this device sent (an answer that never arrived), those changes count as
 * applied, the version is taken and what remains is sent again. Otherwise the outcome is a
 * conflict with the features changed on both sides.
 */
export async function syncLayer(deps: SyncDeps, mapId: number, opts: SyncOptions = {}): Promise<SyncOutcome> {
  const outcome = await deps.lock.withLock(mapId, () => guarded(deps, mapId, () => run(deps, mapId, opts)), BUSY);
  noteDecision(deps, mapId, outcome);
  return outcome;
}

/**
 * A conflict waits for the worker's decision ("perlu keputusan"); an answer of the server to the
 * changes (or the layer gone) settles it. Told at once in memory; a failure to store it fails nothing.
 */
export function noteDecision(deps: SyncDeps, mapId: number, outcome: SyncOutcome | typeof KEPT): void {
  const marks = deps.marks;
  if (!marks) return;
  if (outcome.kind === 'conflict') void marks.mark(mapId).catch(() => undefined);
  else if (outcome.kind === 'done' || outcome.kind === 'partial' || outcome.kind === 'unrefreshed' || outcome.kind === 'missing' || outcome.kind === 'revoked') void marks.settle(mapId).catch(() => undefined);
}

async function run(deps: SyncDeps, mapId: number, opts: SyncOptions): Promise<SyncOutcome> {
  const { api, db } = deps;
  const force = opts.force === true;
  const ids = new Map<string, number>();
  let count = 0;
  let failed = 0;
  let firstError: string | null = null;
  let lastFeatures: unknown;
  /** The last answer, kept to be written with the package in one transaction. */
  let deferred: SyncAnswerInput | null = null;
  /** What the server holds of this run's changes, for a store that cannot take the answer. */
  let onServer = 0;
  let baseline = opts.baseline !== undefined ? opts.baseline : ((await db.layer(mapId))?.server_updated_at ?? null);
  for (let round = 1; round <= MAX_ROUNDS; round++) {
    const changes = await db.pendingChanges(mapId);
    if (changes.length === 0) break;
    // a deleted feature found by its create needs a second round for its deletion
    const probes = await db.unsentDeletions(mapId);
    await db.recordSent(mapId, changes, baseline);
    let answer;
    try {
      answer = await api.sync(mapId, changes, baseline, force);
    } catch (e) {
      if (!(e instanceof SyncConflictException) || force) throw e;
      const pkg = await api.package(mapId);
      const view = await conflictIn(deps, mapId, pkg);
      if (view.features.length > 0 || round === MAX_ROUNDS) return { kind: 'conflict', message: e.message, view };
      // Only this device's own changes moved the web on: take the version, send what remains.
      count += (await db.saveLayerPackage(pkg)).recognised;
      baseline = (await db.layer(mapId))?.server_updated_at ?? null;
      continue;
    }
    const tally = tallyResults(changes, answer.results);
    firstError = tally.firstError;
    for (const [uuid, id] of tally.ids) ids.set(uuid, id);
    onServer = count + changes.length - tally.failed;
    lastFeatures = answer['features'];
    if (!force && !changes.some((c) => probes.has(c.client_uuid))) {
      // No round follows: the answer is written with the package, once.
      deferred = { results: answer.results, collection: answer['features'], sent: changes };
      break;
    }
    const applied = await storing(onServer, () => db.applySyncAnswer(mapId, answer.results, answer['features'], changes, { force, onlyAnswered: true }));
    count += applied.applied;
    failed = applied.failed;
    if (!applied.again) break;
    const next = answer['updated_at'];
    if (typeof next === 'string') baseline = next;
  }
  // photos of features made in this run go to their answered ids (the answer may not be written yet)
  const photos = await uploadPendingPhotos(deps, mapId, opts.photoIdsFromRun === true || deferred ? ids : undefined);
  let pkg;
  try {
    pkg = await api.package(mapId);
  } catch (e) {
    if (deferred) {
      const d = deferred;
      // the answer on its own, with its features the freshest the device has
      const applied = await storing(onServer, () => db.applySyncAnswer(mapId, d.results, d.collection, d.sent));
      count += applied.applied;
      failed = applied.failed;
    } else if (count > 0 && lastFeatures !== undefined) {
      await db.replaceServerFeatures(mapId, lastFeatures).catch(() => undefined);
    }
    // What was sent is on the server; only the fresh data is missing.
    if (count > 0 && !(e instanceof SessionExpiredException) && !(e instanceof LayerHilangException)) {
      return { kind: 'unrefreshed', count, failed, photos, waiting: (await db.pendingPhotos(mapId)).length, error: e };
    }
    throw e;
  }
  const d = deferred;
  const saved = await storing(d ? onServer : 0, () => db.saveLayerPackage(pkg, d ? { answer: d } : {}));
  count += saved.applied?.applied ?? 0;
  if (saved.applied) failed = saved.applied.failed;
  const waiting = (await db.pendingPhotos(mapId)).length;
  if (failed > 0) return { kind: 'partial', count: count + failed, failed, photos, waiting, firstError };
  // The time is a convenience for the outbox list: failing to keep it fails no synchronisation.
  await deps.syncLog?.recordSuccess(mapId).catch(() => undefined);
  return { kind: 'done', count, photos, waiting };
}

/**
 * A store write after the server applied changes: a full disk then says how many reached the
 * server (the sent journal lets the next synchronisation recognise them).
 */
async function storing<T>(onServer: number, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (e) {
    if (onServer > 0 && isStorageFull(e)) throw new SentNotStoredError(onServer);
    throw e;
  }
}

/** The features changed on the device and on the web, as a package shows the web. */
async function conflictIn(deps: SyncDeps, mapId: number, pkg: unknown): Promise<KonflikView> {
  const copies = copiesById(readFeatureCollection(readPackage(pkg).features, new Set()));
  const { rows, sent } = await deps.db.changesWithAncestors(mapId);
  return konflikView(rows, sent, copies);
}

/** "Pakai Versi Web" stopped before anything was thrown away (its copy could not be written). */
export const KEPT = { kind: 'kept' } as const;

/**
 * Takes the web version: the package first; only once it arrived are the local changes dropped
 * with it saved. With `copyFirst`, the copy of the unsent work is written first, under the same
 * hold of the lock, so no edit lands between the copy and the drop; when it gives false nothing
 * is done.
 */
export async function pakaiVersiWeb(deps: SyncDeps, mapId: number, copyFirst?: () => Promise<boolean>): Promise<SyncOutcome | typeof KEPT> {
  const outcome = await deps.lock.withLock(
    mapId,
    async (): Promise<SyncOutcome | typeof KEPT> => {
      if (copyFirst && !(await copyFirst())) return KEPT;
      return webVersion(deps, mapId);
    },
    BUSY,
  );
  noteDecision(deps, mapId, outcome);
  return outcome;
}

function webVersion(deps: SyncDeps, mapId: number): Promise<SyncOutcome> {
  return guarded(deps, mapId, async (): Promise<SyncOutcome> => {
    const pkg = await deps.api.package(mapId);
    await deps.db.replaceWithPackage(pkg);
    return { kind: 'done', count: 0, photos: 0, waiting: 0 };
  });
}

/** Downloads and stores a layer's package (first download or renewal) under the work lock. */
export function downloadLayer(deps: SyncDeps, mapId: number): Promise<SyncOutcome> {
  return deps.lock.withLock(
    mapId,
    () =>
      guarded(deps, mapId, async (): Promise<SyncOutcome> => {
        // Handed to the store as text: in the browser it is read and written off the page's thread.
        await deps.db.saveLayerPackage(await deps.api.packageText(mapId));
        return { kind: 'done', count: 0, photos: 0, waiting: 0 };
      }),
    BUSY,
  );
}

export async function guarded(deps: SyncDeps, mapId: number, work: () => Promise<SyncOutcome>): Promise<SyncOutcome> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof SyncConflictException) return { kind: 'conflict', message: e.message, view: { features: [], rest: 0 } };
    if (e instanceof AccessWithdrawnException) return { kind: 'revoked', message: e.message };
    if (e instanceof SessionExpiredException) return { kind: 'sessionEnded', error: e };
    if (e instanceof LayerHilangException) {
      try {
        await deps.db.setStatusServer(mapId, 'dihapus');
      } catch {
        // the outcome still says the server lost the layer; the next refresh marks it
      }
      return { kind: 'missing', message: e.message };
    }
    return { kind: 'failed', error: e };
  }
}

export interface ResultTally {
  /** Changes sent that the server did not apply, answered or not. */
  failed: number;
  /** The first message of a refused change, when one carries it. */
  firstError: string | null;
  /** Client uuid → server id of the creates applied. */
  ids: Map<string, number>;
}

/**
 * Counts what the answer says about the changes sent. A change counts as synchronised only with
 * a "success" result (for a create, one with an integer id); one the server left unanswered
 * counts as failed.
 */
export function tallyResults(changes: readonly FeatureChange[], results: readonly SyncResult[]): ResultTally {
  const byUuid = new Map<string, SyncResult>();
  let firstError: string | null = null;
  for (const r of results) {
    if (!byUuid.has(r.client_uuid)) byUuid.set(r.client_uuid, r);
    if (r.status !== 'success' && firstError === null && typeof r.message === 'string') firstError = r.message;
  }
  const ids = new Map<string, number>();
  let ok = 0;
  for (const c of changes) {
    const r = byUuid.get(c.client_uuid);
    if (!r || r.status !== 'success') continue;
    const id = r.id;
    if (c.op === 'create') {
      if (typeof id !== 'number' || !Number.isInteger(id)) continue;
      ids.set(c.client_uuid, id);
    }
    ok++;
  }
  return { failed: changes.length - ok, firstError, ids };
}
