import type { DisplayUrl, FileEntry, FilesPort, FileWriter } from './port';
import { byEntryName, imageTypeOf, tempNameFor } from './port';

/**
 * Files in the browser's origin-private file system. Paths are "/"-separated from the OPFS root;
 * the support directory is "/support". Databases live in the SQLite worker's own pool, where
 * "/databases" is only the prefix of their names, so no folder is made for it.
 */
export class WebFiles implements FilesPort {
  constructor(private readonly supportPath = '/support', private readonly databasePath = '/databases') {}

  databaseDir(): Promise<string> {
    return Promise.resolve(this.databasePath);
  }

  async supportDir(): Promise<string> {
    await this.writing(() => this.dir(segments(this.supportPath), true));
    return this.supportPath;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path)) !== undefined;
  }

  async makeDir(path: string): Promise<void> {
    await this.writing(() => this.dir(segments(path), true));
  }

  async read(path: string): Promise<Uint8Array> {
    const found = await this.entry(path);
    if (!found || found.kind !== 'file') throw new Error(`Berkas tidak ditemukan: ${path}`);
    const file = await found.getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    await this.writing(async () => {
      const { parent, name } = await this.parentOf(path);
      await writeHandle(await parent.getFileHandle(name, { create: true }), data);
    });
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    await this.writing(() => this.writeAtomicOnce(path, data));
  }

  private async writeAtomicOnce(path: string, data: Uint8Array | string): Promise<void> {
    const { parent, name } = await this.parentOf(path);
    const tempName = tempNameFor(name);
    const temp = await parent.getFileHandle(tempName, { create: true });
    try {
      await writeHandle(temp, data);
      if (typeof (temp as MovableHandle).move !== 'function') {
        // Without move(), a writable stream still swaps its content in only when it is closed.
        await writeHandle(await parent.getFileHandle(name, { create: true }), data);
        await parent.removeEntry(tempName);
        return;
      }
      // move() replaces an existing entry of that name in one step.
      await (temp as MovableHandle).move(name);
    } catch (e) {
      await parent.removeEntry(tempName).catch(() => undefined);
      throw e;
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const { parent, name } = await this.writing(() => this.parentOf(path));
    const tempName = tempNameFor(name);
    const temp = await parent.getFileHandle(tempName, { create: true });
    let sink: PieceSink;
    try {
      sink = await pieceSink(temp);
    } catch (e) {
      await parent.removeEntry(tempName).catch(() => undefined);
      throw e;
    }
    let open = true;
    const drop = async (): Promise<void> => {
      if (open) {
        open = false;
        await sink.abort().catch(() => undefined);
      }
      await parent.removeEntry(tempName).catch(() => undefined);
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`Berkas sudah ditutup: ${path}`);
        await sink.write(chunk);
      },
      close: async () => {
        if (!open) throw new Error(`Berkas sudah ditutup: ${path}`);
        try {
          open = false;
          await sink.close();
          if (typeof (temp as MovableHandle).move === 'function') {
            await (temp as MovableHandle).move(name);
          } else {
            // Without move(), the bytes are copied over in one more pass, a piece at a time.
            const target = await pieceSink(await parent.getFileHandle(name, { create: true }));
            const reader = (await temp.getFile()).stream().getReader();
            try {
              for (let r = await reader.read(); !r.done; r = await reader.read()) await target.write(r.value);
              await target.close();
            } catch (e) {
              await target.abort().catch(() => undefined);
              throw e;
            }
            await parent.removeEntry(tempName);
          }
        } catch (e) {
          await drop();
          throw e;
        }
      },
      abort: drop,
    };
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async list(path: string): Promise<string[]> {
    const found = await this.entry(path);
    if (!found || found.kind !== 'directory') return [];
    const names: string[] = [];
    for await (const name of (found as IterableDirectory).keys()) names.push(name);
    return names.sort();
  }

  async listEntries(path: string): Promise<FileEntry[]> {
    const found = await this.entry(path);
    if (!found || found.kind !== 'directory') return [];
    const out: FileEntry[] = [];
    for await (const [name, handle] of (found as IterableDirectory).entries()) {
      out.push({ name, kind: handle.kind === 'directory' ? 'dir' : 'file' });
    }
    return out.sort(byEntryName);
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('Akar penyimpanan tidak dapat dihapus');
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(parts, false);
      await parent.removeEntry(name, { recursive: true });
    } catch (e) {
      if (isNotFound(e)) return;
      throw e;
    } finally {
      forgetFolders([...parts, name].join('/'));
    }
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    const blob = new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>], { type: imageTypeOf(path) });
    const url = URL.createObjectURL(blob);
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        URL.revokeObjectURL(url);
      },
    };
  }

  private async entry(path: string): Promise<FileSystemFileHandle | FileSystemDirectoryHandle | undefined> {
    const parts = segments(path);
    const name = parts.pop();
    try {
      const parent = await this.dir(parts, false);
      if (name === undefined) return parent;
      try {
        return await parent.getFileHandle(name);
      } catch (e) {
        if (!isTypeMismatch(e)) throw e;
        return await parent.getDirectoryHandle(name);
      }
    } catch (e) {
      if (isNotFound(e) || isTypeMismatch(e)) return undefined;
      throw e;
    }
  }

  private async parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`Jalur berkas tidak sah: ${path}`);
    return { parent: await this.dir(parts, true), name };
  }

  /**
   * Runs a write once more with fresh folder handles when a kept one turned out stale (another
   * tab removed the folder since); anything else fails as it is.
   */
  private async writing<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (e) {
      if (!isNotFound(e) || folderHandles.size === 0) throw e;
      folderHandles.clear();
      return op();
    }
  }

  /**
   * The folder's handle. Handles met on the way are kept, so that a deep path (a cached tile is
   * six folders down) costs one look-up instead of one per folder.
   */
  private async dir(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let depth = parts.length;
    let dir: FileSystemDirectoryHandle | undefined;
    while (depth > 0 && !(dir = folderHandles.get(parts.slice(0, depth).join('/')))) depth--;
    dir ??= await navigator.storage.getDirectory();
    for (let k = depth; k < parts.length; k++) {
      dir = await dir.getDirectoryHandle(parts[k]!, { create });
      folderHandles.set(parts.slice(0, k + 1).join('/'), dir);
    }
    return dir;
  }
}

