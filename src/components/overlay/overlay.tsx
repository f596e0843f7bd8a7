import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { pushOverlay } from './back_stack';
import { overlayOpening } from './opening';

interface OverlayHandle {
  /** Sets what the back key does while this overlay is on top. */
  setBack(back: () => void): void;
}

const OverlayContext = createContext<OverlayHandle | null>(null);

/**
 * Inside an overlay: what the back key does while it is on top (usually what its cancel button
 * does; nothing while it is busy). Without it, the back key dismisses the overlay's sheet or
 * dialog; either way it never reaches the screen beneath.
 */
export function useBackInOverlay(onBack: () => void): void {
  const handle = useContext(OverlayContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    handle?.setBack(() => latest.current());
  }, [handle]);
}

/**
 * Draws a sheet or dialog in a root of its own above the app and waits for its answer. The
 * content calls `close` once, after its own closing animation; the root is then removed. It may
 * give its answer earlier with `answerNow`, as its closing starts. When
 * the screen it was opened over leaves the stack (a session expiry clears it), the overlay is
 * removed at once and answers `forcedAnswer`.
 */
export function presentOverlay<T>(render: (close: (answer: T) => void, answerNow: (answer: T) => void) => ReactNode, forcedAnswer?: T): Promise<T> {
  const host = document.createElement('div');
  host.className = 'app-overlay-host';
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  const opened = overlayOpening();
  return new Promise<T>((resolve) => {
    let done = false;
    // Unless the content says otherwise, the back key closes its sheet or dialog the way a tap
    // outside would; a sheet that must not close now (a save on its way) refuses through its
    // own `canDismiss`.
    // The toolkit moves a presented sheet out of its host into the app root, so the overlay's own
    // sheets are the ones that were not in the document before it opened.
    const before = new Set(document.querySelectorAll('ion-modal'));
    let back: () => void = () => {
      const mine = [...document.querySelectorAll('ion-modal')].filter((m) => !before.has(m));
      void mine[mine.length - 1]?.dismiss();
    };
    // Answered before the closing animation ends: the caller goes on at once, and the back key
    // already belongs to what is beneath.
    let answered = false;
    const answerNow = (answer: T): void => {
      if (done || answered) return;
      answered = true;
      opened();
      remove();
      resolve(answer);
    };
    const finish = (answer: T, unmountNow: boolean): void => {
      if (done) return;
      done = true;
      opened();
      if (!answered) {
        remove();
        resolve(answer);
      }
      const unmount = (): void => {
        root.unmount();
        host.remove();
      };
      // Unmount outside the closing component's own event handling.
      if (unmountNow) unmount();
      else setTimeout(unmount, 0);
    };
    const remove = pushOverlay({
      back: () => back(),
      forceClose: () => finish(forcedAnswer as T, true),
    });
    const handle: OverlayHandle = {
      setBack: (b) => {
        back = b;
      },
    };
    root.render(<OverlayContext.Provider value={handle}>{render((answer) => finish(answer, false), answerNow)}</OverlayContext.Provider>);
  });
}
