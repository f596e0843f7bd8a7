/**
 * The open overlays (sheets and dialogs), newest last. Android's back key and the browser's back
 * button ask the newest one first; only when none is open does the navigation stack go back.
 * Each overlay also records the screen it belongs to, so that navigation can close the overlays
 * of the screens it removes.
 */
export interface OpenOverlay {
  /** The screen the overlay was opened over (its stack entry id), when known. */
  readonly owner: number | null;
  /** The back key while this overlay is on top: close it like its cancel button, or do nothing (busy). */
  back(): void;
  /** Closes it at once because its screen has gone; it must not act as if the user answered. */
  forceClose?(): void;
  /**
   * A chooser's list or popover that lives outside the overlay it was opened from: it closes
   * (by `forceClose`) when that overlay does, so that no list outlives its sheet.
   */
  readonly closesWithParent?: boolean;
}

interface Entry extends OpenOverlay {
  /** The overlay on top when this one opened. */
  readonly parent: Entry | null;
}

const open: Entry[] = [];
const listeners = new Set<() => void>();
let ownerSource: () => number | null = () => null;

/** The app tells which screen is on top, so new overlays know their owner. */
export function setOverlayOwnerSource(source: () => number | null): void {
  ownerSource = source;
}

export function currentOwner(): number | null {
  return ownerSource();
}

/** Registers an open overlay; the returned function removes it (call it when it has closed). */
export function pushOverlay(overlay: Omit<OpenOverlay, 'owner'> & { owner?: number | null }): () => void {
  const entry: Entry = { ...overlay, owner: overlay.owner === undefined ? ownerSource() : overlay.owner, parent: open[open.length - 1] ?? null };
  open.push(entry);
  changed();
  return () => {
    const i = open.indexOf(entry);
    if (i < 0) return;
    open.splice(i, 1);
    closeChildrenOf(entry);
    changed();
  };
}

/** The choosers opened from `parent` (or from one of them) close with it, newest first. */
function closeChildrenOf(parent: Entry): void {
  for (const o of [...open].reverse()) {
    if (!o.closesWithParent || !descendsFrom(o, parent)) continue;
    const i = open.indexOf(o);
    if (i >= 0) open.splice(i, 1);
    o.forceClose?.();
  }
}

function descendsFrom(o: Entry, ancestor: Entry): boolean {
  for (let p = o.parent; p; p = p.parent) if (p === ancestor) return true;
  return false;
}

export function hasOpenOverlay(): boolean {
  return open.length > 0;
}

/** Gives the back key to the newest overlay; false when none is open. */
export function overlayBack(): boolean {
  const top = open[open.length - 1];
  if (!top) return false;
  top.back();
  return true;
}

/** Closes, newest first, every overlay whose screen is not among `liveScreens`. */
export function closeOverlaysOutside(liveScreens: ReadonlySet<number>): void {
  for (const o of [...open].reverse()) {
    if (o.owner !== null && !liveScreens.has(o.owner)) {
      const i = open.indexOf(o);
      if (i >= 0) open.splice(i, 1);
      o.forceClose?.();
    }
  }
  changed();
}

/** Told whenever an overlay opens or closes (the browser's history follows it). */
export function onOverlaysChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function changed(): void {
  for (const l of [...listeners]) l();
}
