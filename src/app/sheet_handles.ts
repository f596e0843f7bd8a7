/** What a screen reader says for a sheet's drag handle (the toolkit's own label is English). */
export const SHEET_HANDLE_LABEL = 'Ubah tinggi lembar';

/**
 * Names every sheet's drag handle in the app's language as the sheet opens. The handle lives in
 * the sheet's shadow tree, where no sheet of ours can reach it by markup.
 */
export function nameSheetHandles(doc: Document = document): () => void {
  const onPresent = (ev: Event): void => {
    const handle = (ev.target as HTMLElement | null)?.shadowRoot?.querySelector('.modal-handle');
    handle?.setAttribute('aria-label', SHEET_HANDLE_LABEL);
  };
  doc.addEventListener('ionModalWillPresent', onPresent);
  doc.addEventListener('ionModalDidPresent', onPresent);
  return () => {
    doc.removeEventListener('ionModalWillPresent', onPresent);
    doc.removeEventListener('ionModalDidPresent', onPresent);
  };
}
