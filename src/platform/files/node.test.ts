/*
 * Runs NodeFiles against a real disk folder, fresh for each test. The cases cover atomic writes,
 * folder listings and piecewise writers, mostly by reading the result back with Node's own
 * functions. Many also list the folder afterwards, since a leftover temporary file would show up
 * there as an extra name.
 */
import { mkdtemp, readdir, readFile, rm, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './node';
import { isTempName, tempNameFor } from './port';

let root: string;
let files: NodeFiles;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'files-port-'));
  files = new NodeFiles(root);
});

// force keeps the clean-up from failing when the folder is already gone.
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('writeAtomic', () => {
  it('creates the folders, writes the bytes and leaves nothing else beside the file', async () => {
    // None of these folders exist yet, so the write has to create the whole chain.
    const path = join(root, 'tiles/osm/15/27046/16428.png');
    await files.writeAtomic(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect([...(await readFile(path))]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await readdir(join(root, 'tiles/osm/15/27046'))).toEqual(['16428.png']);
  });

  it('replaces an existing file whole', async () => {
    const path = join(root, 'a.txt');
    // The old text is longer than the new one, so overwriting in place without truncating would
    // leave a visible tail.
    await writeFile(path, 'lama dan panjang');
    await files.writeAtomic(path, 'baru');
    expect(await readFile(path, 'utf8')).toBe('baru');
  });

  it('a write that cannot land keeps the target as it was and removes its temporary file', async () => {
    // A folder in the way makes the final rename fail after the bytes were written.
    const path = join(root, 'x/tile.png');
    // The target is a folder with something in it, which a file cannot be renamed over.
    await mkdir(join(path, 'isi'), { recursive: true });
    await expect(files.writeAtomic(path, 'data')).rejects.toThrow();
    expect(await readdir(join(root, 'x'))).toEqual(['tile.png']);
    expect(await readdir(path)).toEqual(['isi']);
  });

  it('writers racing on one file end with one of the contents whole', async () => {
    const path = join(root, 'race.bin');
    // Each body is filled with a single value from 1 to 8, so a mixture of two writers would show
    // as more than one distinct byte.
    const bodies = Array.from({ length: 8 }, (_, i) => new Uint8Array(64 * 1024).fill(i + 1));
    await Promise.all(bodies.map((b) => files.writeAtomic(path, b)));
    const got = await readFile(path);
    expect(got.length).toBe(64 * 1024);
    expect(new Set(got).size).toBe(1);
    expect(await readdir(root)).toEqual(['race.bin']);
  });

  it('temporary names are hidden, unique and recognisable', () => {
    const a = tempNameFor('16428.png');
    expect(a.startsWith('.16428.png')).toBe(true);
    expect(a).not.toBe(tempNameFor('16428.png'));
    // ".hidden" has the leading dot but not the marker; both are needed to count as temporary.
    expect([isTempName(a), isTempName('16428.png'), isTempName('.hidden')]).toEqual([true, false, false]);
  });
});

describe('listEntries', () => {
  it('names files and folders with their kind, sorted; a missing folder is empty', async () => {
    await files.write(join(root, 'd/b.png'), 'x');
    // Lies one level deeper, so only its folder "sub" may appear in the listing.
    await files.write(join(root, 'd/sub/c.png'), 'x');
    await files.write(join(root, 'd/a.json'), '{}');
    expect(await files.listEntries(join(root, 'd'))).toEqual([
      { name: 'a.json', kind: 'file' },
      { name: 'b.png', kind: 'file' },
      { name: 'sub', kind: 'dir' },
    ]);
    expect(await files.listEntries(join(root, 'tidak-ada'))).toEqual([]);
  });
});

describe('openWriter', () => {
  it('writes the pieces in order and shows the file under its name only once it is closed', async () => {
    const path = join(root, 'salinan/copy.zip');
    const w = await files.openWriter(path);
    // Piece i holds 10,000 bytes of value i, which makes the order of the pieces readable from the
    // offsets.
    const pieces = Array.from({ length: 50 }, (_, i) => new Uint8Array(10_000).fill(i));
    for (const p of pieces) await w.write(p);
    expect(await files.exists(path)).toBe(false);
    await w.close();
    const got = await readFile(path);
    expect(got.length).toBe(500_000);
    // Byte 10,000 is the first of piece 1 and byte 499,999 the last of piece 49.
    expect([got[0], got[10_000], got[499_999]]).toEqual([0, 1, 49]);
    expect(await readdir(join(root, 'salinan'))).toEqual(['copy.zip']);
    await expect(w.write(new Uint8Array(1))).rejects.toThrow();
  });

  it('an abort, or a close that cannot land, keeps the target as it was and leaves no temporary file', async () => {
    const path = join(root, 'a.bin');
    await writeFile(path, 'lama');
    const w = await files.openWriter(path);
    await w.write(new Uint8Array([1, 2, 3]));
    await w.abort();
    // A second abort must resolve too: the handle is closed and the temporary file gone by then.
    await w.abort();
    expect(await readFile(path, 'utf8')).toBe('lama');
    expect(await readdir(root)).toEqual(['a.bin']);

    const blocked = join(root, 'x/copy.zip');
    // Blocks the target with a non-empty folder again, so the pieces are written but the rename
    // inside close fails.
    await mkdir(join(blocked, 'isi'), { recursive: true });
    const w2 = await files.openWriter(blocked);
    await w2.write(new Uint8Array([1]));
    await expect(w2.close()).rejects.toThrow();
    expect(await readdir(join(root, 'x'))).toEqual(['copy.zip']);
  });
});
