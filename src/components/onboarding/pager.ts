/** What the forward button does on a page: move on, or close on the last page. */
export function forwardAction(index: number, count: number): 'next' | 'close' {
  return index < count - 1 ? 'next' : 'close';
}

/** The forward button's label; a one-step list reads "Mengerti" at once. */
export function forwardLabel(index: number, count: number): string {
  return forwardAction(index, count) === 'next' ? 'Lanjut' : 'Mengerti';
}

/** The page a horizontal scroll position rests on. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

/** Move to the next page. */
export const PAGE_MOVE_MS = 250;
/** The dots' width and colour change. */
export const DOT_MS = 200;
