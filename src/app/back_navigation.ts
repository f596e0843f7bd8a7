import { closeOverlaysOutside, overlayBack, setOverlayOwnerSource } from '../components/overlay';
import type { Navigator } from './navigation';

/** Above the toolkit's own overlay handler (100), so that every sheet and dialog gets the back key first. */
export const OVERLAY_BACK_PRIORITY = 150;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/**
 * One back action for the whole app, whether it comes from Android's back key or the browser's
 * back button: the newest open overlay first (closing it like its cancel button, or doing nothing
 * while it is busy), else the top screen pops, else `onRoot` (the app is left).
 */
export function goBack(navigator: Navigator, onRoot: () => void): void {
  if (overlayBack()) return;
  if (!navigator.pop()) onRoot();
}

/**
 * Ties overlays to navigation: each overlay belongs to the screen on top when it opened, and
 * leaves with it, so clearing the stack to a new root closes every overlay of the screens it
 * removes. Also listens for Android's back key. Returns the function that undoes both.
 */
export function bindBackNavigation(navigator: Navigator, onRoot: () => void, doc: Document = document): () => void {
  setOverlayOwnerSource(() => navigator.top.id);
  const unsubscribe = navigator.subscribe(() => {
    closeOverlaysOutside(new Set(navigator.stack.map((e) => e.id)));
  });
  const onBack = (ev: Event): void => {
    const detail = (ev as CustomEvent<BackButtonDetail>).detail;
    detail.register(OVERLAY_BACK_PRIORITY, () => goBack(navigator, onRoot));
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => {
    unsubscribe();
    doc.removeEventListener('ionBackButton', onBack);
    setOverlayOwnerSource(() => null);
  };
}
