import { createContext, useContext } from 'react';

/** Short feedback at the bottom of the screen; a new message replaces the one shown. */
export interface ToastPort {
  show(message: string, durationMs?: number): void;
}

/** Toasts last 4 seconds unless a screen asks for another duration. */
export const TOAST_DEFAULT_MS = 4000;

export const ToastContext = createContext<ToastPort>({ show: () => undefined });

export function useToast(): ToastPort {
  return useContext(ToastContext);
}
