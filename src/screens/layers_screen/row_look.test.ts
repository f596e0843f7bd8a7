/*
 * Pins down how a row of the layers list is turned into what the user sees, by calling `rowLook`
 * with small hand-made rows and the online and busy flags. The cases share one plain base row and
 * override just the fields that matter, so a label names the condition under test. Subtitles,
 * colours and tooltips are compared as exact strings, which means a change of wording in the row's
 * texts has to be made here too. The trailing part is checked separately from the subtitle, since
 * it alone depends on the two flags.
 */
import { describe, expect, it } from 'vitest';
import { rowLook } from './row_look';
import type { DisplayRow } from './rows';

/**
 * A layer that is on the server but not stored here. Leaving out `photos`, `orphans`, `hilang` and
 * `keputusan` also exercises the defaults for absent fields.
 */
const base: DisplayRow = { map_id: 1, title: 'Jembatan', tipe: 'POINT', category: 'Infrastruktur', downloaded: false, stale: false, pending: 0, total: 0 };
const r = (over: Partial<DisplayRow>): DisplayRow => ({ ...base, ...over });

describe('rowLook', () => {
  // Sendable photos are `photos` minus `orphans`: 2 - 0 = 2 gives a sync button with 2, while 2 -
  // 2 = 0 leaves nothing to send and the button is null.
  it('offers "Sinkronkan" for waiting photos alone, counting them, but not for photos without a feature', () => {
    expect(rowLook(r({ downloaded: true, photos: 2 }), true, false).trailing).toMatchObject({ kind: 'buttons', sync: { pending: 2 } });
    expect(rowLook(r({ downloaded: true, photos: 2, orphans: 2 }), true, false).trailing).toMatchObject({ kind: 'buttons', sync: null });
  });

  // In the row with 3 photos and 2 orphans the subtitle splits them into 3 - 2 = 1 waiting and 2
  // without a feature, so no photo is counted twice.
  it.each([
    ['not downloaded', r({}), 'Infrastruktur · belum diunduh', null],
    ['downloaded', r({ downloaded: true, total: 25 }), 'Infrastruktur · 25 fitur lokal', null],
    ['pending and stale', r({ downloaded: true, total: 25, pending: 2, stale: true }), 'Infrastruktur · 25 fitur lokal · 2 menunggu sinkron · ada perubahan baru di web', '#FF6F00'],
    ['offline row without category', r({ category: null, downloaded: true, total: 4, stale: undefined }), '4 fitur lokal', null],
    ['deleted on the server', r({ downloaded: true, hilang: 'dihapus', pending: 3 }), 'Dihapus di server · 3 perubahan tertahan', '#D32F2F'],
    ['no longer shared', r({ downloaded: true, hilang: 'tanpa_akses' }), 'Tidak lagi tersedia untuk akun Anda', '#D32F2F'],
    ['status unknown', r({ downloaded: true, hilang: 'tidak_tersedia' }), 'Tidak ditemukan di server', '#D32F2F'],
    ['another server text', r({ downloaded: true, hilang: 'diarsipkan' }), 'Tidak ditemukan di server', '#D32F2F'],
    ['a server text named like an object member', r({ downloaded: true, hilang: 'constructor', pending: 1 }), 'Tidak ditemukan di server · 1 perubahan tertahan', '#D32F2F'],
    ['waiting photos, two of them for a feature that exists nowhere', r({ downloaded: true, total: 5, pending: 1, photos: 3, orphans: 2 }), 'Infrastruktur · 5 fitur lokal · 1 menunggu sinkron · 1 foto menunggu · 2 foto tanpa fitur', null],
    ['deleted on the server with waiting photos', r({ downloaded: true, hilang: 'dihapus', pending: 1, photos: 2 }), 'Dihapus di server · 1 perubahan tertahan · 2 foto tertahan', '#D32F2F'],
  ])('subtitle: %s', (_label, row, subtitle, color) => {
    const look = rowLook(row, true, false);
    expect(look.subtitle).toBe(subtitle);
    expect(look.subtitleColor).toBe(color);
    // Holds for this table because its rows set `hilang` to a text or not at all and never set
    // `keputusan`, which would also make the subtitle strong.
    expect(look.subtitleStrong).toBe(row.hilang !== undefined);
  });

  // Anything other than the exact texts POINT and POLYLINE, null included, falls back to the
  // polygon icon.
  it.each([
    ['POINT', 'point'],
    ['POLYLINE', 'polyline'],
    ['POLYGON', 'polygon'],
    ['MULTIPOINT', 'polygon'],
    [null, 'polygon'],
  ] as const)('icon for %s is %s', (tipe, icon) => expect(rowLook(r({ tipe }), true, false).icon).toBe(icon));

  it('avatar colour and title', () => {
    expect(rowLook(r({}), true, false)).toMatchObject({ avatarColor: '#EEEEEE', title: 'Jembatan' });
    expect(rowLook(r({ downloaded: true, title: null }), true, false)).toMatchObject({ avatarColor: '#C8E6C9', title: '-' });
  });

  // The arguments after the row are online, then busy. The first case sets both a missing status
  // and busy to prove their order; the offline case has 2 pending changes and still gets no sync
  // button.
  it.each([
    ['missing wins over busy', r({ downloaded: true, hilang: 'dihapus' }), true, true, { kind: 'missing', tooltip: 'Layer tidak ada di server' }],
    ['busy', r({ pending: 2, downloaded: true }), true, true, { kind: 'busy' }],
    ['offline: no buttons', r({ downloaded: true, pending: 2 }), false, false, { kind: 'buttons', download: null, sync: null }],
    [
      'not downloaded',
      r({}),
      true,
      false,
      { kind: 'buttons', download: { icon: 'download', color: '#388E3C', tooltip: 'Unduh untuk offline', stale: false }, sync: null },
    ],
    [
      'downloaded, current',
      r({ downloaded: true }),
      true,
      false,
      { kind: 'buttons', download: { icon: 'cloud-done', color: '#388E3C', tooltip: 'Perbarui paket offline', stale: false }, sync: null },
    ],
    [
      'stale with pending changes',
      r({ downloaded: true, stale: true, pending: 4 }),
      true,
      false,
      {
        kind: 'buttons',
        download: { icon: 'cloud-sync', color: '#FF8F00', tooltip: 'Perbarui — ada perubahan dari web', stale: true },
        sync: { pending: 4, tooltip: 'Sinkronkan perubahan' },
      },
    ],
  ])('trailing: %s', (_label, row, online, busy, trailing) => expect(rowLook(row, online, busy).trailing).toEqual(trailing));
});
