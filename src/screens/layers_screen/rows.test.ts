/*
 * Covers the path from server list and stored layers to the rows on screen: reading timestamps,
 * judging staleness, merging, searching and reusing unchanged row objects. Two builders supply a
 * stored layer and a server layer with the same update time, so a pair counts as current unless a
 * case overrides it. Their titles and geometry types differ on purpose in the expected rows, which
 * shows the source a merged value was taken from.
 */
import { describe, expect, it } from 'vitest';
import type { LayerListItem } from '../../api';
import type { LocalLayerRow } from '../../db/types';
import { parseIsoMicros } from '../../sync/iso_instant';
import { filterRows, isStale, keepUnchanged, mergeRows } from './rows';

/**
 * Leaves out the photo counts, so the merged rows also prove that absent counts become 0.
 */
function local(map_id: number, over: Partial<LocalLayerRow> = {}): LocalLayerRow {
  return {
    map_id,
    title: `Lokal ${map_id}`,
    tipe: 'POINT',
    category: null,
    columns: '[]',
    downloaded_at: '2026-01-01 08:00:00.000000',
    workspace: 'kota',
    layer_name: `l${map_id}`,
    server_updated_at: '2026-01-01T00:00:00.000Z',
    sld: null,
    status_server: null,
    pending: 0,
    total: 0,
    ...over,
  };
}

const server = (id: number, over: Partial<LayerListItem> = {}): LayerListItem => ({
  id,
  title: `Server ${id}`,
  tipe_geometri: 'POLYGON',
  category: 'Tata Ruang',
  updated_at: '2026-01-01T00:00:00.000Z',
  ...over,
});

describe('parseIsoMicros', () => {
  // Results are microseconds since the epoch, hence the factor 1000 on milliseconds. An offset is
  // subtracted: midnight at -0130 is 01:30 UTC. The last two texts carry no zone and are read as
  // local time, so their expected values come from the local `Date` constructor and hold in any
  // time zone.
  it.each([
    ['2026-01-01T00:00:00Z', Date.UTC(2026, 0, 1) * 1000],
    ['2026-01-01T00:00:00.000001Z', Date.UTC(2026, 0, 1) * 1000 + 1],
    ['2026-01-01 07:00:00+07:00', Date.UTC(2026, 0, 1) * 1000],
    ['2026-01-01T00:00:00-0130', Date.UTC(2026, 0, 1, 1, 30) * 1000],
    ['2026-03-01T08:30:00', new Date(2026, 2, 1, 8, 30).getTime() * 1000],
    ['2026-03-01', new Date(2026, 2, 1).getTime() * 1000],
  ])('reads %s', (text, micros) => expect(parseIsoMicros(text)).toBe(micros));

  // Days and hours out of range must give null instead of rolling over, as `Date` arithmetic would
  // do by turning 30 February into 2 March.
  it.each(['', 'kemarin', '2026-13-01T00:00:00Z', '2026-02-30', '2026-01-01T25:00:00Z', '2026-01-01Z', '01/02/2026', '2026-01-01T00:00:00+99:00'])(
    'rejects %j',
    (text) => expect(parseIsoMicros(text)).toBeNull(),
  );
});

describe('isStale', () => {
  // Only a strictly later server time counts: 08:00 at +08:00 is the stored 00:00 UTC, so that
  // case is not stale. An unreadable time on either side gives false, whereas a null stored time
  // gives true.
  it.each([
    ['no stored copy', undefined, '2026-02-01T00:00:00Z', false],
    ['no server time', local(1), null, false],
    ['stored without server time', local(1, { server_updated_at: null }), '2020-01-01T00:00:00Z', true],
    ['server later', local(1), '2026-01-01T00:00:00.001Z', true],
    ['same instant in other zones', local(1), '2026-01-01T08:00:00+08:00', false],
    ['server earlier', local(1), '2025-12-31T23:59:59Z', false],
    ['server time unreadable', local(1), 'baru saja', false],
    ['stored time unreadable', local(1, { server_updated_at: 'x' }), '2026-02-01T00:00:00Z', false],
  ])('%s', (_label, l, updatedAt, stale) => expect(isStale(l, updatedAt)).toBe(stale));
});

