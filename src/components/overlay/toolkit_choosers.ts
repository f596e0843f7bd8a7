import { pushOverlay } from './back_stack';

/** The toolkit's own pop-up overlays: a select's list, action sheets, alerts and pickers. */
const CHOOSERS = ['Popover', 'ActionSheet', 'Alert', 'Picker'] as const;

type ChooserElement = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * Puts every chooser the toolkit opens by itself (a select's popover or action sheet, an alert)
 * on the app's one overlay stack: the back key closes the chooser alone, as a tap outside it
 * would, and the chooser closes with the sheet or screen it was opened over.
 */
export function bindToolkitChoosers(doc: Document = document): () => void {
  const open = new Map<EventTarget, () => void>();
  const onPresent = (ev: Event): void => {
    const el = ev.target as ChooserElement | null;
    if (!el || open.has(el) || typeof el.dismiss !== 'function') return;
    const dismiss = (): void => void el.dismiss(undefined, 'backdrop');
    open.set(el, pushOverlay({ back: dismiss, forceClose: dismiss, closesWithParent: true }));
  };
  const onDismiss = (ev: Event): void => {
    const remove = ev.target ? open.get(ev.target) : undefined;
    if (!remove || !ev.target) return;
    open.delete(ev.target);
    remove();
  };
  const names = CHOOSERS.flatMap((k) => [
    [`ion${k}WillPresent`, onPresent],
    [`ion${k}DidDismiss`, onDismiss],
  ] as const);
  for (const [name, fn] of names) doc.addEventListener(name, fn);
  return () => {
    for (const [name, fn] of names) doc.removeEventListener(name, fn);
    for (const remove of open.values()) remove();
    open.clear();
  };
}
