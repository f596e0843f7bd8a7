import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { EASE_OUT_CSS, EASE_OUT_CUBIC_CSS } from '../../kit/curves';
import { MASUK_FADE_MS, MASUK_OFFSET, MASUK_SLIDE_MS, masukDelayMs } from './motion';

export interface MasukAnimProps {
  /** Position in a list: each step waits 45 ms longer (positions above 14 wait as 14 does). */
  urutan: number;
  /** Play the entrance; without it the content is shown at once. */
  animasikan?: boolean;
  /**
   * The page clock (`performance.now()`) at which position 0 appeared. Content drawn later than
   * its list's start (a long list drawn in parts) waits only for what is left of its delay, so
   * the stagger stays even.
   */
  sejak?: number;
  isi: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const TRANSITION = `opacity ${MASUK_FADE_MS}ms ${EASE_OUT_CSS}, transform ${MASUK_SLIDE_MS}ms ${EASE_OUT_CUBIC_CSS}`;

/** Fades and slides its content up into place when it first appears, staggered by position. */
export function MasukAnim({ urutan, animasikan = true, sejak, isi, className, style }: MasukAnimProps) {
  const [_tampil, setTampil] = useState(!animasikan);
  const el = useRef<HTMLDivElement>(null);
  // Fixed at the first appearance: only that one may play the entrance.
  const [playEntrance] = useState(animasikan);

  useEffect(() => {
    if (!playEntrance) return;
    const late = sejak === undefined ? 0 : performance.now() - sejak;
    const timer = setTimeout(
      () => {
        // The hidden state must have been laid out once, or the browser skips the transition.
        el.current?.getBoundingClientRect();
        setTampil(true);
      },
      Math.max(0, masukDelayMs(urutan) - late),
    );
    // Leaving the screen before the delay ends cancels the show.
    return () => clearTimeout(timer);
    // Only the first appearance plays; later positions do not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <div
      ref={el}
      className={`anim-masuk${className ? ` ${className}` : ''}`}
      data-tampil={_tampil ? 'ya' : 'tidak'}
      style={{
        ...style,
        opacity: _tampil ? 1 : 0,
        transform: _tampil ? 'none' : `translateY(${MASUK_OFFSET * 100}%)`,
        transition: playEntrance ? TRANSITION : undefined,
      }}
    >
      {isi}
    </div>
  );
}
