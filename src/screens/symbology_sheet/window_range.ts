/** The rows of a list of fixed-height rows that a scrolled viewport shows, with some to spare. */
export interface RowRange {
  /** First row drawn. */
  first: number;
  /** One past the last row drawn. */
  end: number;
}

/**
 * `scrollTop` and `viewport` are the scroller's; `listTop` is where the list starts inside the
 * scrolled content. `overscan` rows are drawn beyond each edge so that a fling shows no gap.
 */
export function visibleRows(scrollTop: number, viewport: number, listTop: number, rowHeight: number, count: number, overscan: number): RowRange {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = scrollTop - listTop;
  const first = Math.max(0, Math.min(count, Math.floor(top / rowHeight) - overscan));
  const end = Math.max(first, Math.min(count, Math.ceil((top + Math.max(0, viewport)) / rowHeight) + overscan));
  return { first, end };
}
