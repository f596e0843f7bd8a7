import { IonToast } from '@ionic/react';
import { useMemo, useState, type ReactNode } from 'react';
import { TOAST_DEFAULT_MS, ToastContext, type ToastPort } from './toast';

interface Shown {
  key: number;
  message: string;
  durationMs: number;
}

export function ToastHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const port = useMemo<ToastPort>(() => {
    let n = 0;
    return { show: (message, durationMs = TOAST_DEFAULT_MS) => setShown({ key: ++n, message, durationMs }) };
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
          onDidDismiss={() => setShown((s) => (s?.key === shown.key ? null : s))}
        />
      )}
    </ToastContext.Provider>
  );
}
