import type { FilesPort } from '../../platform/files/port';
import { service } from '../../platform/registry';

/**
 * The on-device cache of WebGIS vector tiles: root / layer id / version folder / z / x / y.json
 * under the app's support directory, each file holding the payload as the server sent it. Tiles
 * stay until their layer's version changes or the layer is removed from the device. No operation
 * reports a failure: a cache that cannot be read or written only means going to the network.
 */
export class VtCache {
  private static shared: VtCache | undefined;

  /** The process's cache over the installed files service. */
  static get i(): VtCache {
    VtCache.shared ??= new VtCache(service('files'));
    return VtCache.shared;
  }

  private root: Promise<string> | undefined;

  constructor(private readonly files: FilesPort) {}

  /** The cache root, made with its parents on first use and kept; a failure is tried again next time. */
  _root(): Promise<string> {
    // Writes make the folders below it; reading a folder not yet made is only a miss.
    this.root ??= this.files.supportDir().then((dir) => `${dir}/webgis-tiles`).catch((e: unknown) => {
      this.root = undefined;
      throw e;
    });
    return this.root;
  }

  /** The tile's file. Touches nothing on disk. */
  async berkas(layerId: number, versi: string, z: number, x: number, y: number): Promise<string> {
    return `${await this._root()}/${segmen(layerId)}/${_aman(versi)}/${segmen(z)}/${segmen(x)}/${segmen(y)}.json`;
  }

  /** The cached payload, or null when there is none or it cannot be read. */
  async baca(layerId: number, versi: string, z: number, x: number, y: number): Promise<string | null> {
    try {
      const path = await this.berkas(layerId, versi, z, x, y);
      if (!(await this.files.exists(path))) return null;
      return new TextDecoder('utf-8').decode(await this.files.read(path));
    } catch {
      return null;
    }
  }

  /**
   * Stores a payload, replacing an earlier one. The write goes through a temporary file and a
   * rename, so a cut write never leaves half a tile behind.
   */
  async tulis(layerId: number, versi: string, z: number, x: number, y: number, text: string): Promise<void> {
    try {
      await this.files.writeAtomic(await this.berkas(layerId, versi, z, x, y), text);
    } catch {
      // Left uncached: it is downloaded again next time.
    }
  }

  /** Drops one cached tile (one found unreadable). */
  async buang(layerId: number, versi: string, z: number, x: number, y: number): Promise<void> {
    try {
      await this.files.remove(await this.berkas(layerId, versi, z, x, y));
    } catch {
      // A later read finds it again and tries once more.
    }
  }

  /** Deletes every cached tile of a layer. */
  async hapusLayer(layerId: number): Promise<void> {
    try {
      await this.files.remove(`${await this._root()}/${segmen(layerId)}`);
    } catch {
      // Left on disk until a later deletion succeeds.
    }
  }

  /** Deletes the layer's version folders other than the current version's; plain files stay. */
  async bersihkanVersiLain(layerId: number, versi: string): Promise<void> {
    try {
      const dir = `${await this._root()}/${segmen(layerId)}`;
      const keep = _aman(versi);
      for (const entry of await this.files.listEntries(dir)) {
        if (entry.kind !== 'dir' || entry.name === keep) continue;
        await this.files.remove(`${dir}/${entry.name}`);
      }
    } catch {
      // Folders not reached stay until a later clean-up.
    }
  }
}

/**
 * The folder name of a version text: every character other than an ASCII letter or digit becomes
 * "_", one for one; the empty text is "0". Nothing in a version can therefore leave its folder.
 */
export function _aman(versi: string): string {
  return versi === '' ? '0' : versi.replace(/[^A-Za-z0-9]/g, '_');
}

/** A path segment from a whole number; anything else would be a path the cache never made. */
function segmen(n: number): string {
  if (!Number.isSafeInteger(n) || n < 0) throw new RangeError(`Bukan nomor yang sah untuk jalur tile: ${n}`);
  return String(n);
}
