import type { SqlExecutor, SqlRow } from '../platform/sqlite/port';
import { isObject, type ServerFeature } from './package_reader';
import type { FeatureChange, JsonObject } from './types';

/**
 * How a kept local change relates to the server's copy of its feature. Pure comparisons plus the
 * reads that feed them, shared by every package save (in the store's worker in the browser) and by
 * the synchronisation's look at a conflict.
 */

/** A pending feature row with its ancestor (`base_*` null: made here, or unknown). */
export interface ChangedRow {
  uid: string;
  server_id: number | null;
  geom: string;
  props: string;
  dirty: number;
  del: number;
  base_geom: string | null;
  base_props: string | null;
}

/** One entry of the sent journal. */
export interface SentEntry {
  uid: string;
  change: FeatureChange;
  baseline: string | null;
}

/** The server's copy of a feature (JSON texts); undefined when the server has none (deleted on the web). */
export interface ServerCopy {
  geomJson: string;
  propsJson: string;
}

/**
 * - `unchanged`: the server copy is the one the change started from;
 * - `own`: the server copy is what this device sent (an answer that never arrived);
 * - `webEdit`: the web changed the feature and the worker has not seen it;
 * - `unknown`: no ancestor was kept (a change from an older file) and the copy is not ours.
 * A feature made here has no server copy to compare: `unchanged`.
 */
export type WebState = 'unchanged' | 'own' | 'webEdit' | 'unknown';

export function webStateOf(row: ChangedRow, copy: ServerCopy | undefined, sent: readonly FeatureChange[]): WebState {
  if (row.server_id === null) return 'unchanged';
  if (sent.some((c) => matchesSent(copy, c))) return 'own';
  if (row.base_geom === null || row.base_props === null) return 'unknown';
  if (copy && sameGeometryText(copy.geomJson, row.base_geom) && samePropsText(copy.propsJson, row.base_props)) return 'unchanged';
  return 'webEdit';
}

/** A web edit the worker has not seen, or one that cannot be ruled out: the stored version must not move past it. */
export const holdsVersion = (s: WebState): boolean => s === 'webEdit' || s === 'unknown';

/** Whether the server's copy is what this change, once applied, leaves there. */
export function matchesSent(copy: ServerCopy | undefined, change: FeatureChange): boolean {
  if (change.op === 'delete') return copy === undefined;
  if (!copy) return false;
  return sameGeometry(parse(copy.geomJson), change.geometry) && sameProps(parse(copy.propsJson), change.properties);
}

/** Whether the row holds exactly what the server's copy holds (its change is there already). */
export function rowMatchesCopy(row: ChangedRow, copy: ServerCopy | undefined): boolean {
  if (row.del === 1) return copy === undefined;
  return copy !== undefined && sameGeometryText(copy.geomJson, row.geom) && samePropsText(copy.propsJson, row.props);
}

/**
 * Attribute objects equal as the server stores them: the server keeps a typed copy of what the
 * device typed ("12" in a number column is 12, "2,5" is 2.5, "" is null), so values compare by
 * meaning, not by their JSON spelling.
 */
export function sameProps(a: JsonObject, b: JsonObject): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  keys.delete('id');
  for (const k of keys) if (!sameValue(a[k], b[k])) return false;
  return true;
}

export function sameValue(a: unknown, b: unknown): boolean {
  const na = a === undefined || a === '' ? null : a;
  const nb = b === undefined || b === '' ? null : b;
  if (na === nb) return true;
  if (na === null || nb === null) return false;
  if (typeof na === 'object' || typeof nb === 'object') return JSON.stringify(na) === JSON.stringify(nb);
  const x = asNumber(na);
  const y = asNumber(nb);
  if (x !== null && y !== null) return x === y;
  return scalarText(na) === scalarText(nb);
}

const scalarText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v));

function asNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?(?:[0-9]+(?:[.,][0-9]*)?|[.,][0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(t)) return null;
  const n = Number(t.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** Geometries equal to well below a millimetre (a server may write its coordinates back rounded). */
export function sameGeometry(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Math.abs(a - b) <= 1e-9;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameGeometry(x, b[i]));
  if (isObject(a) && isObject(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
    for (const k of keys) if (!sameGeometry(a[k], b[k])) return false;
    return true;
  }
  return a === b;
}

const sameGeometryText = (a: string, b: string): boolean => a === b || sameGeometry(parse(a), parse(b));
const samePropsText = (a: string, b: string): boolean => a === b || sameProps(parse(a), parse(b));

function parse(text: string): JsonObject {
  const v: unknown = JSON.parse(text);
  return isObject(v) ? v : {};
}

// ---- reads ----

export async function changedRows(ex: SqlExecutor, mapId: number): Promise<ChangedRow[]> {
  const rows = await ex.query(
    'SELECT uid, server_id, geom, props, dirty, del, base_geom, base_props FROM feats WHERE map_id = ? AND (dirty = 1 OR del = 1) ORDER BY rowid',
    [mapId],
  );
  return rows.map(toChangedRow);
}

export function toChangedRow(r: SqlRow): ChangedRow {
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  return {
    uid: String(r['uid']),
    server_id: typeof r['server_id'] === 'number' ? r['server_id'] : null,
    geom: String(r['geom']),
    props: String(r['props']),
    dirty: Number(r['dirty']),
    del: Number(r['del']),
    base_geom: text(r['base_geom']),
    base_props: text(r['base_props']),
  };
}

/** The layer's sent journal, oldest first, grouped by uid. */
export async function sentJournal(ex: SqlExecutor, mapId: number): Promise<Map<string, SentEntry[]>> {
  const rows = await ex.query('SELECT uid, change, baseline FROM sent WHERE map_id = ? ORDER BY id', [mapId]);
  const out = new Map<string, SentEntry[]>();
  for (const r of rows) {
    const uid = String(r['uid']);
    const entry: SentEntry = { uid, change: JSON.parse(String(r['change'])) as FeatureChange, baseline: typeof r['baseline'] === 'string' ? r['baseline'] : null };
    const list = out.get(uid);
    if (list) list.push(entry);
    else out.set(uid, [entry]);
  }
  return out;
}

export const copiesById = (features: readonly ServerFeature[]): Map<number, ServerCopy> => new Map(features.map((f) => [f.serverId, f]));

/** The changes this device sent for a row and has not seen answered. */
export function sentFor(row: ChangedRow, journal: ReadonlyMap<string, readonly SentEntry[]>): FeatureChange[] {
  return (journal.get(row.uid) ?? []).map((e) => e.change);
}
