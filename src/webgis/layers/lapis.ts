import type { Symbology } from '../../symbology';
import type { VtFitur, VtJenis } from '../vector_tiles/decode';
import type { LapisGaris, LapisPoligon, _Titik } from './drawing';

/**
 * The state of one WebGIS layer that has been switched on at least once since the screen opened:
 * its meta (version, style), its tiles, and its last drawing output. Kept while switched off.
 */
export class _Lapis {
  /** The map meta has been asked for and handled, successfully or not. */
  metaSiap = false;
  /** The meta request failed: tiles go without the disk cache, whose version would be a guess. */
  metaGagal = false;
  versi = '0';
  simbologi: Symbology | null = null;
  /** Tiles wanted or held, by key; null marks a pending tile (queued or loading). */
  readonly tile = new Map<string, VtFitur[] | null>();
  /** When the last load of a tile failed (clock time). */
  readonly gagal = new Map<string, number>();
  kotor = true;
  fitur: VtFitur[] = [];
  daftarTitik: _Titik[] = [];
  lapisPoligon: LapisPoligon | null = null;
  lapisGaris: LapisGaris | null = null;
  /**
   * Counts the times the layer was switched off. A load started in an earlier round finds its
   * tiles thrown away and leaves the new round's tiles alone.
   */
  putaran = 0;
  /** The one meta request of this layer, while it runs or after. */
  meta: Promise<void> | null = null;

  constructor(
    readonly id: number,
    readonly jenis: VtJenis,
  ) {}

  /** Loading: the meta is not handled yet, or a tile is pending. */
  get memuat(): boolean {
    if (!this.metaSiap) return true;
    for (const v of this.tile.values()) if (v === null) return true;
    return false;
  }
}
