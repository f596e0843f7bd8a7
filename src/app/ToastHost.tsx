import { IonToast } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { TOAST_DEFAULT_MS, ToastContext, type ToastPort } from './toast';

interface Shown {
  key: number;
  message: string;
  durationMs: number;
}

/**
 * One toast element for the life of the app (from its first toast on): a new message replaces the
 * shown one in place and starts its own duration, so replaced toasts never pile up as hidden
 * elements.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const port = useMemo<ToastPort>(() => {
    let n = 0;
    return {
      show: (message, durationMs = TOAST_DEFAULT_MS) => {
        setShown({ key: ++n, message, durationMs });
        setOpen(true);
      },
    };
  }, []);

  useEffect(() => {
    if (!shown) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(false), shown.durationMs);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [shown]);

  return (
    <ToastContext.Provider value={port}>
      {children}
      {shown && <IonToast isOpen={open} className="app-toast" position="bottom" message={shown.message} onDidDismiss={() => setOpen(false)} />}
    </ToastContext.Provider>
  );
}
