import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import type { DisplayUrl, FileEntry, FilesPort, FileWriter } from './port';
import { byEntryName, tempNameFor } from './port';
import { base64ToBytes, bytesToBase64 } from '../base64';

/**
 * Files on Android through the Capacitor file system plugin. Paths are absolute file system paths
 * (no "file://" prefix); the support directory is "support" inside the app's private data directory.
 */
export class NativeFiles implements FilesPort {
  private support: string | undefined;
  private databases: string | undefined;

  /** Android's database directory, "databases" beside the app's files directory, where the SQLite plugin keeps its files. */
  async databaseDir(): Promise<string> {
    if (this.databases === undefined) {
      const files = toPath((await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri).replace(/\/+$/, '');
      this.databases = `${files.slice(0, files.lastIndexOf('/'))}/databases`;
    }
    return this.databases;
  }

  async supportDir(): Promise<string> {
    if (this.support === undefined) {
      const { uri } = await Filesystem.getUri({ directory: Directory.Data, path: 'support' });
      this.support = toPath(uri);
    }
    await this.mkdirs(this.support);
    return this.support;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }

  async makeDir(path: string): Promise<void> {
    await this.mkdirs(path);
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    if (typeof data === 'string') {
      await Filesystem.writeFile({ path, data, encoding: Encoding.UTF8, recursive: true });
    } else {
      await Filesystem.writeFile({ path, data: bytesToBase64(data), recursive: true });
    }
  }

  async writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    const slash = path.lastIndexOf('/');
    const temp = `${path.slice(0, slash + 1)}${tempNameFor(path.slice(slash + 1))}`;
    try {
      await this.write(temp, data);
      await this.moveOver(temp, path);
    } catch (e) {
      await this.remove(temp).catch(() => undefined);
      throw e;
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const slash = path.lastIndexOf('/');
    const temp = `${path.slice(0, slash + 1)}${tempNameFor(path.slice(slash + 1))}`;
    // Created empty at once, so a folder that cannot be written fails here rather than later.
    await Filesystem.writeFile({ path: temp, data: '', recursive: true });
    // Pieces cross the bridge as base64 text: gathered up to a bounded size, then appended.
    const pending: Uint8Array[] = [];
    let held = 0;
    let open = true;
    const flush = async (): Promise<void> => {
      if (held === 0) return;
      const bytes = joinPieces(pending, held);
      pending.length = 0;
      held = 0;
      await Filesystem.appendFile({ path: temp, data: bytesToBase64(bytes) });
    };
    const drop = async (): Promise<void> => {
      open = false;
      pending.length = 0;
      held = 0;
      await this.remove(temp).catch(() => undefined);
    };
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`Berkas sudah ditutup: ${path}`);
        pending.push(chunk.slice());
        held += chunk.length;
        if (held >= APPEND_BYTES) await flush();
      },
      close: async () => {
        if (!open) throw new Error(`Berkas sudah ditutup: ${path}`);
        try {
          await flush();
          open = false;
          await this.moveOver(temp, path);
        } catch (e) {
          await drop();
          throw e;
        }
      },
      abort: drop,
    };
  }

  async copy(from: string, to: string): Promise<void> {
    const slash = to.lastIndexOf('/');
    if (slash > 0) await this.mkdirs(to.slice(0, slash));
    await Filesystem.copy({ from, to });
  }

  async list(path: string): Promise<string[]> {
    try {
      const { files } = await Filesystem.readdir({ path });
      return files.map((f) => f.name).sort();
    } catch (e) {
      if (!(await this.exists(path))) return [];
      throw e;
    }
  }

  async listEntries(path: string): Promise<FileEntry[]> {
    try {
      const { files } = await Filesystem.readdir({ path });
      return files.map((f): FileEntry => ({ name: f.name, kind: f.type === 'directory' ? 'dir' : 'file' })).sort(byEntryName);
    } catch (e) {
      if (!(await this.exists(path))) return [];
      throw e;
    }
  }

  async remove(path: string): Promise<void> {
    let type: string;
    try {
      type = (await Filesystem.stat({ path })).type;
    } catch {
      return; // already gone
    }
    if (type === 'directory') await Filesystem.rmdir({ path, recursive: true });
    else await Filesystem.deleteFile({ path });
  }

  displayUrl(path: string): Promise<DisplayUrl> {
    // The web view serves app files under its own address; nothing to free.
    return Promise.resolve({ url: Capacitor.convertFileSrc(`file://${path}`), release: () => undefined });
  }

  private async moveOver(temp: string, path: string): Promise<void> {
    try {
      await Filesystem.rename({ from: temp, to: path });
    } catch (e) {
      // Some file systems refuse to rename over an existing file: drop the old one, then rename.
      if (!(await this.exists(path))) throw e;
      await Filesystem.deleteFile({ path });
      await Filesystem.rename({ from: temp, to: path });
    }
  }

  private async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ path, recursive: true });
  }
}

/** How many bytes a writer gathers before it appends them to its file. */
const APPEND_BYTES = 512 * 1024;

function joinPieces(pieces: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function toPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}
