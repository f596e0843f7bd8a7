import { textWithoutException } from '../../api/failures';
import type { Clock } from '../../kit/clock';
import { realClock } from '../../kit/clock';
import { ScreenController } from '../../kit/controller';
import type { BasemapDef, LatLngBounds, PrefetchProgress, PrefetchResult } from '../../tile_cache';
import { TileCache } from '../../tile_cache';

export const DOWNLOAD_TITLE = 'Mengunduh basemap area ini';
export const PREPARING_TEXT = 'Menyiapkan...';
export const DONE_TEXT = 'Basemap area tersimpan untuk offline.';
export const CAPPED_TEXT = 'Basemap tersimpan sebagian — area terlalu luas; perbesar peta lalu unduh lagi.';
/** Too large an area, and some tiles failed as well: both are said, so neither is lost. */
export const cappedFailedText = (failed: number): string =>
  `Basemap tersimpan sebagian — area terlalu luas, dan ${failed} tile gagal diunduh; perbesar peta lalu unduh lagi.`;
export const failedText = (failed: number): string => `Basemap tersimpan; ${failed} tile gagal diunduh (coba lagi nanti).`;
export const cancelledText = (stored: number): string => `Unduhan basemap dibatalkan — ${stored} tile tersimpan.`;
export const stoppedText = (error: unknown): string => `Unduhan basemap terhenti: ${textWithoutException(error)}`;

/** The progress text stays readable while the dialog plays its closing animation. */
export const RELEASE_MS = 600;

export interface BasemapDownloadState {
  /** A download is running (the map screen's `_downloading`); a second one does not start. */
  downloading: boolean;
  /** The progress dialog is up; the back key closes it while the download goes on. */
  dialogOpen: boolean;
  /** "Menyiapkan..." or "{label}: {done} / {total} tile ({i}/{m})"; null once released. */
  progressText: string | null;
  /** Tiles of the current set done and listed, for the bar; null before the first tile. */
  fraction: number | null;
  /** "Batal" was pressed; the running request is being abandoned. */
  cancelling: boolean;
}

export type Prefetch = (bounds: LatLngBounds, def: BasemapDef, progress: PrefetchProgress, signal: AbortSignal) => Promise<PrefetchResult>;

export interface BasemapDownloadDeps {
  /** The map area in view when the download starts. */
  visibleBounds: () => LatLngBounds;
  toast: (text: string) => void;
  clock?: Clock;
  prefetch?: Prefetch;
}

const IDLE: BasemapDownloadState = { downloading: false, dialogOpen: false, progressText: null, fraction: null, cancelling: false };

/**
 * The offline basemap download of a map screen: every tile set of the basemap choice, for the area
 * in view, at the offline zooms, one request at a time behind a progress dialog. It ends with a
 * toast that says how it ended: stored, stored with failures, stored in part (too large an area),
 * cancelled, or stopped by a failure. Disposing it (the screen closes) cancels a running download.
 */
export class BasemapDownload extends ScreenController<BasemapDownloadState> {
  private abort: AbortController | null = null;
  private releaseText: (() => void) | null = null;
  private readonly deps: BasemapDownloadDeps;

  constructor(deps: BasemapDownloadDeps) {
    super(IDLE, deps.clock ?? realClock);
    this.deps = deps;
    this.onDispose(() => this.abort?.abort());
  }

  /** The map screen's `_downloadBasemap` for the given tile sets (bottom to top); nothing while one runs. */
  async _downloadBasemap(sets: readonly BasemapDef[]): Promise<void> {
    if (this.state.downloading || this.isDisposed) return;
    const abort = new AbortController();
    this.abort = abort;
    this.releaseText?.();
    this.releaseText = null;
    this.set({ downloading: true, dialogOpen: true, progressText: PREPARING_TEXT, fraction: null, cancelling: false });
    const prefetch = this.deps.prefetch ?? ((b, d, p, s) => TileCache.prefetchArea(b, d, p, s));
    let failed = 0;
    let stored = 0;
    let capped = false;
    let message: string;
    try {
      const bounds = this.deps.visibleBounds();
      let cancelled = false;
      for (let i = 0; i < sets.length && !cancelled; i++) {
        const def = sets[i]!;
        const result = await prefetch(bounds, def, (done, total) => this.progress(`${def.label}: ${done} / ${total} tile (${i + 1}/${sets.length})`, done / total), abort.signal);
        failed += result.failed;
        stored += result.saved + result.cached;
        capped ||= result.capped;
        cancelled = result.cancelled || abort.signal.aborted;
      }
      if (cancelled) message = cancelledText(stored);
      else if (capped) message = failed > 0 ? cappedFailedText(failed) : CAPPED_TEXT;
      else if (failed > 0) message = failedText(failed);
      else message = DONE_TEXT;
    } catch (e) {
      message = stoppedText(e);
    }
    this.abort = null;
    this.finish(message);
  }

  /** "Batal": the running request is abandoned and the download ends with what it stored. */
  cancel(): void {
    if (!this.abort || this.abort.signal.aborted) return;
    this.abort.abort();
    this.set({ cancelling: true });
  }

  /** The dialog was closed by the back key: the download goes on and still ends with its toast. */
  closeDialog(): void {
    if (this.state.dialogOpen) this.set({ dialogOpen: false });
  }

  private progress(text: string, fraction: number): void {
    if (!this.isDisposed) this.set({ progressText: text, fraction });
  }

  private finish(message: string): void {
    if (!this.isDisposed) this.set({ downloading: false, dialogOpen: false, cancelling: false });
    // The toast belongs to the app: it reports the end even after the screen has closed.
    this.deps.toast(message);
    if (this.isDisposed) return;
    this.releaseText = this.after(RELEASE_MS, () => {
      this.releaseText = null;
      this.set({ progressText: null, fraction: null });
    });
  }
}
