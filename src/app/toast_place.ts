/** Above a sheet a toast needs this much of the screen (its own height, the app bar and the status bar). */
export const TOAST_ROOM_PX = 150;

/** Where a toast may go now: at the bottom, above a sheet (anchored to its top edge), or nowhere yet. */
export type ToastPlace = { kind: 'bottom' } | { kind: 'above'; anchor: HTMLElement } | { kind: 'wait' };

/**
 * A toast never covers a bottom sheet's actions: with a sheet open it sits above the sheet's top
 * edge, or, when the sheet leaves no room above it, waits until the sheet goes down or closes.
 */
export function toastPlace(doc: Document = document): ToastPlace {
  let best: { el: HTMLElement; top: number } | null = null;
  for (const modal of doc.querySelectorAll<HTMLElement>('ion-modal.modal-sheet.show-modal')) {
    const panel = modal.shadowRoot?.querySelector<HTMLElement>('.modal-wrapper') ?? modal;
    const box = panel.getBoundingClientRect();
    // A sheet already gone (not drawn, or slid below the screen) covers nothing.
    if (box.height === 0 || box.top >= (doc.defaultView?.innerHeight ?? Infinity)) continue;
    if (!best || box.top < best.top) best = { el: panel, top: box.top };
  }
  if (!best) return { kind: 'bottom' };
  return best.top >= TOAST_ROOM_PX ? { kind: 'above', anchor: best.el } : { kind: 'wait' };
}

/** How often a waiting toast looks again, besides the sheets' own events (a sheet dragged by hand). */
export const TOAST_RECHECK_MS = 300;

/** Told when a sheet may have made room: it closed, it moved to another height, or some time passed. */
export function onSheetMoved(listener: () => void, doc: Document = document): () => void {
  const events = ['ionModalDidDismiss', 'ionBreakpointDidChange'];
  for (const e of events) doc.addEventListener(e, listener);
  const poll = setInterval(listener, TOAST_RECHECK_MS);
  return () => {
    clearInterval(poll);
    for (const e of events) doc.removeEventListener(e, listener);
  };
}
