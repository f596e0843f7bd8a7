import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import './tooltip.css';

/** A touch held this long shows the label; the tap it would have been is dropped. */
const LONG_PRESS_MS = 500;
const SHOWN_MS = 1500;

interface Place {
  x: number;
  y: number;
}

/**
 * A plain tooltip for an icon button: shown on a long press (touch) below the button, and by
 * the browser's own title on hover with a mouse.
 */
export function Tooltip({ label, children }: { label: string; children: ReactNode }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const swallowClick = useRef(false);
  const [place, setPlace] = useState<Place | null>(null);
  const bubble = useRef<HTMLSpanElement>(null);

  // Keep the label inside the screen: buttons at the edge would push a centred label off it.
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!el || !place) return;
    const half = el.offsetWidth / 2;
    const x = Math.min(Math.max(place.x, 8 + half), window.innerWidth - 8 - half);
    el.style.left = `${x}px`;
  }, [place]);

  const cancelPress = (): void => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };

  useEffect(
    () => () => {
      cancelPress();
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  const show = (): void => {
    const el = anchor.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    setPlace({ x: r.left + r.width / 2, y: r.bottom + 6 });
    swallowClick.current = true;
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setPlace(null), SHOWN_MS);
  };

  return (
    <span
      ref={anchor}
      className="ls-tooltip-anchor"
      onPointerDown={(e) => {
        swallowClick.current = false;
        if (e.pointerType !== 'touch') return;
        cancelPress();
        pressTimer.current = setTimeout(show, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(e) => {
        // A long press on a phone also asks for the context menu; the tooltip takes its place.
        if (pressTimer.current !== null || place) e.preventDefault();
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {children}
      {place &&
        createPortal(
          <span ref={bubble} className="ls-tooltip" role="tooltip" style={{ left: place.x, top: place.y }}>
            {label}
          </span>,
          document.body,
        )}
    </span>
  );
}
