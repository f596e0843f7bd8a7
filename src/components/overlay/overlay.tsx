import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Draws a sheet or dialog in a root of its own above the app and waits for its answer. The
 * content calls `close` once, after its own closing animation; the root is then removed.
 */
export function presentOverlay<T>(render: (close: (answer: T) => void) => ReactNode): Promise<T> {
  const host = document.createElement('div');
  host.className = 'app-overlay-host';
  (document.querySelector('ion-app') ?? document.body).appendChild(host);
  const root = createRoot(host);
  return new Promise<T>((resolve) => {
    let done = false;
    const close = (answer: T): void => {
      if (done) return;
      done = true;
      resolve(answer);
      // Unmount outside the closing component's own event handling.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(render(close));
  });
}
