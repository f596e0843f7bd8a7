/*
 * Implements the files port with Node's file system functions. Whole-file and piecewise writes
 * that must not disturb the target share one pattern: fill a uniquely named temporary file in the
 * target's own folder, then rename it into place, or delete it on failure. Staying in one folder
 * keeps the rename within one file system. The root only decides the database and support
 * directories; the other methods use the path they are given as it is.
 */
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DisplayUrl, FileEntry, FilesPort, FileWriter } from './port';
import { byEntryName, tempNameFor } from './port';

/** Files on the local disk, below a root folder that stands in for the app's private storage. */
export class NodeFiles implements FilesPort {
  constructor(private readonly root: string) {}

  async databaseDir(): Promise<string> {
    const dir = join(this.root, 'databases');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  async supportDir(): Promise<string> {
    const dir = join(this.root, 'support');
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.access(path);
      return true;
    } catch {
      return false;
    }
  }

  async makeDir(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async read(path: string): Promise<Uint8Array> {
    // Copies the Buffer, so callers get a plain Uint8Array.
    return new Uint8Array(await fs.readFile(path));
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    await fs.mkdir(dirname(path), { recursive: true });
    await fs.writeFile(path, data);
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    const dir = dirname(path);
    await fs.mkdir(dir, { recursive: true });
    const temp = join(dir, tempNameFor(basename(path)));
    try {
      await fs.writeFile(temp, data);
      // rename(2) replaces the target in one step: readers see the old file or the new one.
      await fs.rename(temp, path);
    } catch (e) {
      // A failed clean-up is swallowed so that the caller sees the error that stopped the write.
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw e;
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const dir = dirname(path);
    await fs.mkdir(dir, { recursive: true });
    const temp = join(dir, tempNameFor(basename(path)));
    // "wx" refuses an existing file, so a clash of temporary names fails here instead of two
    // writers sharing one file.
    const handle = await fs.open(temp, 'wx');
    let open = true;
    const drop = async (): Promise<void> => {
      // The handle is closed at most once, but the removal runs on each call; force makes a
      // missing file harmless.
      if (open) {
        open = false;
        await handle.close().catch(() => undefined);
      }
      await fs.rm(temp, { force: true }).catch(() => undefined);
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`Berkas sudah ditutup: ${path}`);
        // Without a position the bytes go where the last write ended, so each write must be
        // awaited before the next.
        await handle.write(chunk);
      },
      close: async () => {
        if (!open) throw new Error(`Berkas sudah ditutup: ${path}`);
        try {
          // Flushes the bytes to disk before the rename, so the final name is not given to data
          // still waiting in memory.
          await handle.sync();
          // Cleared before closing: if the close or rename fails, drop only removes the file. If
          // sync fails, it is still true and drop closes the handle as well.
          open = false;
          await handle.close();
          await fs.rename(temp, path);
        } catch (e) {
          await drop();
          throw e;
        }
      },
      abort: drop,
    };
  }

  async copy(from: string, to: string): Promise<void> {
    await fs.mkdir(dirname(to), { recursive: true });
    await fs.copyFile(from, to);
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await fs.readdir(path)).sort();
    } catch (e) {
      // Only a missing folder counts as empty; other failures, such as a path that is a file, are
      // passed on.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async listEntries(path: string): Promise<FileEntry[]> {
    try {
      const entries = await fs.readdir(path, { withFileTypes: true });
      // Entries that are neither file nor folder, such as symbolic links, are left out here,
      // though list names them.
      return entries
        .filter((e) => e.isFile() || e.isDirectory())
        .map((e): FileEntry => ({ name: e.name, kind: e.isDirectory() ? 'dir' : 'file' }))
        .sort(byEntryName);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    await fs.rm(path, { recursive: true, force: true });
  }

  displayUrl(path: string): Promise<DisplayUrl> {
    // pathToFileURL escapes characters such as spaces and "#"; the address holds no resource, so
    // release does nothing.
    return Promise.resolve({ url: pathToFileURL(path).href, release: () => undefined });
  }
}
