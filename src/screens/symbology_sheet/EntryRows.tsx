/*
 * Draws a long list by rendering only a window of it. The container has the full height of the
 * list, and the drawn rows are moved to their places inside it, so the scrollbar behaves as if
 * they were all there. Scrolling or resizing schedules a measurement, which sets the range to
 * draw.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { cssColor } from './palette';
import { visibleRows, type RowRange } from './window_range';

/**
 * Used for the container's height, the row offsets and the window calculation alike; 1000 rows
 * make a container of 44000 px.
 */
export const ROW_HEIGHT = 44;
const OVERSCAN = 6;

export interface EntryRow {
  key: string;
  label: string;
  color: number;
}

/**
 * The rows of categories or classes, each a label and a swatch that opens the colour dialog.
 * Only the rows near the view are drawn: loading the values of a column can give thousands.
 */
export function EntryRows({
  rows,
  scroller,
  disabled,
  onSwatch,
}: {
  rows: readonly EntryRow[];
  /** The element that scrolls the list (the sheet's content). */
  scroller: RefObject<HTMLIonContentElement | null>;
  disabled: boolean;
  onSwatch: (index: number) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const count = rows.length;
  // A first guess of up to 24 rows, drawn until the scrolling element is known and measured.
  const [range, setRange] = useState<RowRange>({ first: 0, end: Math.min(count, 24) });

  useEffect(() => {
    let el: HTMLElement | null = null;
    let frame = 0;
    let gone = false;
    const update = (): void => {
      frame = 0;
      const top = list.current;
      if (!el || !top) return;
      // The list's offset within the scrolled content, which scrolling leaves unchanged: list top
      // at 300, scroller top at 100 and 500 scrolled give 700.
      const listTop = top.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      const next = visibleRows(el.scrollTop, el.clientHeight, listTop, ROW_HEIGHT, count, OVERSCAN);
      // Returning the old object lets React skip the render when the window has not moved.
      setRange((r) => (r.first === next.first && r.end === next.end ? r : next));
    };
    const schedule = (): void => {
      // At most one measurement per frame, however many scroll events arrive; `update` clears the
      // id so the next can be scheduled.
      if (!frame) frame = requestAnimationFrame(update);
    };
    const resize = new ResizeObserver(schedule);
    void scroller.current?.getScrollElement().then((e) => {
      // The element arrives asynchronously; without this check, listeners would be added after the
      // cleanup had run.
      if (gone) return;
      el = e;
      e.addEventListener('scroll', schedule, { passive: true });
      resize.observe(e);
      update();
    });
    return () => {
      gone = true;
      el?.removeEventListener('scroll', schedule);
      resize.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [count, scroller]);

  // The range may date from a longer list: 40 to 60 with 10 rows left becomes 10 to 10, drawing
  // nothing until the next measurement.
  const first = Math.min(range.first, count);
  const end = Math.min(range.end, count);
  return (
    <div ref={list} className="sym-rows" style={{ height: count * ROW_HEIGHT }} role="list">
      {rows.slice(first, end).map((row, k) => {
        // Position in the full list, not in the window: with `first` 30, the third drawn row is 32
        // and sits at 1408 px. `onSwatch` gets this index too.
        const i = first + k;
        return (
          <div key={row.key} className="sym-row" role="listitem" style={{ transform: `translateY(${i * ROW_HEIGHT}px)` }}>
            <span className="sym-row__label">{row.label}</span>
            <button
              type="button"
              className="sym-row__swatch"
              aria-label={`Ubah warna ${row.label}`}
              disabled={disabled}
              style={{ background: cssColor(row.color) }}
              onClick={() => onSwatch(i)}
            />
          </div>
        );
      })}
    </div>
  );
}
