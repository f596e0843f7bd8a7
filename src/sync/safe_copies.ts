import { realClock, type Clock } from '../kit/clock';
import type { FilesPort } from '../platform/files/port';
import { isTempName } from '../platform/files/port';
import type { SafeCopyCounts, SafeCopySource } from './safe_copy';

/** The folder below the app's support directory that holds the copies. */
export const COPIES_FOLDER = 'salinan';
/** Copies older than this are removed. */
export const KEEP_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** Why a copy was made: before work was thrown away, or asked for by the user. */
export type CopyReason = 'otomatis' | 'ekspor';

/** One stored copy, as its index file describes it. */
export interface StoredCopy extends SafeCopyCounts {
  /** The file name of the zip without ".zip"; starts with its time, so names sort by age. */
  id: string;
  mapId: number;
  title: string;
  /** ISO time the copy was made. */
  createdAt: string;
  reason: CopyReason;
  /** The zip's size in bytes. */
  bytes: number;
  /** The account whose work it holds; absent in a copy made before copies recorded one. */
  owner?: string;
}

export interface SafeCopiesDeps {
  files: FilesPort;
  source: SafeCopySource;
  /** Time moves with this clock (a manual one in tests)... */
  clock?: Clock;
  /** ...from this wall-clock time, in milliseconds since 1970, at construction. */
  epochMs?: number;
  /** The signed-in account (null: nobody); without it every copy is listed. */
  account?: () => Promise<string | null>;
}

/**
 * The copies of unsent work kept in the app's own folder: each a zip (`writeSafeCopy`) with a
 * small JSON index file beside it, written once the zip is whole, so that the list never shows
 * a copy that was cut off.
 */
export class SafeCopies {
  private readonly clock: Clock;
  private readonly start: number;
  private readonly epoch: number;
  /** A serial per instance, so that two copies made in one millisecond keep apart. */
  private serial = 0;

  constructor(private readonly deps: SafeCopiesDeps) {
    this.clock = deps.clock ?? realClock;
    this.start = this.clock.now();
    this.epoch = deps.epochMs ?? Date.now();
  }

  /** The wall-clock time now, in milliseconds since 1970. */
  nowMs(): number {
    return this.epoch + (this.clock.now() - this.start);
  }

  async folder(): Promise<string> {
    return `${await this.deps.files.supportDir()}/${COPIES_FOLDER}`;
  }

  zipPath(folder: string, id: string): string {
    return `${folder}/${id}.zip`;
  }

  /** Writes a copy of the layer's unsent work to `sink` alone, keeping nothing in the app's folder. */
  async stream(mapId: number, sink: (chunk: Uint8Array) => Promise<void>, onProgress?: (done: number, total: number) => void): Promise<SafeCopyCounts> {
    const { writeSafeCopy } = await import('./safe_copy');
    return writeSafeCopy(this.deps.source, this.deps.files, mapId, (chunk) => sink(chunk), onProgress ? { onProgress } : {});
  }

