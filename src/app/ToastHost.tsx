import { IonToast } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { TOAST_DEFAULT_MS, ToastContext, type ToastPort } from './toast';
import { onSheetMoved, toastPlace } from './toast_place';

interface Shown {
  key: number;
  message: string;
  durationMs: number;
  /** The top of the sheet it sits above; none at the bottom. */
  anchor: HTMLElement | undefined;
}

/**
 * One toast element for the life of the app (from its first toast on): a new message replaces the
 * shown one in place and starts its own duration, so replaced toasts never pile up as hidden
 * elements. A toast never covers an open sheet's actions: it sits above the sheet, or waits while
 * the sheet leaves no room (its duration starts when it shows).
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Stops the wait of a message held back by a sheet. */
  const waiting = useRef<(() => void) | null>(null);
  const count = useRef(0);
  const openRef = useRef(false);
  /** Where the shown toast was placed, and the one to show once it has gone. */
  const placedAt = useRef<HTMLElement | undefined>(undefined);
  const reopen = useRef<Shown | null>(null);
  const port = useMemo<ToastPort>(() => {
    const present = (message: string, durationMs: number): void => {
      waiting.current?.();
      waiting.current = null;
      const place = toastPlace();
      if (place.kind === 'wait') {
        // The newest message waits; an older waiting one is dropped.
        const off = onSheetMoved(() => {
          if (toastPlace().kind === 'wait') return;
          off();
          waiting.current = null;
          present(message, durationMs);
        });
        waiting.current = off;
        return;
      }
      count.current += 1;
      const next: Shown = { key: count.current, message, durationMs, anchor: place.kind === 'above' ? place.anchor : undefined };
      // The toolkit places a toast when it presents it: one shown elsewhere goes first.
      if (openRef.current && placedAt.current !== next.anchor) {
        reopen.current = next;
        setOpen(false);
        return;
      }
      placedAt.current = next.anchor;
      setShown(next);
      setOpen(true);
    };
    return { show: (message, durationMs = TOAST_DEFAULT_MS) => present(message, durationMs) };
  }, []);
  useEffect(() => () => waiting.current?.(), []);
  useEffect(() => {
    openRef.current = open;
  }, [open]);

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
      {shown && (
        <IonToast
          isOpen={open}
          className="app-toast"
          position="bottom"
          positionAnchor={shown.anchor}
          message={shown.message}
          onDidDismiss={() => {
            const next = reopen.current;
            reopen.current = null;
            if (!next) {
              setOpen(false);
              return;
            }
            placedAt.current = next.anchor;
            setShown(next);
            setOpen(true);
          }}
        />
      )}
    </ToastContext.Provider>
  );
}

