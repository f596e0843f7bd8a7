import type { LayerListItem } from '../../api';
import type { LocalLayerRow } from '../../db/types';
import { parseIsoMicros } from '../../sync/iso_instant';

/** One row of the layers list: a server layer merged with its stored copy, or a stored layer alone. */
export interface DisplayRow {
  map_id: number;
  title: string | null;
  /** "POINT", "POLYLINE" or "POLYGON" as the source gives it. */
  tipe: string | null;
  category: string | null;
  downloaded: boolean;
  /** Whether the web copy changed since the download; absent on rows without a server layer. */
  stale?: boolean;
  pending: number;
  total: number;
  /** Photos taken here and waiting for upload (those of `orphans` included). */
  photos?: number;
  /** Waiting photos whose feature exists nowhere any more: they can only be exported or thrown away. */
  orphans?: number;
  /** The stored server status of a layer missing on the server. */
  hilang?: string | null;
  /** Its synchronisation met a conflict that waits for the worker ("perlu keputusan"). */
  keputusan?: boolean;
}

/** A row for a layer that vanished from the server (its stored status is set). */
export function isMissingRow(row: DisplayRow): boolean {
  return row.hilang !== undefined && row.hilang !== null;
}

/**
 * Whether the server's copy is newer than the stored one. Without a stored copy or a server time
 * there is nothing to renew; a copy saved without a server time is always behind; a time that
 * cannot be read never counts as newer.
 */
export function isStale(local: LocalLayerRow | undefined, serverUpdatedAt: string | null | undefined): boolean {
  if (!local || serverUpdatedAt === null || serverUpdatedAt === undefined) return false;
  if (local.server_updated_at === null || local.server_updated_at === undefined) return true;
  const mine = parseIsoMicros(local.server_updated_at);
  const theirs = parseIsoMicros(serverUpdatedAt);
  if (mine === null || theirs === null) return false;
  return mine < theirs;
}

const count = (n: number | null | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/**
 * The list the screen shows. Online: the server's layers in its order, then stored layers that
 * the server lacks and that carry a server status. Offline: every stored layer, in stored order.
 */
export function mergeRows(list: readonly LayerListItem[], local: readonly LocalLayerRow[], online: boolean): DisplayRow[] {
  if (!online) return local.map(storedRow);
  const server = usableLayers(list);
  // The first stored row of each id, as a lookup: the list is rebuilt on every redraw.
  const byId = new Map<number, LocalLayerRow>();
  for (const l of local) if (!byId.has(l.map_id)) byId.set(l.map_id, l);
  const rows: DisplayRow[] = server.map((s) => {
    const l = byId.get(s.id);
    return {
      map_id: s.id,
      title: s.title ?? null,
      tipe: s.tipe_geometri ?? null,
      category: s.category ?? null,
      downloaded: l !== undefined,
      stale: isStale(l, s.updated_at),
      pending: count(l?.pending),
      total: count(l?.total),
      photos: count(l?.photos_pending),
      orphans: count(l?.photos_orphaned),
    };
  });
  const serverIds = new Set(server.map((s) => s.id));
  for (const l of local) {
    if (serverIds.has(l.map_id) || (l.status_server ?? null) === null) continue;
    rows.push(storedRow(l));
  }
  return rows;
}

/** The server's layers the list can show: objects with an integer id (texts of another type read as none). */
export function usableLayers(list: readonly LayerListItem[]): LayerListItem[] {
  const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
  return list
    .filter((s) => typeof s === 'object' && s !== null && !Array.isArray(s) && Number.isInteger(s.id))
    .map((s) => ({ ...s, title: text(s.title), tipe_geometri: text(s.tipe_geometri), category: text(s.category), updated_at: text(s.updated_at) }));
}

/** A row drawn from the store alone: offline, or a stored layer the server no longer lists. */
function storedRow(l: LocalLayerRow): DisplayRow {
  return {
    map_id: l.map_id,
    title: l.title,
    tipe: l.tipe,
    category: l.category,
    downloaded: true,
    hilang: l.status_server ?? null,
    pending: count(l.pending),
    total: count(l.total),
    photos: count(l.photos_pending),
    orphans: count(l.photos_orphaned),
  };
}

/** Waiting photos that can still go up with a synchronisation. */
export const sendablePhotos = (row: DisplayRow): number => (row.photos ?? 0) - (row.orphans ?? 0);

/** Whether the row holds anything unsent: changes or waiting photos. */
export const hasUnsent = (row: DisplayRow): boolean => row.pending > 0 || (row.photos ?? 0) > 0;

/** Rows whose title or category contains the trimmed, lower-cased query; all rows for an empty one. */
export function filterRows(rows: readonly DisplayRow[], searchText: string): DisplayRow[] {
  const q = searchText.trim().toLowerCase();
  if (q === '') return [...rows];
  return rows.filter((r) => (r.title ?? '').toLowerCase().includes(q) || (r.category ?? '').toLowerCase().includes(q));
}

/**
 * The new list with every row that equals one of the previous list's replaced by that previous
 * object, so that a view redraws only the rows whose data changed.
 */
export function keepUnchanged(previous: readonly DisplayRow[], next: readonly DisplayRow[]): DisplayRow[] {
  if (previous.length === 0) return [...next];
  const old = new Map<number, DisplayRow>();
  for (const r of previous) if (!old.has(r.map_id)) old.set(r.map_id, r);
  return next.map((r) => {
    const o = old.get(r.map_id);
    return o !== undefined && sameRow(o, r) ? o : r;
  });
}

function sameRow(a: DisplayRow, b: DisplayRow): boolean {
  const ka = Object.keys(a) as (keyof DisplayRow)[];
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && a[k] === b[k]);
}

/** Flags the stored rows whose conflict waits for the worker. */
export function withKeputusan(rows: readonly DisplayRow[], marked: ReadonlySet<number>): DisplayRow[] {
  if (marked.size === 0) return [...rows];
  return rows.map((r) => (r.downloaded && marked.has(r.map_id) ? { ...r, keputusan: true } : r));
}
