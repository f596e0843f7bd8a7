/*
 * Feeds konflikView hand-made rows, a journal of sent changes and server copies, without a
 * database, and checks which features come out as contested and what is said to differ. A second
 * group checks how single values are shortened for display.
 */
import { describe, expect, it } from 'vitest';
import type { ChangedRow } from '../db/ancestry';
import type { JsonObject } from '../db/types';
import { konflikView } from './konflik_view';
import { konflikValue } from './messages';

/**
 * Only x varies, so two geometries differ exactly when their x does.
 */
const geom = (x: number): string => JSON.stringify({ type: 'Point', coordinates: [x, -0.5] });
/**
 * A change waiting on the device, placed at x = 1. A null base means that no ancestor is known;
 * extra comes last and so overrides the defaults.
 */
const row = (id: number, props: object, base: object | null, extra: Partial<ChangedRow> = {}): ChangedRow => ({
  uid: `srv-8-${id}`,
  server_id: id,
  geom: geom(1),
  props: JSON.stringify(props),
  dirty: 1,
  del: 0,
  base_geom: base ? geom(1) : null,
  base_props: base ? JSON.stringify(base) : null,
  ...extra,
});
/**
 * The server's version, at x = 1 like the rows unless told otherwise; feature 1 gets 2 and
 * therefore counts as moved.
 */
const copy = (props: object, x = 1) => ({ geomJson: geom(x), propsJson: JSON.stringify(props) });

describe('konflikView', () => {
  it('lists only the features changed on both sides, with what differs, and counts the rest', () => {
    const rows = [
      row(1, { nama: 'lapangan', n: 1 }, { nama: 'awal', n: 1 }), // web edited nama and moved it
      row(2, { nama: 'lapangan' }, { nama: 'awal' }), // the web kept the ancestor
      row(3, { nama: 'terkirim' }, { nama: 'awal' }), // the web has what was sent
      row(4, { nama: 'x' }, { nama: 'awal' }, { del: 1 }), // deleted here, edited on the web
      row(5, { nama: 'x' }, { nama: 'awal' }), // deleted on the web
      row(6, { nama: 'x' }, null), // kept from an older file: cannot be ruled out
      ...[7, 8, 9].map((id) => row(id, { nama: 'x' }, { nama: 'awal' })),
      { ...row(10, { nama: 'baru' }, null), uid: 'c0ffee', server_id: null }, // made here
    ];
    // There is no entry for 5, which is how a deletion on the web appears. In feature 1 the web
    // holds n as the text '1' against the number 1 on the device; the two count as equal, so n is
    // missing from the expected attributes.
    const copies = new Map([
      [1, copy({ nama: 'web', n: '1' }, 2)],
      [2, copy({ nama: 'awal' })],
      [3, copy({ nama: 'terkirim' })],
      [4, copy({ nama: 'web' })],
      [6, copy({ nama: 'x' , extra: 1 })],
      ...[7, 8, 9].map((id) => [id, copy({ nama: 'web' })] as const),
    ]);
    // The journal is keyed by the row's uid and matches the copy of feature 3, which takes that
    // feature off the list.
    const sent = new Map([['srv-8-3', [{ op: 'update' as const, client_uuid: 'srv-8-3', id: 3, geometry: JSON.parse(geom(1)) as JsonObject, properties: { nama: 'terkirim' } }]]]);
    const view = konflikView(rows, sent, copies);
    // Features 1, 4, 5, 6, 7, 8 and 9 are contested, 7 in number; the default limit lists 5 and
    // leaves 2.
    expect(view.rest).toBe(2);
    expect(view.features.map((f) => [f.label, f.deletedHere, f.deletedOnWeb, f.geometryChanged, f.attributes])).toEqual([
      ['Fitur #1', false, false, true, [{ name: 'nama', device: 'lapangan', web: 'web' }]],
      ['Fitur #4', true, false, false, []],
      ['Fitur #5', false, true, false, []],
      ['Fitur #6', false, false, false, [{ name: 'extra', device: undefined, web: 1 }]],
      ['Fitur #7', false, false, false, [{ name: 'nama', device: 'x', web: 'web' }]],
    ]);
  });

  it.each([
    [null, '(kosong)'],
    ['', '(kosong)'],
    [12.5, '12.5'],
    ['a'.repeat(60), `${'a'.repeat(39)}…`],
    [{ a: 1 }, '{"a":1}'],
  ])('shows the value %j as %j', (v, text) => {
    // Of 60 letters 39 remain, and the ellipsis makes 40 characters; null and empty text share one
    // placeholder.
    expect(konflikValue(v)).toBe(text);
  });
});
