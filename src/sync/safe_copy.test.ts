/*
 * Checks the zip that `writeSafeCopy` streams, using a fixture store filled with real changes and
 * photo files on disk. Each test seeds a layer, makes local changes, then calls `zipOf`, which
 * joins the streamed pieces and unpacks them again. `centralCrcs` reads the recorded checksums
 * straight from the zip's bytes, so that they can be compared with ones computed independently.
 * The fixture is made anew before each test and disposed after it, so photos left waiting by one
 * test don't reach the next.
 */
import { unzipSync, strFromU8 } from 'fflate';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeStore, layerPackage, type StoreFixture } from '../testing/store_fixture';
import { GEOJSON_ENTRY, OTHER_PHOTOS_MEMBER, writeSafeCopy } from './safe_copy';

let fx: StoreFixture;
beforeEach(() => {
  fx = makeStore();
});
afterEach(async () => {
  await fx.dispose();
});

/**
 * Collects the pieces in the order the sink gets them; joined in any other order they would not
 * form a readable zip.
 */
async function zipOf(mapId: number): Promise<{ counts: { features: number; photos: number }; entries: Record<string, Uint8Array>; chunks: number; crcs: Record<string, number> }> {
  const parts: Uint8Array[] = [];
  let finals = 0;
  const counts = await writeSafeCopy(fx.store, fx.files, mapId, (c, final) => {
    parts.push(c);
    if (final) finals++;
  });
  // Exactly one piece may be marked final: none would leave a caller waiting for the end, and two
  // would end the zip twice.
  expect(finals).toBe(1);
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return { counts, entries: unzipSync(all), chunks: parts.length, crcs: centralCrcs(all) };
}

/** Each entry's checksum as the zip's central directory records it. */
function centralCrcs(zip: Uint8Array): Record<string, number> {
  // Passes the array's own offset and length, since a `Uint8Array` can be a window into a larger
  // buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The zip's end record takes 22 bytes when it carries no comment, so the search starts there and
  // steps back towards the front.
  let end = zip.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end--;
  // The end record gives the number of entries and where the directory starts; zip numbers are
  // little-endian, hence `true` in each read.
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const nameLength = view.getUint16(at + 28, true);
    const name = strFromU8(zip.subarray(at + 46, at + 46 + nameLength));
    out[name] = view.getUint32(at + 16, true);
    // An entry is 46 fixed bytes followed by name, extra field and comment of varying length.
    // "foto/a.jpg" with neither of the last two moves `at` on by 46 + 10 = 56.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return out;
}

describe('the safe copy of unsent work', () => {
  it('holds every pending feature with its change kind and identity, and every waiting photo byte for byte', async () => {
    // Feature 1 will be edited, 2 deleted and 3 left unchanged, next to one newly inserted.
    await fx.store.saveLayerPackage(layerPackage(4, [{ id: 1, props: { nama: 'a' } }, { id: 2 }, { id: 3 }]));
    const made = await fx.store.insertFeature(4, { type: 'Point', coordinates: [117.1, -0.5] }, { nama: 'baru' });
    await fx.store.updateFeatureProps('srv-4-1', { nama: 'diubah' });
    await fx.store.deleteFeature('srv-4-2');
    const photoA = join(fx.root, 'a.jpg');
    const photoB = join(fx.root, 'sub-b.jpg');
    await writeFile(photoA, Buffer.from([0xff, 0xd8, 1, 2, 3]));
    await writeFile(photoB, Buffer.from([0xff, 0xd8, 9]));
    await fx.store.addLocalPhoto(4, made, photoA);
    await fx.store.addLocalPhoto(4, 'srv-4-1', photoB);
    // A photo waiting on a feature that has no change of its own.
    const photoC = join(fx.root, 'c.jpg');
    await writeFile(photoC, Buffer.from([0xff, 0xd8, 7]));
    await fx.store.addLocalPhoto(4, 'srv-4-3', photoC);

    const { counts, entries, crcs } = await zipOf(4);
    // The insert, the edit and the deletion make three features; feature 3 isn't counted, though
    // its photo is.
    expect(counts).toEqual({ features: 3, photos: 3 });
    // The writer computes photo checksums with its own code, so Node's `crc32` serves as the
    // second opinion.
    for (const [name, bytes] of Object.entries(entries)) expect(crcs[name], name).toBe(crc32(bytes));
    expect(Object.keys(entries).sort()).toEqual(['foto/a.jpg', 'foto/c.jpg', 'foto/sub-b.jpg', GEOJSON_ENTRY]);
    expect([...entries['foto/a.jpg']!]).toEqual([0xff, 0xd8, 1, 2, 3]);
    const geo = JSON.parse(strFromU8(entries[GEOJSON_ENTRY]!)) as { features: { id: string; perubahan: string; properties: unknown; foto: string[]; geometry: unknown }[]; [OTHER_PHOTOS_MEMBER]: unknown };
    expect(geo[OTHER_PHOTOS_MEMBER]).toEqual([{ foto: 'foto/c.jpg', uid: 'srv-4-3' }]);
    const byId = Object.fromEntries(geo.features.map((f) => [f.id, f]));
    expect(byId[made]).toMatchObject({ perubahan: 'baru', properties: { nama: 'baru' }, foto: ['foto/a.jpg'], geometry: { type: 'Point', coordinates: [117.1, -0.5] } });
    expect(byId['srv-4-1']).toMatchObject({ perubahan: 'ubah', properties: { nama: 'diubah' }, foto: ['foto/sub-b.jpg'] });
    expect(byId['srv-4-2']).toMatchObject({ perubahan: 'hapus' });
    expect(byId['srv-4-3']).toBeUndefined();
  });

  it('names two photos of the same file name apart, and fails when a waiting photo cannot be read', async () => {
    await fx.store.saveLayerPackage(layerPackage(4, [{ id: 1 }]));
    await fx.store.updateFeatureProps('srv-4-1', { nama: 'x' });
    const one = join(fx.root, 'one');
    const two = join(fx.root, 'two');
    const { mkdir } = await import('node:fs/promises');
    await mkdir(one);
    await mkdir(two);
    await writeFile(join(one, 'IMG.jpg'), 'a');
    await writeFile(join(two, 'IMG.jpg'), 'b');
    await fx.store.addLocalPhoto(4, 'srv-4-1', join(one, 'IMG.jpg'));
    await fx.store.addLocalPhoto(4, 'srv-4-1', join(two, 'IMG.jpg'));
    const { entries } = await zipOf(4);
    // The first photo takes "foto/IMG.jpg"; the second finds that name taken and gets the counter,
    // which starts at 2, in front of its base name.
    expect(Object.keys(entries).sort()).toEqual(['foto/2-IMG.jpg', 'foto/IMG.jpg', GEOJSON_ENTRY]);
    expect(strFromU8(entries['foto/2-IMG.jpg']!)).toBe('b');

    // The path is registered but no such file is written, so the read rejects and the whole copy
    // must fail instead of leaving the photo out.
    await fx.store.addLocalPhoto(4, 'srv-4-1', join(fx.root, 'gone.jpg'));
    await expect(writeSafeCopy(fx.store, fx.files, 4, () => undefined)).rejects.toThrow();
  });
});
