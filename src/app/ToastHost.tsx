import { IonToast } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { TOAST_DEFAULT_MS, ToastContext, type ToastPort } from './toast';
import { onSheetMoved, SHEET_EVENTS, toastPlace } from './toast_place';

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
 * the sheet leaves no room (its duration starts when it shows); one shown before a sheet came up or
 * moved goes there too, for the rest of its time.
 */
export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  /** The shown toast is going elsewhere, clear of a sheet that came up: taps pass through it. */
  const [moving, setMoving] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Stops the wait of a message held back by a sheet. */
  const waiting = useRef<(() => void) | null>(null);
  const count = useRef(0);
  /** The toast element's own state: a message that comes while it is still leaving waits for it to have gone. */
  const phase = useRef<'closed' | 'open' | 'closing'>('closed');
  /** Where the shown toast was placed (the sheet it sits above, and that sheet's top then). */
  const placedAt = useRef<HTMLElement | undefined>(undefined);
  const placedTop = useRef(0);
  /** The message to show once the toast has gone. */
  const reopen = useRef<{ message: string; durationMs: number } | null>(null);
  /** When the shown toast's time ends (wall clock). */
  const until = useRef(0);
  const port = useMemo(() => {
    const close = (): void => {
      if (phase.current !== 'open') return;
      phase.current = 'closing';
      setOpen(false);
    };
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
      const anchor = place.kind === 'above' ? place.anchor : undefined;
      // The toolkit places a toast when it presents it: one shown elsewhere, or still leaving, goes first.
      if (phase.current === 'closing' || (phase.current === 'open' && placedAt.current !== anchor)) {
        reopen.current = { message, durationMs };
        close();
        return;
      }
      count.current += 1;
      phase.current = 'open';
      placedAt.current = anchor;
      placedTop.current = topOf(anchor);
      setMoving(false);
      setShown({ key: count.current, message, durationMs, anchor });
      setOpen(true);
    };
    /** The toast has gone: the message waiting for that is placed afresh, as a sheet may have come or gone meanwhile. */
    const gone = (): void => {
      phase.current = 'closed';
      const next = reopen.current;
      reopen.current = null;
      if (next) present(next.message, next.durationMs);
    };
    const port: ToastPort = { show: (message, durationMs = TOAST_DEFAULT_MS) => present(message, durationMs) };
    return { port, close, gone };
  }, []);
  useEffect(() => () => waiting.current?.(), []);

  useEffect(() => {
    if (!shown) return;
    if (timer.current) clearTimeout(timer.current);
    until.current = Date.now() + shown.durationMs;
    timer.current = setTimeout(port.close, shown.durationMs);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [shown, port]);

  useEffect(() => {
    if (!open || !shown) return;
    // A sheet sliding up takes its taps from the moment it shows; the toast finds its place once the sheet stands.
    const arriving = (e: Event): void => {
      if (e.target instanceof Element && e.target.classList.contains('modal-sheet')) setMoving(true);
    };
    const replace = (): void => {
      // A newer message is on its way in already.
      if (phase.current !== 'open' || reopen.current) return;
      const place = toastPlace();
      const anchor = place.kind === 'above' ? place.anchor : undefined;
      const rest = until.current - Date.now();
      // A sheet still sliding when the toast was placed has moved since.
      const same = place.kind !== 'wait' && anchor === placedAt.current && Math.abs(topOf(anchor) - placedTop.current) < 1;
      if (same || rest <= 0) {
        setMoving(false);
        return;
      }
      setMoving(true);
      if (place.kind === 'wait') {
        // No room: it goes, and waits for room.
        port.close();
        port.port.show(shown.message, rest);
      } else {
        // Shown again in its new place once it has gone.
        reopen.current = { message: shown.message, durationMs: rest };
        port.close();
      }
    };
    const events = [...SHEET_EVENTS, 'ionModalDidPresent'];
    document.addEventListener('ionModalWillPresent', arriving);
    for (const e of events) document.addEventListener(e, replace);
    return () => {
      document.removeEventListener('ionModalWillPresent', arriving);
      for (const e of events) document.removeEventListener(e, replace);
    };
  }, [open, shown, port]);

  return (
    <ToastContext.Provider value={port.port}>
      {children}
      {shown && (
        <IonToast
          isOpen={open}
          className={moving ? 'app-toast app-toast--moving' : 'app-toast'}
          position="bottom"
          positionAnchor={shown.anchor}
          message={shown.message}
          onDidDismiss={port.gone}
        />
      )}
    </ToastContext.Provider>
  );
}

const topOf = (anchor: HTMLElement | undefined): number => anchor?.getBoundingClientRect().top ?? 0;
