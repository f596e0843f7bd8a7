/*
 * Runs the manual export from the user's tap to the closing toast, on a stored layer of 600
 * features. The fake ports record what was offered, toasted and counted as progress, and can
 * cancel at a chosen count. A copy is normally written in the app and then offered as a file; on a
 * full device it is streamed through a sink if the share port has one, and otherwise the failure
 * is reported.
 */
import { unzipSync } from 'fflate';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { layerPackage, makeStore, type StoreFixture } from '../testing/store_fixture';
import { EXPORT_CANCELLED, NOTHING_TO_EXPORT, eksporPerubahan, exportDoneText, exportFailedText, type ExportPorts } from './export_changes';
import { STORAGE_FULL_MESSAGE, StorageFullError } from '../platform/storage/full';
import { GEOJSON_ENTRY } from './safe_copy';
import { SafeCopies } from './safe_copies';

let fx: StoreFixture;
let offered: { path: string; fileName: string }[];
let toasts: string[];
let cancelAt: number | null;
let seen: number[];

function ports(): ExportPorts {
  return {
    copies: new SafeCopies({ files: fx.files, source: fx.store, epochMs: Date.parse('2026-12-20T09:30:00Z') }),
    db: fx.store,
    share: {
      offerFile: (path, fileName) => {
        offered.push({ path, fileName });
        return Promise.resolve({ how: 'downloaded' as const });
      },
    },
    toast: (m) => void toasts.push(m),
    progress: () => {
      let cancelled = false;
      return {
        update: (done) => {
          seen.push(done);
          // Reaching the threshold just raises the flag; eksporPerubahan reads it before its next
          // update, or once the write is over, and throws there.
          if (cancelAt !== null && done >= cancelAt) cancelled = true;
        },
        // Has to be a getter: a plain property would keep the false it was created with.
        get cancelled() {
          return cancelled;
        },
        // A successful export closes twice, after the write and again in its finally block, so
        // closing must tolerate repeats.
        close: () => undefined,
      };
    },
  };
}

beforeEach(async () => {
  fx = makeStore();
  offered = [];
  toasts = [];
  cancelAt = null;
  seen = [];
  await fx.store.saveLayerPackage(layerPackage(4, Array.from({ length: 600 }, (_, i) => ({ id: i + 1 }))));
});
afterEach(() => fx.dispose());

/**
 * Leaves 600 edited features and one photo waiting, 601 items in all. The photo's file is really
 * on disk because the copy reads it.
 */
async function editAll(): Promise<void> {
  for (const f of await fx.store.features(4)) await fx.store.updateFeatureProps(f.uid, { nama: `ubah ${f.uid}` });
  const photo = join(fx.root, 'foto-1.jpg');
  await writeFile(photo, new Uint8Array([0xff, 0xd8, 7]));
  await fx.store.addLocalPhoto(4, 'srv-4-1', photo);
}

describe('"Ekspor perubahan"', () => {
  it('writes the copy, hands it over under a readable name, and reports the counts', async () => {
    await editAll();
    expect(await eksporPerubahan(ports(), 4, 'Persil Kota')).toBe(true);
    expect(offered).toHaveLength(1);
    // The time part comes from the fixed epochMs: 2026-12-20 at 09:30:00 UTC gives
    // 20261220-093000.
    expect(offered[0]!.fileName).toBe('perubahan-persil-kota-20261220-093000.zip');
    const zip = unzipSync(new Uint8Array(await fx.files.read(offered[0]!.path)));
    expect(Object.keys(zip).sort()).toEqual(['foto/foto-1.jpg', GEOJSON_ENTRY]);
    expect(toasts).toEqual([exportDoneText('Persil Kota', 600, 1, { how: 'downloaded' })]);
    // progress moved in steps up to every feature and photo
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.at(-1)).toBe(601);
  });

  it('says there is nothing to export; a second tap while one runs starts nothing', async () => {
    expect(await eksporPerubahan(ports(), 4, 'Persil Kota')).toBe(false);
    expect(toasts).toEqual([NOTHING_TO_EXPORT]);
    await editAll();
    const p = ports();
    // The first call enters the layer in the running set before its first await, so the second,
    // started in the same tick, finds it there and returns false without a toast.
    const [a, b] = await Promise.all([eksporPerubahan(p, 4, 'Persil Kota'), eksporPerubahan(p, 4, 'Persil Kota')]);
    expect([a, b]).toEqual([true, false]);
    expect(offered).toHaveLength(1);
  });

  it('a cancel mid-way stops the copy and leaves no file', async () => {
    await editAll();
    cancelAt = 250;
    expect(await eksporPerubahan(ports(), 4, 'Persil Kota')).toBe(false);
    expect(toasts).toEqual([EXPORT_CANCELLED]);
    expect(offered).toEqual([]);
    // readdir rejects for a missing folder, so this expects the folder to exist with no partial
    // zip in it.
    expect(await readdir(join(fx.root, 'support', 'salinan'))).toEqual([]);
  });

  it('on a full device streams the copy straight to the user, keeping none of it in the app', async () => {
    await editAll();
    const p = ports();
    const streamed: Uint8Array[] = [];
    let closed = false;
    // Only write is replaced; the instance's own stream method still reads the store, and
    // eksporPerubahan falls back to it when the error means full storage.
    p.copies = Object.assign(new SafeCopies({ files: fx.files, source: fx.store }), {
      write: () => Promise.reject(new StorageFullError('QuotaExceededError')),
    });
    p.share.streamFile = () =>
      Promise.resolve({
        write: (chunk: Uint8Array) => (streamed.push(chunk), Promise.resolve()),
        close: () => ((closed = true), Promise.resolve({ how: 'downloaded' as const })),
        abort: () => Promise.resolve(),
      });
    expect(await eksporPerubahan(p, 4, 'Persil Kota')).toBe(true);
    expect(closed).toBe(true);
    const zip = unzipSync(new Uint8Array(Buffer.concat(streamed)));
    expect(Object.keys(zip).sort()).toEqual(['foto/foto-1.jpg', GEOJSON_ENTRY]);
    expect(toasts).toEqual([exportDoneText('Persil Kota', 600, 1, { how: 'downloaded' })]);
    expect(offered).toEqual([]);
  });

  it('says a full device in its own words when nothing can take the copy', async () => {
    await editAll();
    const p = ports();
    // The share port has no streamFile here, so the fallback is skipped and the error reaches the
    // toast. Its English text must not show: the name QuotaExceededError leads to
    // STORAGE_FULL_MESSAGE instead.
    p.copies = Object.assign(new SafeCopies({ files: fx.files, source: fx.store }), {
      write: () => Promise.reject(Object.assign(new Error('The operation failed because it would cause the application to exceed its storage quota.'), { name: 'QuotaExceededError' })),
    });
    expect(await eksporPerubahan(p, 4, 'Persil Kota')).toBe(false);
    expect(toasts).toEqual([exportFailedText(STORAGE_FULL_MESSAGE)]);
  });
});