  /** Writes a copy of the layer's unsent work and its index entry; fails with nothing listed. */
  async write(mapId: number, title: string, reason: CopyReason, onProgress?: (done: number, total: number) => void): Promise<StoredCopy> {
    const folder = await this.folder();
    const created = this.nowMs();
    const id = `${stampOf(created)}-${mapId}-${(this.serial++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
    // The zip writer loads with the first copy, not with the screens that offer one.
    const { writeSafeCopy } = await import('./safe_copy');
    const writer = await this.deps.files.openWriter(this.zipPath(folder, id));
    let bytes = 0;
    let counts: SafeCopyCounts;
    try {
      counts = await writeSafeCopy(
        this.deps.source,
        this.deps.files,
        mapId,
        async (chunk) => {
          bytes += chunk.length;
          await writer.write(chunk);
        },
        onProgress ? { onProgress } : {},
      );
      await writer.close();
    } catch (e) {
      await writer.abort();
      throw e;
    }
    const owner = (await this.deps.account?.()) ?? null;
    const copy: StoredCopy = { id, mapId, title, createdAt: new Date(created).toISOString(), reason, bytes, ...counts, ...(owner !== null ? { owner } : {}) };
    const { id: _id, ...index } = copy;
    try {
      await this.deps.files.writeAtomic(`${folder}/${id}.json`, JSON.stringify(index));
    } catch (e) {
      await this.deps.files.remove(this.zipPath(folder, id)).catch(() => undefined);
      throw e;
    }
    return copy;
  }

  /**
   * Every whole copy of the account signed in, newest first; an index file that cannot be read,
   * or without its zip, is left out. A copy made before copies recorded their account goes to
   * the first account that lists them, as the store's layers do.
   */
  async list(): Promise<StoredCopy[]> {
    const all = await this.listAll();
    if (!this.deps.account) return all;
    const account = await this.deps.account();
    if (account === null) return [];
    const folder = await this.folder();
    const out: StoredCopy[] = [];
    for (const copy of all) {
      if (copy.owner === undefined) {
        const { id, ...index } = copy;
        try {
          await this.deps.files.writeAtomic(`${folder}/${id}.json`, JSON.stringify({ ...index, owner: account }));
        } catch {
          continue; // not claimed: shown once it can be
        }
        out.push({ ...copy, owner: account });
      } else if (copy.owner === account) out.push(copy);
    }
    return out;
  }

  private async listAll(): Promise<StoredCopy[]> {
    const folder = await this.folder();
    const names = await this.deps.files.list(folder);
    const zips = new Set(names.filter((n) => n.endsWith('.zip')).map((n) => n.slice(0, -4)));
    const out: StoredCopy[] = [];
    for (const name of names) {
      if (!name.endsWith('.json') || isTempName(name)) continue;
      const id = name.slice(0, -5);
      if (!zips.has(id)) continue;
      try {
        const entry = readIndex(id, new TextDecoder().decode(await this.deps.files.read(`${folder}/${name}`)));
        if (entry) out.push(entry);
      } catch {
        // An unreadable index hides its copy from the list; the zip stays until it ages out.
      }
    }
    return out.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  }

  /**
   * Removes every file of the folder whose name carries a time older than `KEEP_DAYS`: copies with
   * their index, and what a write cut off left behind. Gives how many copies went.
   */
  async prune(): Promise<number> {
    const folder = await this.folder();
    const cutoff = this.nowMs() - KEEP_DAYS * DAY_MS;
    let removed = 0;
    for (const name of await this.deps.files.list(folder)) {
      const at = timeInName(name);
      if (at === null || at >= cutoff) continue;
      await this.deps.files.remove(`${folder}/${name}`);
      if (name.endsWith('.zip') && !isTempName(name)) removed++;
    }
    return removed;
  }

  async remove(id: string): Promise<void> {
    const folder = await this.folder();
    await this.deps.files.remove(`${folder}/${id}.json`);
    await this.deps.files.remove(this.zipPath(folder, id));
  }
}

/** "20261220T120046123Z": the time in a file name, sortable and safe on every file system. */
export function stampOf(ms: number): string {
  return new Date(ms).toISOString().replace(/[-:.]/g, '');
}

const STAMP = /(\d{8}T\d{9}Z)/;

/** The time a copy's file name (or a temporary file of it) carries; null for other names. */
export function timeInName(name: string): number | null {
  const m = STAMP.exec(name);
  if (!m) return null;
  const s = m[1]!;
  const iso = `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}T${s.slice(9, 11)}:${s.slice(11, 13)}:${s.slice(13, 15)}.${s.slice(15, 18)}Z`;
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

function readIndex(id: string, text: string): StoredCopy | null {
  const v = JSON.parse(text) as Record<string, unknown>;
  if (typeof v !== 'object' || v === null) return null;
  const num = (k: string): number | null => (typeof v[k] === 'number' && Number.isFinite(v[k]) ? v[k] : null);
  const mapId = num('mapId');
  const features = num('features');
  const photos = num('photos');
  const bytes = num('bytes');
  if (mapId === null || features === null || photos === null || typeof v['createdAt'] !== 'string') return null;
  return {
    id,
    mapId,
    title: typeof v['title'] === 'string' ? v['title'] : `Layer ${mapId}`,
    createdAt: v['createdAt'],
    reason: v['reason'] === 'ekspor' ? 'ekspor' : 'otomatis',
    bytes: bytes ?? 0,
    features,
    photos,
    ...(typeof v['owner'] === 'string' ? { owner: v['owner'] } : {}),
  };
}

/** The name a copy is saved or shared under: the layer's title made safe, and the copy's time. */
export function exportFileName(copy: Pick<StoredCopy, 'title' | 'createdAt'>): string {
  const slug =
    copy.title
      .normalize('NFKD')
      .replace(/[^\w\s-]/g, '')
      .trim()
      .replace(/[\s_]+/g, '-')
      .toLowerCase()
      .slice(0, 40) || 'layer';
  const t = copy.createdAt.replace(/\.\d+Z$/, '').replace(/[-:]/g, '').replace('T', '-');
  return `perubahan-${slug}-${t}.zip`;
}
