import { LayerHilangException, SessionExpiredException, SyncConflictException } from '../api';
import type { SyncResult } from '../api/types';
import type { FeatureChange } from '../db/types';
import type { SyncDeps } from './deps';
import { uploadPendingPhotos } from './photo_upload';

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

/** How one synchronisation of a layer ended. */
export type SyncOutcome =
  /** Every change sent was applied; `count` changes, `photos` uploaded. */
  | { kind: 'done'; count: number; photos: number }
  /** Some changes were not applied (refused, unanswered, or a create answered without an id). */
  | { kind: 'partial'; count: number; failed: number; photos: number; firstError: string | null }
  /** The web copy changed since the baseline; nothing was written. */
  | { kind: 'conflict'; message: string }
  /** The layer is gone from the server (HTTP 404); it is marked "dihapus". */
  | { kind: 'missing'; message: string }
  | { kind: 'sessionEnded'; error: SessionExpiredException }
  | { kind: 'failed'; error: unknown }
  /** Another operation holds the layer; nothing was done. */
  | { kind: 'busy' };

const BUSY = { kind: 'busy' } as const;

/**
 * One synchronisation of a layer: pending changes sent with the baseline, the answer applied to
 * the rows that still hold what was sent, the waiting photos uploaded, then a fresh package
 * saved. The store is written only after the server answered; the layer's work lock is held
 * throughout and released before the outcome is returned (so a forced re-run can start).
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
function noteDecision(deps: SyncDeps, mapId: number, outcome: SyncOutcome | typeof KEPT): void {
  const marks = deps.marks;
  if (!marks) return;
  if (outcome.kind === 'conflict') void marks.mark(mapId).catch(() => undefined);
  else if (outcome.kind === 'done' || outcome.kind === 'partial' || outcome.kind === 'missing') void marks.settle(mapId).catch(() => undefined);
}

async function run(deps: SyncDeps, mapId: number, opts: SyncOptions): Promise<SyncOutcome> {
  const { api, db } = deps;
  const changes = await db.pendingChanges(mapId);
  const ids = new Map<string, number>();
  let failed = 0;
  let firstError: string | null = null;
  if (changes.length > 0) {
    const baseline = opts.baseline !== undefined ? opts.baseline : ((await db.layer(mapId))?.server_updated_at ?? null);
    const answer = await api.sync(mapId, changes, baseline, opts.force === true);
    const tally = tallyResults(changes, answer.results);
    failed = tally.failed;
    firstError = tally.firstError;
    for (const [uuid, id] of tally.ids) ids.set(uuid, id);
    await db.applySyncResults(mapId, answer.results, answer['features'], changes);
  }
  const photos = await uploadPendingPhotos(deps, mapId, opts.photoIdsFromRun === true ? ids : undefined);
  const pkg = await api.package(mapId);
  await db.saveLayerPackage(pkg, { afterSync: changes.length > 0 });
  if (failed > 0) return { kind: 'partial', count: changes.length, failed, photos, firstError };
  // The time is a convenience for the outbox list: failing to keep it fails no synchronisation.
  await deps.syncLog?.recordSuccess(mapId).catch(() => undefined);
  return { kind: 'done', count: changes.length, photos };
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
    return { kind: 'done', count: 0, photos: 0 };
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
        return { kind: 'done', count: 0, photos: 0 };
      }),
    BUSY,
  );
}

async function guarded(deps: SyncDeps, mapId: number, work: () => Promise<SyncOutcome>): Promise<SyncOutcome> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof SyncConflictException) return { kind: 'conflict', message: e.message };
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
