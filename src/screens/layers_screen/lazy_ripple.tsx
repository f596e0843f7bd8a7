import { IonRippleEffect } from '@ionic/react';
import { useState, type ReactNode } from 'react';

/**
 * The ripple of a control that every row carries, drawn from the control's first press on rather
 * than with the row: a long list's first frame then holds no ripple elements. The toolkit starts
 * a ripple 100 ms after the press, by which time the element is in place.
 */
export function useLazyRipple(type?: 'bounded' | 'unbounded'): { onPointerDown?: () => void; ripple: ReactNode } {
  const [armed, setArmed] = useState(false);
  return armed ? { ripple: <IonRippleEffect type={type} /> } : { onPointerDown: () => setArmed(true), ripple: null };
}
