import { useLayoutEffect, useRef } from 'react';
import { pushOverlay } from './back_stack';

/**
 * Gives the back key to an overlay drawn inside a screen (a dialog of the screen's own) while
 * `active`: the newest one gets it, before the navigation stack.
 */
export function useOverlayBack(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  useLayoutEffect(() => {
    handler.current = onBack;
  });
  // Registered as the overlay is committed, not after the paint: a back press the moment it shows
  // must find it.
  useLayoutEffect(() => {
    if (!active) return;
    return pushOverlay({ back: () => handler.current() });
  }, [active]);
}
