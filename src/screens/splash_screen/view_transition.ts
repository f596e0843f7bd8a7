import { flushSync } from 'react-dom';

interface DocumentWithTransitions {
  startViewTransition?: (update: () => void) => unknown;
}

/**
 * Runs a screen change inside a view transition, where the browser has them, so that elements
 * sharing a transition name (the app logo) fly from the old screen to the new one.
 */
export function withViewTransition(change: () => void): void {
  const doc = document as unknown as DocumentWithTransitions;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof doc.startViewTransition !== 'function' || reduced) {
    change();
    return;
  }
  doc.startViewTransition.call(document, () => flushSync(change));
}
