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
    const top = panel.getBoundingClientRect().top;
    if (!best || top < best.top) best = { el: panel, top };
  }
  if (!best) return { kind: 'bottom' };
  return best.top >= TOAST_ROOM_PX ? { kind: 'above', anchor: best.el } : { kind: 'wait' };
}

/** A sheet's move to another height is over by then. */
export const SHEET_SETTLE_MS = 450;

/** Told when a sheet may have made room: it closed, or it moved to another height. */
export function onSheetMoved(listener: () => void, doc: Document = document): () => void {
  const events = ['ionModalDidDismiss', 'ionBreakpointDidChange'];
  for (const e of events) doc.addEventListener(e, listener);
  return () => {
    for (const e of events) doc.removeEventListener(e, listener);
  };
}
