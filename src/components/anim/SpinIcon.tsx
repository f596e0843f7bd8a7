import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import './anim.css';
import { AnimClock } from './clock';
import { SPIN_MS } from './motion';

export interface SpinIconProps {
  /** Spin now. */
  berputar: boolean;
  /** The content to turn. */
  isi: ReactNode;
  className?: string;
}

/** Turns its content about its centre, one turn per 900 ms, while a job runs. */
export function SpinIcon({ berputar, isi, className }: SpinIconProps) {
  const el = useRef<HTMLSpanElement>(null);
  const _c = useRef<AnimClock | null>(null);

  // A layout effect, so that a cleared spin is upright in the very commit that clears it.
  useLayoutEffect(() => {
    const c = _c.current;
    if (berputar) {
      if (c?.running) return;
      const clock = c ?? (_c.current = new AnimClock(SPIN_MS));
      if (!c) clock.onTick((v) => el.current?.style.setProperty('transform', `rotate(${v}turn)`));
      clock.repeat();
    } else if (c?.running) {
      // Back upright at once, not at the end of the turn.
      c.reset();
    }
  }, [berputar]);

  useEffect(
    () => () => {
      _c.current?.dispose();
      _c.current = null;
    },
    [],
  );

  return (
    <span ref={el} className={`anim-spin${className ? ` ${className}` : ''}`} data-berputar={berputar ? 'ya' : undefined}>
      {isi}
    </span>
  );
}
