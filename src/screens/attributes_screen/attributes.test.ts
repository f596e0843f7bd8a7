/*
 * Checks the attribute table at two levels: the pure model with a few literal rows, and the
 * controller against a store fixture seeded with layer 4. The model cases need no set-up. The
 * controller cases get a fresh fixture before each run and dispose of it afterwards, so a feature
 * inserted or deleted in one case does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeatRow } from '../../db/types';
import { layerPackage, makeStore, point, type StoreFixture } from '../../testing/store_fixture';
import { AttributesController } from './controller';
import { cellTexts, columnWidths, idText, isPending, TableModel } from './table_model';

/**
 * The defaults describe a synchronised, unchanged row (server id 1, dirty 0); pass null or dirty 1
 * to make it pending.
 */
const row = (uid: string, props: string, server_id: number | null = 1, dirty = 0): FeatRow => ({ uid, map_id: 1, server_id, geom: '{}', props, dirty, del: 0 });

describe('table model', () => {
  const rows = [row('a', '{"nama":"Pasar Baru","kode":7}'), row('b', '{"nama":"pasar lama"}'), row('c', '{"jenis":"Halte"}'), row('d', 'not json')];

  it.each([
    ['', [0, 1, 2, 3]],
    ['PASAR', [0, 1]],
    ['nama', [0, 1]], // an attribute name matches every feature that has it
    ['":"', [0, 1, 2]], // JSON punctuation is part of the text
    ['zzz', []],
  ])('filters %j to rows %j', (q, expected) => {
    expect([...new TableModel(rows).filter(q)]).toEqual(expected);
  });

  it('narrows while typing and widens again when the query shrinks or changes', () => {
    const m = new TableModel(rows);
    expect([...m.filter('p')]).toEqual([0, 1]);
    // "pasar b" begins with "p", so just rows 0 and 1 are searched again. "pa" does not begin with
    // "pasar b", which forces a full scan and brings row 1 back.
    expect([...m.filter('pasar b')]).toEqual([0]);
    expect([...m.filter('pa')]).toEqual([0, 1]);
    expect([...m.filter('halte')]).toEqual([2]);
    expect([...m.filter('')]).toEqual([0, 1, 2, 3]);
  });

  it('shows ids, pending rows and cells by column, with own names only', () => {
    expect([idText(row('x', '{}', null)), idText(row('y', '{}', 12))]).toEqual(['•', '12']);
    expect([isPending(row('x', '{}', null)), isPending(row('y', '{}', 3, 1)), isPending(row('z', '{}', 3, 0))]).toEqual([true, true, false]);
    // "constructor" gives "-" although plain objects inherit one, while "__proto__" written as a
    // JSON key is an own attribute and is shown.
    expect(cellTexts(row('a', '{"kode":7,"nama":null,"obj":{"a":1},"__proto__":"p"}'), ['kode', 'nama', 'hilang', 'obj', 'constructor', '__proto__'])).toEqual([
      '7',
      '-',
      '-',
      '{"a":1}',
      '-',
      'p',
    ]);
    // The 80 characters give 80 × 7.6 + 4 = 612, cut to 200; the header "kode" gives 4 × 8.5 + 8 =
    // 42, raised to 48.
    expect(columnWidths([row('a', `{"t":"${'x'.repeat(80)}"}`)], ['t', 'kode'])).toEqual([200, 48]);
  });
});

describe('AttributesController', () => {
  let fx: StoreFixture;
  beforeEach(async () => {
    fx = makeStore();
    await fx.store.saveLayerPackage(layerPackage(4, [{ id: 1, props: { nama: 'Pasar' } }, { id: 2, props: { nama: 'Halte' } }]));
  });
  afterEach(() => fx.dispose());

  it('reads the layer and its features once, without deleted ones, and filters on each change', async () => {
    const uid = await fx.store.insertFeature(4, point(1, 1), { nama: 'Kantor' });
    await fx.store.deleteFeature('srv-4-2');
    const c = new AttributesController(4, fx.store);
    c.start();
    // onStart fires a load without handing back its promise, so the test awaits a call of its own.
    await c.load();
    expect(c.state.columns).toEqual(['nama']);
    expect(c.state.features.map((f) => f.uid)).toEqual(['srv-4-1', uid]);
    c.setQuery('KANTOR');
    expect([...c.state.matches].map((i) => c.state.features[i]!.uid)).toEqual([uid]);
    c.dispose();
  });

  it('says so when the store cannot be read, and reads again on "Coba Lagi"', async () => {
    let broken = true;
    const db = {
      layer: (id: number) => fx.store.layer(id),
      // The flag is read at call time, so flipping it later mends the same controller's next
      // reading.
      features: (id: number) => (broken ? Promise.reject(new Error('disk I/O error')) : fx.store.features(id)),
    };
    const c = new AttributesController(4, db);
    c.start();
    await c.load();
    expect(c.state).toMatchObject({ loaded: false, failure: 'Data atribut gagal dibaca — disk I/O error' });
    broken = false;
    await c.load();
    expect(c.state).toMatchObject({ loaded: true, failure: null });
    expect(c.state.features).toHaveLength(2);
    c.dispose();
  });

  it('opens on a layer without a stored row with no columns', async () => {
    const c = new AttributesController(99, fx.store);
    c.start();
    await c.load();
    expect(c.state).toMatchObject({ loaded: true, columns: [], features: [] });
    c.dispose();
  });
});
