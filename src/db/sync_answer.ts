import type { SqlExecutor, SqlStatement } from '../platform/sqlite/port';
import { changedRows, copiesById, type ChangedRow, type ServerCopy } from './ancestry';
import { readFeatureCollection, readFeaturesWithIds, readSyncResults, type ServerFeature, type SyncResultEntry } from './package_reader';
import * as server from './server_features';
import type { FeatureChange } from './types';

/**
 * Applying a sync answer to the store, on an executor that the caller runs inside its
 * transaction: by itself, or together with the package saved after it (in the browser's store
 * worker too).
 */

/** A sync answer as the store takes it: its results, its features, and the changes it answers. */
export interface SyncAnswerInput {
  results: unknown;
  collection: unknown;
  sent?: readonly FeatureChange[];
}

/** An answer read before any write, so a wrong shape fails with the store untouched. */
export interface ReadAnswer {
  entries: SyncResultEntry[];
  features: ServerFeature[];
  sent?: readonly FeatureChange[];
}

/** Reads an answer; with `onlyAnswered` only the features it is about (a package replaces the rest). */
export function readAnswer(a: SyncAnswerInput, onlyAnswered: boolean): ReadAnswer {
  const entries = readSyncResults(a.results);
  const features = onlyAnswered ? readFeaturesWithIds(a.collection, answeredIds(entries, a.sent)) : readFeatureCollection(a.collection, new Set());
  return { entries, features, ...(a.sent ? { sent: a.sent } : {}) };
}

/**
 * Successful changes leave the pending set; rows that stay pending take the collection's copy
 * as their ancestor (the server accepted the baseline, so no web edit is hidden in it). The
 * answered changes leave the sent journal. With `replaceAll` the layer's server features are then
 * replaced by the collection's. Gives what was done and the photo files whose rows went.
 */
export async function applyAnswer(
  tx: SqlExecutor,
  mapId: number,
  a: ReadAnswer,
  opts: { force: boolean; replaceAll: boolean; uuid: () => string },
): Promise<{ out: SyncApplied; files: string[] }> {
  const copies = copiesById(a.features);
  const sentByUid = a.sent ? new Map(a.sent.map((c) => [c.client_uuid, c])) : undefined;
    // The rows as they are now, read once inside the transaction that writes.
    const rows = new Map((await changedRows(tx, mapId)).map((r) => [r.uid, r]));
    const out: SyncApplied = { failed: 0, applied: 0, again: false };
    const statements: SqlStatement[] = [];
    const ctx: ApplyContext = { mapId, drops: [], copies, force: opts.force, uuid: opts.uuid, out: statements };
    const answered = new Set<string>();
    for (const r of a.entries) {
      answered.add(r.clientUuid);
      const change = sentByUid?.get(r.clientUuid);
      if (!r.success) {
        const row = rows.get(r.clientUuid);
        if (ctx.force && change?.op === 'update' && row && row.del === 0 && !copies.has(change.id)) {
          // refused because the web deleted it; the worker chose the field version
          makeAnew(ctx, r.clientUuid);
          out.again = true;
          rows.delete(r.clientUuid);
          continue;
        }
        // a deleted feature's create that the server refuses: the server has no feature to delete
        if (change?.op === 'create' && row?.del === 1) statements.push({ sql: 'DELETE FROM feats WHERE uid = ?', args: [r.clientUuid] });
        out.failed++;
        continue;
      }
      if (sentByUid && !change) continue; // an answer for a change that was not sent here
      const done = applyResult(ctx, r, change, rows.get(r.clientUuid));
      if (done === 'applied') out.applied++;
      else if (done === 'again') out.again = true;
      else out.failed++;
      rows.delete(r.clientUuid);
    }
    // What stays pending starts from the server's copy now.
    for (const row of rows.values()) {
      const copy = row.server_id !== null ? copies.get(row.server_id) : undefined;
      if (copy) statements.push({ sql: 'UPDATE feats SET base_geom = ?, base_props = ? WHERE uid = ?', args: [copy.geomJson, copy.propsJson, row.uid] });
    }
    statements.push(...inChunks('DELETE FROM feats WHERE uid IN', ctx.drops), ...inChunks(`DELETE FROM sent WHERE map_id = ${Number(mapId)} AND uid IN`, [...answered]));
    if (statements.length > 0) await tx.batch(statements);
  return { out, files: opts.replaceAll ? await server.replaceWithFeatures(tx, mapId, a.features) : [] };
}

/** What `applySyncAnswer` did. */
export interface SyncApplied {
  /** Results that did not succeed, and successes that were not applied. */
  failed: number;
  /** Changes the server applied, as this device now knows them. */
  applied: number;
  /** The answer left changes to send at once: a deletion found by its create, a feature to make again. */
  again: boolean;
}

export interface ApplyOptions {
  /** "Kirim & Timpa": the field version wins, over a web deletion too. */
  force?: boolean;
  /** A fresh package follows at once and replaces the server features: the answer only settles the pending rows. */
  onlyAnswered?: boolean;
}

interface ApplyContext {
  mapId: number;
  /** Rows done with, deleted together after the other statements. */
  drops: string[];
  copies: ReadonlyMap<number, ServerCopy>;
  force: boolean;
  uuid: () => string;
  out: SqlStatement[];
}