describe('mergeRows', () => {
  // Layer 2 is on both sides and, having no stored server time, must come out stale. Layers 7 and
  // 9 are absent from the server list; only 7 carries a server status.
  const stored = [local(2, { title: 'A', pending: 3, total: 10, server_updated_at: null }), local(7, { title: 'B', status_server: 'dihapus', pending: 1 }), local(9, { title: 'C' })];
  const list = [server(5), server(2, { title: 'Dua' })];

  // Layer 2 takes its title from the server ("Dua") and its counts from the store (3 and 10).
  // Layer 7 is appended after the server's rows, and 9 is dropped.
  it('online: server order with stored counts, then marked stored layers; unmarked absent ones hidden', () => {
    expect(mergeRows(list, stored, true)).toEqual([
      { map_id: 5, title: 'Server 5', tipe: 'POLYGON', category: 'Tata Ruang', downloaded: false, stale: false, pending: 0, total: 0, photos: 0, orphans: 0 },
      { map_id: 2, title: 'Dua', tipe: 'POLYGON', category: 'Tata Ruang', downloaded: true, stale: true, pending: 3, total: 10, photos: 0, orphans: 0 },
      { map_id: 7, title: 'B', tipe: 'POINT', category: null, downloaded: true, hilang: 'dihapus', pending: 1, total: 0, photos: 0, orphans: 0 },
    ]);
  });

  // The server list is passed but must be ignored. The last column checks for the key itself,
  // since offline rows have no `stale` member at all.
  it('offline: every stored layer, downloaded, with its mark', () => {
    expect(mergeRows(list, stored, false).map((r) => [r.map_id, r.downloaded, r.hilang, 'stale' in r])).toEqual([
      [2, true, null, false],
      [7, true, 'dihapus', false],
      [9, true, null, false],
    ]);
  });
});

describe('filterRows', () => {
  const rows = mergeRows([server(1, { title: 'Halte Bus', category: 'Transportasi' }), server(2, { title: null, category: null }), server(3, { title: 'Jembatan', category: 'Infrastruktur' })], [], true);

  // The query "an" finds layer 1 through its category Transportasi and layer 3 through its title
  // Jembatan. Layer 2, with both texts null, appears only for a blank query.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['  HALTE ', [1]],
    ['infra', [3]],
    ['an', [1, 3]],
    ['zzz', []],
  ])('%j keeps %j', (q, ids) => expect(filterRows(rows, q).map((r) => r.map_id)).toEqual(ids));
});

describe('keepUnchanged', () => {
  it('keeps the previous object of every row whose data is the same, and only those', () => {
    const list = [server(1), server(2), server(3)];
    const before = mergeRows(list, [local(1), local(2, { pending: 1 })], true);
    // Layer 2 gains a pending edit, layer 3 gets its first stored copy, layer 1 is untouched.
    const next = mergeRows(list, [local(1), local(2, { pending: 2 }), local(3)], true);
    // The merge builds new objects on each call, so equality with `next` proves the data and
    // identity with `before` proves the reuse.
    const kept = keepUnchanged(before, next);
    expect(kept).toEqual(next);
    expect(kept.map((r, i) => r === before[i])).toEqual([true, false, false]);
  });

  // Both rows have ten keys, `stale` in one and `hilang` in the other, so a comparison of key
  // counts alone could not separate them.
  it('tells a row that lost a member from one that has it as undefined', () => {
    const online = mergeRows([server(1)], [local(1)], true);
    const offline = mergeRows([], [local(1)], false);
    const kept = keepUnchanged(online, offline);
    expect(kept[0]).toBe(offline[0]);
    expect(kept[0]).not.toHaveProperty('stale');
  });
});