/** The browser's own file behind an OPFS path (read from disk as it is used, not held in memory). */
export async function opfsFile(path: string): Promise<File> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Jalur berkas tidak sah: ${path}`);
  let dir = await navigator.storage.getDirectory();
  try {
    for (const p of parts) dir = await dir.getDirectoryHandle(p);
    return await (await dir.getFileHandle(name)).getFile();
  } catch (e) {
    if (isNotFound(e) || isTypeMismatch(e)) throw new Error(`Berkas tidak ditemukan: ${path}`);
    throw e;
  }
}

/** Folder handles by path below the root, shared by every instance of this page or worker. */
const folderHandles = new Map<string, FileSystemDirectoryHandle>();

function forgetFolders(path: string): void {
  for (const key of [...folderHandles.keys()]) if (key === path || key.startsWith(`${path}/`)) folderHandles.delete(key);
}

/** Writes a whole file's content through the same sink a piece-by-piece writer uses. */
async function writeHandle(handle: FileSystemFileHandle, data: Uint8Array | string): Promise<void> {
  const sink = await pieceSink(handle);
  try {
    await sink.write(typeof data === 'string' ? new TextEncoder().encode(data) : data);
    await sink.close();
  } catch (e) {
    await sink.abort().catch(() => undefined);
    throw e;
  }
}

interface PieceSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** A file opened for appending: a writable stream, or in workers without one the synchronous handle. */
async function pieceSink(handle: FileSystemFileHandle): Promise<PieceSink> {
  if ('createWritable' in handle) {
    const out = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => out.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => out.close(),
      abort: () => out.abort(),
    };
  }
  const sync = await (handle as SyncCapableHandle).createSyncAccessHandle();
  sync.truncate(0);
  let at = 0;
  let closed = false;
  const end = (): void => {
    if (closed) return;
    closed = true;
    sync.close();
  };
  return {
    write: (chunk) => {
      at += sync.write(chunk, { at });
      return Promise.resolve();
    },
    close: () => {
      sync.flush();
      end();
      return Promise.resolve();
    },
    abort: () => {
      end();
      return Promise.resolve();
    },
  };
}

type MovableHandle = FileSystemFileHandle & { move(name: string): Promise<void> };

type SyncCapableHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<{
    truncate(size: number): void;
    write(data: Uint8Array, opts: { at: number }): number;
    flush(): void;
    close(): void;
  }>;
};

type IterableDirectory = FileSystemDirectoryHandle & {
  keys(): AsyncIterable<string>;
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/** Splits a path into its names; "." and ".." are refused rather than resolved. */
function segments(path: string): string[] {
  const parts = path.split('/').filter((s) => s.length > 0);
  for (const p of parts) if (p === '.' || p === '..') throw new Error(`Jalur berkas tidak sah: ${path}`);
  return parts;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

function isTypeMismatch(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'TypeMismatchError';
}
