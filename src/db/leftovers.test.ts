/*
 * Runs one start-up clean-up over a fixture holding one temporary copy, one photo file with a row
 * and one without, then checks the count and what is left in both folders.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeStore, layerPackage, type StoreFixture } from '../testing/store_fixture';
import { cleanLeftovers } from './leftovers';

describe('clean-up at start', () => {
  let fx: StoreFixture;
  afterEach(() => fx.dispose());

  it("removes the picker's temporary copies and photo files no row names, keeping every photo of every account", async () => {
    fx = makeStore();
    const support = await fx.files.supportDir();
    await fx.store.saveLayerPackage(layerPackage(1, [{ id: 1 }]));
    await fx.files.write(`${support}/tmp/pick-1.jpg`, new Uint8Array(217 * 1024));
    await fx.files.write(`${support}/photos/kept.jpg`, new Uint8Array([1, 2, 3]));
    await fx.files.write(`${support}/photos/empty.jpg`, new Uint8Array(0));
    await fx.store.addLocalPhoto(1, 'srv-1-1', `${support}/photos/kept.jpg`);
    // Two went: `pick-1.jpg` with the temporary folder, and `empty.jpg`, which no row names.
    // `kept.jpg` stays because its base name matches the row added above.
    expect(await cleanLeftovers(fx.files, fx.store)).toBe(2);
    expect(await fx.files.list(`${support}/tmp`)).toEqual([]);
    expect(await fx.files.list(`${support}/photos`)).toEqual(['kept.jpg']);
  });
});
