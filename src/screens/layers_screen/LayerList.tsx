import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { MasukAnim } from '../../components/anim';
import { ENTRANCE_ROWS } from './controller';
import { LayerCard } from './LayerCard';
import type { DisplayRow } from './rows';

/** What a row's controls do; one object for the life of the screen, so rows can skip redraws. */
export interface RowActions {
  tap: (row: DisplayRow) => void;
  download: (row: DisplayRow) => void;
  sync: (row: DisplayRow) => void;
  missing: (row: DisplayRow) => void;
  /** "Ekspor perubahan": offered on stored rows with unsent changes. */
  exportChanges: (row: DisplayRow) => void;
  /** The confirmed discard of photos waiting for a feature that exists nowhere. */
  discardOrphans: (row: DisplayRow) => void;
}

export interface LayerListProps {
  rows: readonly DisplayRow[];
  online: boolean;
  busy: ReadonlySet<number>;
  entranceAnimation: boolean;
  actions: RowActions;
  /** Called when every row in view has been drawn (again whenever the callback changes). */
  onDrawn?: () => void;
}

/** Gap between rows, in CSS pixels. */
const ROW_GAP = 8;
/** A card with a one-line title; taller ones are measured once drawn. */
const ROW_ESTIMATE = 76;
/**
 * A new list draws its rows in parts, one task each: a phone's screenful of cards in one go would
 * hold the page for longer than a frame may take.
 */
const FIRST_PART = 4;
const NEXT_PART = 5;

/**
 * The rows of the layers list. Only the rows in view (and a few either side) are in the page, so
 * a unit with hundreds of layers draws as fast as one with ten; each row redraws only when its
 * own data changes.
 */
export function LayerList({ rows, online, busy, entranceAnimation, actions, onDrawn }: LayerListProps) {
  const inner = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [offset, setOffset] = useState(0);
  // How many of the rows in view are drawn while the list is new; unlimited once all were.
  const [drawn, setDrawn] = useState(FIRST_PART);
  // The moment the first row appeared: rows drawn in later parts keep their place in the entrance.
  const [startedAt] = useState(() => performance.now());

  // The list scrolls with the screen's content (pull-to-refresh and the lifting app bar stay
  // theirs); the content's scrolling element is inside its shadow root.
  useLayoutEffect(() => {
    const content = inner.current?.closest('ion-content');
    let live = true;
    void content?.getScrollElement().then((el) => {
      if (!live || !inner.current) return;
      setOffset(inner.current.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop);
      setScroller(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // The app is not built with the React compiler; the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (i) => rows[i]!.map_id,
    gap: ROW_GAP,
    overscan: 3,
    scrollMargin: offset,
    // Before the scrolling element is known, draw what a phone screen holds.
    initialRect: { width: 412, height: typeof window === 'undefined' ? 915 : window.innerHeight },
  });
  const inView = virtualizer.getVirtualItems();
  const items = inView.length > drawn ? inView.slice(0, drawn) : inView;
  const complete = drawn === Infinity;
  const left = inView.length > drawn;

  useEffect(() => {
    if (complete) return;
    // A timer, not a microtask: each part is its own task, with input and frames in between.
    const timer = setTimeout(() => setDrawn((n) => (left ? n + NEXT_PART : Infinity)), 0);
    return () => clearTimeout(timer);
  }, [complete, left, drawn]);

  useEffect(() => {
    if (complete) onDrawn?.();
  }, [complete, onDrawn]);

  return (
    <div className="ls-list" data-testid="ls-list">
      <div ref={inner} className="ls-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const row = rows[item.index]!;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="ls-slot"
              style={{ transform: `translateY(${item.start - offset}px)` }}
            >
              <LayerRow
                row={row}
                index={item.index}
                online={online}
                busy={busy.has(row.map_id)}
                animate={entranceAnimation && item.index < ENTRANCE_ROWS}
                startedAt={startedAt}
                actions={actions}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}

interface LayerRowProps {
  row: DisplayRow;
  index: number;
  online: boolean;
  busy: boolean;
  animate: boolean;
  startedAt: number;
  actions: RowActions;
}

/** One row with its entrance; redrawn only when one of its props changes. */
const LayerRow = memo(function LayerRow({ row, index, online, busy, animate, startedAt, actions }: LayerRowProps) {
  return (
    <MasukAnim
      urutan={index}
      animasikan={animate}
      sejak={startedAt}
      isi={<LayerCard row={row} online={online} busy={busy} onTap={actions.tap} onDownload={actions.download} onSync={actions.sync} onMissing={actions.missing} onExport={actions.exportChanges} onDiscardOrphans={actions.discardOrphans} />}
    />
  );
});
