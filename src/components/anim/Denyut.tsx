import { useEffect, useRef, type ReactNode } from 'react';
import './anim.css';
import { AnimClock } from './clock';
import { DENYUT_MS, denyutSkala } from './motion';

export interface DenyutProps {
  /** Any value; a change starts one pulse. */
  pemicu: unknown;
  isi: ReactNode;
  className?: string;
}

/** Gives its content a short pulse whenever the watched value changes; nothing on first show. */
export function Denyut({ pemicu, isi, className }: DenyutProps) {
  const el = useRef<HTMLSpanElement>(null);
  const _c = useRef<AnimClock | null>(null);
  const previous = useRef<unknown>(pemicu);

  useEffect(() => {
    if (Object.is(previous.current, pemicu)) return;
    previous.current = pemicu;
    let clock = _c.current;
    if (!clock) {
      clock = _c.current = new AnimClock(DENYUT_MS);
      clock.onTick((v) => el.current?.style.setProperty('transform', `scale(${denyutSkala(v)})`));
    }
    clock.forward(0);
  }, [pemicu]);

  useEffect(
    () => () => {
      _c.current?.dispose();
      _c.current = null;
    },
    [],
  );

  return (
    <span ref={el} className={`anim-denyut${className ? ` ${className}` : ''}`}>
      {isi}
    </span>
  );
}
