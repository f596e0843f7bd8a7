/**
 * Keeps what lies behind an open sheet or dialog out of reach: the screens, and any sheet beneath
 * the top one, are inert (out of the accessibility tree, the focus order and the touch) until it
 * starts to close. The toolkit leaves them in place, and a screen reader would read the map and
 * its controls through the sheet.
 */
export function keepBackgroundInert(doc: Document = document): () => void {
  const open: Element[] = [];
  const apply = (): void => {
    const top = open[open.length - 1];
    doc.querySelector('.nav-host')?.toggleAttribute('inert', top !== undefined);
    for (const m of open) m.toggleAttribute('inert', m !== top);
  };
  const onPresent = (ev: Event): void => {
    const el = ev.target as Element | null;
    if (el?.tagName !== 'ION-MODAL' || open.includes(el)) return;
    open.push(el);
    apply();
  };
  const onDismiss = (ev: Event): void => {
    const el = ev.target as Element | null;
    const i = el ? open.indexOf(el) : -1;
    if (i < 0) return;
    open.splice(i, 1);
    el!.removeAttribute('inert');
    apply();
  };
  doc.addEventListener('ionModalWillPresent', onPresent);
  doc.addEventListener('ionModalWillDismiss', onDismiss);
  // A sheet removed without its closing events (its screen left the stack) must not leave the app inert.
  doc.addEventListener('ionModalDidDismiss', onDismiss);
  const gone = new MutationObserver(() => {
    const before = open.length;
    for (let i = open.length - 1; i >= 0; i--) if (!open[i]!.isConnected) open.splice(i, 1);
    if (open.length !== before) apply();
  });
  gone.observe(doc.body, { childList: true, subtree: true });
  return () => {
    doc.removeEventListener('ionModalWillPresent', onPresent);
    doc.removeEventListener('ionModalWillDismiss', onDismiss);
    doc.removeEventListener('ionModalDidDismiss', onDismiss);
    gone.disconnect();
    open.length = 0;
    apply();
  };
}
