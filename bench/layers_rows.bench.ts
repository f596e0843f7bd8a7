import type { LayerListItem } from '../src/api';
import type { LocalLayerRow } from '../src/db/types';
import { rowLook } from '../src/screens/layers_screen/row_look';
import { filterRows, isStale, mergeRows } from '../src/screens/layers_screen/rows';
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

/** The same list built the plain way: a linear search of the stored rows for each server layer. */
function naiveMerge(server: readonly LayerListItem[], local: readonly LocalLayerRow[]) {
  const rows = server.map((s) => {
    const l = local.find((x) => x.map_id === s.id);
    return { map_id: s.id, title: s.title ?? null, downloaded: l !== undefined, stale: isStale(l, s.updated_at), pending: l?.pending ?? 0 };
  });
  for (const l of local) if (!server.some((s) => s.id === l.map_id) && l.status_server !== null) rows.push({ map_id: l.map_id, title: l.title, downloaded: true, stale: false, pending: l.pending });
  return rows;
}

export default async function (): Promise<void> {
  const n = 2000;
  const { server, local } = lists(n);
  report('layers list', { 'server layers': n, 'stored layers': n });
  await compare(
    'merge 2,000 server layers with 2,000 stored ones',
    { name: 'mergeRows (id lookup)', run: () => mergeRows(server, local, true) },
    { name: 'linear search per layer', run: () => naiveMerge(server, local) },
    { rounds: 7 },
  );
  await compare(
    'one redraw: merge, search "kelurahan 1", lay out every row',
    { name: 'mergeRows + filterRows + rowLook', run: () => filterRows(mergeRows(server, local, true), 'kelurahan 1').map((r) => rowLook(r, true, false)) },
    { name: 'mergeRows alone', run: () => mergeRows(server, local, true) },
    { rounds: 7 },
  );
}
