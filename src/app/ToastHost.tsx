import { IonToast } from '@ionic/react';
import { useMemo, useState, type ReactNode } from 'react';
import { TOAST_DEFAULT_MS, ToastContext, type ToastPort } from './toast';

interface Shown {
  key: number;
  message: string;
  durationMs: number;
}

/**
 * A replaced toast is no longer React's to remove (the toolkit moved its element out of React's
 * tree), so it would stay behind, hidden; once React has let go of them, they are removed here.
 */
function removeReplacedToasts(): void {
  for (const el of document.querySelectorAll('ion-toast.app-toast.overlay-hidden')) el.remove();
}

export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const port = useMemo<ToastPort>(() => {
    let n = 0;
    return {
      show: (message, durationMs = TOAST_DEFAULT_MS) => {
        setShown({ key: ++n, message, durationMs });
        requestAnimationFrame(removeReplacedToasts);
      },
    };
  }, []);
  return (
    <ToastContext.Provider value={port}>
      {children}
      {shown && (
        <IonToast
          key={shown.key}
          isOpen
          className="app-toast"
          position="bottom"
          message={shown.message}
          duration={shown.durationMs}
          onDidDismiss={() => {
            setShown((s) => (s?.key === shown.key ? null : s));
            requestAnimationFrame(removeReplacedToasts);
          }}
        />
      )}
    </ToastContext.Provider>
  );
}
