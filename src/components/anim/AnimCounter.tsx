import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AnimClock } from './clock';
import { COUNTER_MS, counterValue } from './motion';

export interface AnimCounterProps {
  /** The number to show. */
  nilai: number;
  /** Text style of the number. */
  gaya?: CSSProperties;
  className?: string;
}

/** Counts up to its number over 800 ms; a new number counts on from the one shown. */
export function AnimCounter({ nilai, gaya, className }: AnimCounterProps) {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);
  const clock = useRef<AnimClock | null>(null);

  useEffect(() => {
    const c = new AnimClock(COUNTER_MS);
    clock.current = c;
    return () => {
      c.dispose();
      clock.current = null;
    };
  }, []);

  useEffect(() => {
    const c = clock.current;
    if (!c) return;
    const from = shownRef.current;
    const stopListening = c.onTick((t) => {
      const v = counterValue(from, nilai, t);
      shownRef.current = v;
      setShown(v);
    });
    c.forward(0);
    return () => {
      stopListening();
      c.stop();
    };
  }, [nilai]);

  return (
    <span className={className} style={gaya} data-nilai={nilai}>
      {shown}
    </span>
  );
}
