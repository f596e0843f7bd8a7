/*
 * Times the merging of server layers with stored ones against a plain Map merge, then the whole
 * redraw against the merge alone. Both comparisons use one pair of generated lists that hold the
 * same ids in opposite orders. Agreement on ids and stale marks is printed first but does not stop
 * the run.
 */
import type { LayerListItem } from '../src/api';
import type { LocalLayerRow } from '../src/db/types';
import { rowLook } from '../src/screens/layers_screen/row_look';
import { filterRows, mergeRows } from '../src/screens/layers_screen/rows';
import { compare, report } from './harness';

// The layers list is merged, filtered and laid out again on every redraw (each keystroke in the search).

function lists(n: number): { server: LayerListItem[]; local: LocalLayerRow[] } {
  const server: LayerListItem[] = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    title: `Layer ${i + 1} Kelurahan ${i % 40}`,
    tipe_geometri: ['POINT', 'POLYLINE', 'POLYGON'][i % 3]!,
    category: `OPD ${i % 12}`,
    updated_at: `2026-0${1 + (i % 9)}-1${i % 10}T08:00:00.${String(i % 1000).padStart(3, '0')}Z`,
  }));
  // Ids run from n down to 1, so position cannot stand in for a lookup by id. Every fifth row has
  // no stored time, and the rest share 15 March, which makes layers updated later than that stale.
  const local: LocalLayerRow[] = Array.from({ length: n }, (_, i) => ({
    map_id: n - i,
    title: `Layer ${n - i}`,
    tipe: 'POINT',
    category: null,
    columns: '[]',
    downloaded_at: '2026-01-01 08:00:00.000000',
    workspace: 'kota',
    layer_name: `l${i}`,
    server_updated_at: i % 5 === 0 ? null : '2026-03-15T08:00:00.000Z',
    sld: null,
    status_server: i % 50 === 0 ? 'dihapus' : null,
    pending: i % 7,
    total: 100 + i,
  }));
  return { server, local };
}

/**
 * The same list built the plain way a good engineer would write it: one `Map` of the stored rows
 * and `Date.parse` for the two times.
 */
function plainMerge(server: readonly LayerListItem[], local: readonly LocalLayerRow[]) {
  // The first stored row wins when a map_id occurs twice.
  const byId = new Map<number, LocalLayerRow>();
  for (const l of local) if (!byId.has(l.map_id)) byId.set(l.map_id, l);
  const rows = server.map((s) => {
    const l = byId.get(s.id);
    let stale = false;
    // A stored layer without a time counts as stale once the server gives one. Server layer 4 is
    // dated 13 April, later than the stored 15 March, so it is stale; layer 3, dated 12 March, is
    // not. An unparsable date becomes NaN, and the comparison then yields false.
    if (l && s.updated_at != null) stale = l.server_updated_at == null || Date.parse(l.server_updated_at) < Date.parse(s.updated_at);
    return { map_id: s.id, title: s.title ?? null, tipe: s.tipe_geometri ?? null, category: s.category ?? null, downloaded: l !== undefined, stale, pending: l?.pending ?? 0, total: l?.total ?? 0 };
  });
  const ids = new Set(server.map((s) => s.id));
  // Stored layers absent from the server list are appended only if they carry a status_server.
  // With these lists every stored id is on the server, so nothing is added.
  for (const l of local) {
    if (ids.has(l.map_id) || l.status_server == null) continue;
    rows.push({ map_id: l.map_id, title: l.title, tipe: l.tipe, category: l.category, downloaded: true, stale: false, pending: l.pending, total: l.total });
  }
  return rows;
}

export default async function (): Promise<void> {
  const n = 2000;
  const { server, local } = lists(n);
  const ours = mergeRows(server, local, true);
  const plain = plainMerge(server, local);
  const agree = ours.filter((r, i) => r.map_id === plain[i]?.map_id && (r.stale ?? false) === plain[i]?.stale).length;
  // Both lengths are printed because extra rows at the end of the plain list would not lower the
  // agreement count.
  report('layers list', { 'server layers': n, 'stored layers': n, 'rows with the same id and stale mark': `${agree} / ${ours.length} (of ${plain.length})` });
  await compare(
    'merge 2,000 server layers with 2,000 stored ones',
    { name: 'mergeRows', run: () => mergeRows(server, local, true) },
    { name: 'plain Map merge with Date.parse', run: () => plainMerge(server, local) },
    { rounds: 15, warmup: 3 },
  );
  // The ratio shows what filtering and layout add to a merge. Titles containing "Kelurahan 1" are
  // those ending in 1 or 10 to 19, which is 550 of the 2,000.
  await compare(
    'one redraw: merge, search "kelurahan 1", lay out every row',
    { name: 'mergeRows + filterRows + rowLook', run: () => filterRows(mergeRows(server, local, true), 'kelurahan 1').map((r) => rowLook(r, true, false)) },
    { name: 'mergeRows alone', run: () => mergeRows(server, local, true) },
    { rounds: 15, warmup: 3 },
  );
}
