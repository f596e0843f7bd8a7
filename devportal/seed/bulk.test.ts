/*
 * Checks the bulk seed option from both ends: a portal started with 300 extra layers is queried
 * over HTTP and in its database, and parseBulk is run on sample texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedLayerId, startPortal, type TestPortal } from '../testing';
import { seededAccount } from './accounts';
import { parseBulk } from './bulk';

describe('bulk seed layers', () => {
  let portal: TestPortal;
  beforeAll(async () => {
    // Two features per layer differs from parseBulk's default of 3, so the total of 600 below
    // shows that the given number was used.
    portal = await startPortal({ devRoutes: false, seed: { bulk: { opd: 'dpupr', count: 300, features: 2 } } });
  });
  afterAll(async () => {
    await portal.close();
  });

  it('gives the unit 300 more layers that its user lists, and keeps the city layers first', async () => {
    const a = seededAccount('dpupr');
    const login = await fetch(`${portal.url}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: a.email, password: a.password, device_name: 'uji' }),
    });
    const { token } = (await login.json()) as { token: string };
    const res = await fetch(`${portal.url}/api/mobile/layers`, { headers: { Authorization: `Bearer ${token}` } });
    const { layers } = (await res.json()) as { layers: { id: number; title: string }[] };
    const bulk = layers.filter((l) => l.title.startsWith('Layer Uji '));
    expect(bulk).toHaveLength(300);
    expect(new Set(bulk.map((l) => l.title)).size).toBe(300);
    // seedLayerId computes the id from the position in SEED_LAYERS, so this fails if bulk layers
    // are ever inserted before the city's.
    const row = portal.db.prepare('SELECT id FROM layers WHERE title = ?').get('Jaringan Jalan Kota') as { id: number };
    expect(row.id).toBe(seedLayerId('Jaringan Jalan Kota'));
    const counts = portal.db.prepare("SELECT COUNT(*) AS n FROM features f JOIN layers l ON l.id = f.layer_id WHERE l.title LIKE 'Layer Uji %'").get() as { n: number };
    expect(counts.n).toBe(600);
  });

  // A bare count gets 3 features per layer, spaces and the × sign are accepted, and a zero count,
  // a word or an unset option gives null.
  it.each([
    ['300', { opd: 'dpupr', count: 300, features: 3 }],
    ['1x10000', { opd: 'dpupr', count: 1, features: 10000 }],
    [' 2 × 5 ', { opd: 'dpupr', count: 2, features: 5 }],
    ['0', null],
    ['banyak', null],
    [undefined, null],
  ])('reads the start option %j', (text, expected) => {
    expect(parseBulk(text)).toEqual(expected);
  });
});