/**
 * One successful result. Without the sent change the local version is simply done with. With it,
 * the row must still hold what was sent (geometry, attributes, flags); otherwise it stays pending:
 * - a create edited meanwhile takes its server identity ("srv-" uid, server id) and stays dirty,
 *   its photos following it;
 * - a create deleted meanwhile (or sent again to find a deleted feature) becomes a pending
 *   deletion of the feature the server has;
 * - an update or deletion whose row changed meanwhile is left as it is.
 * A create answered without an integer id is not applied at all, nor is a create or update whose
 * feature the answer's collection lacks (with `force` it becomes a new feature instead).
 */
function applyResult(ctx: ApplyContext, r: SyncResultEntry, change: FeatureChange | undefined, row: ChangedRow | undefined): 'applied' | 'again' | 'failed' {
  const { mapId, out } = ctx;
  const copy = r.id !== null ? ctx.copies.get(r.id) : undefined;
  const srv = r.id !== null ? server.srvUid(mapId, r.id) : null;
  const movePhotos = (to: string): void => {
    out.push({ sql: 'UPDATE photos SET feat_uid = ? WHERE feat_uid = ?', args: [to, r.clientUuid] });
  };
  const drop = (): void => {
    ctx.drops.push(r.clientUuid);
  };
  const makeAnewHere = (): 'again' => {
    makeAnew(ctx, r.clientUuid);
    return 'again';
  };
  if (!change) {
    if (srv !== null) movePhotos(srv);
    drop();
    return 'applied';
  }
  if (change.op === 'create') {
    if (srv === null) return 'failed';
    if (!row || row.del === 1) {
      // Deleted on the device: the server has it (made now, or by a create whose answer was lost), so delete it there too.
      if (row) drop();
      if (!copy) return 'applied';
      out.push({
        sql: 'INSERT OR REPLACE INTO feats (uid, map_id, server_id, geom, props, dirty, del, base_geom, base_props) VALUES (?, ?, ?, ?, ?, 0, 1, ?, ?)',
        args: [srv, mapId, r.id, copy.geomJson, copy.propsJson, copy.geomJson, copy.propsJson],
      });
      return 'again';
    }
    if (!copy) {
      if (ctx.force) return makeAnewHere();
      if (sameAsSent(row, change)) {
        // made, then deleted on the web: nothing of it is left to send
        drop();
        return 'applied';
      }
      // edited since it was made, and deleted on the web since: the next sync meets that as a conflict
      out.push({ sql: 'DELETE FROM feats WHERE uid = ?', args: [srv] });
      out.push({
        sql: 'UPDATE feats SET uid = ?, server_id = ?, dirty = 1, base_geom = ?, base_props = ? WHERE uid = ?',
        args: [srv, r.id, JSON.stringify(change.geometry), JSON.stringify(change.properties), r.clientUuid],
      });
      movePhotos(srv);
      return 'applied';
    }
    movePhotos(srv);
    if (sameAsSent(row, change)) {
      drop();
      return 'applied';
    }
    out.push({ sql: 'DELETE FROM feats WHERE uid = ?', args: [srv] });
    out.push({ sql: 'UPDATE feats SET uid = ?, server_id = ?, dirty = 1, base_geom = ?, base_props = ? WHERE uid = ?', args: [srv, r.id, copy.geomJson, copy.propsJson, r.clientUuid] });
    return 'applied';
  }
  if (!row) return 'applied';
  if (change.op === 'update') {
    if (!copy) return ctx.force && row.del === 0 ? makeAnewHere() : 'failed';
    if (sameAsSent(row, change)) {
      drop();
    } else {
      out.push({ sql: 'UPDATE feats SET base_geom = ?, base_props = ? WHERE uid = ?', args: [copy.geomJson, copy.propsJson, row.uid] });
    }
    return 'applied';
  }
  if (sameAsSent(row, change)) drop();
  return 'applied';
}

/** The server ids an answer is about: those it gives, and those of the updates and deletions sent. */
function answeredIds(entries: readonly SyncResultEntry[], sent: readonly FeatureChange[] | undefined): Set<number> {
  const ids = new Set<number>();
  for (const r of entries) if (r.id !== null) ids.add(r.id);
  for (const c of sent ?? []) if (c.op !== 'create') ids.add(c.id);
  return ids;
}

/** The field version wins over a web deletion: the row becomes a feature the server has never seen. */
function makeAnew(ctx: ApplyContext, from: string): void {
  const uid = ctx.uuid();
  ctx.out.push({ sql: 'UPDATE feats SET uid = ?, server_id = NULL, dirty = 1, del = 0, base_geom = NULL, base_props = NULL WHERE uid = ?', args: [uid, from] });
  ctx.out.push({ sql: 'UPDATE photos SET feat_uid = ? WHERE feat_uid = ? AND uploaded = 0', args: [uid, from] });
}

/** Whether the row still holds what was sent (its texts are what the change was read from). */
function sameAsSent(row: ChangedRow, change: FeatureChange): boolean {
  if (change.op === 'delete') return row.del === 1 && row.server_id === change.id;
  if (row.del !== 0 || row.dirty !== 1) return false;
  if ((change.op === 'update' ? change.id : null) !== row.server_id) return false;
  return JSON.stringify(change.geometry) === row.geom && JSON.stringify(change.properties) === row.props;
}

/** One statement per chunk of values, below the parameter limit of older Android builds. */
function inChunks(head: string, values: readonly string[]): SqlStatement[] {
  const out: SqlStatement[] = [];
  for (let i = 0; i < values.length; i += server.MAX_PARAMS) {
    const chunk = values.slice(i, i + server.MAX_PARAMS);
    out.push({ sql: `${head} (${chunk.map(() => '?').join(',')})`, args: chunk });
  }
  return out;
}

