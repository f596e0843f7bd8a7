/*
 * Shows a feature's attributes and photos in a bottom sheet that can open before the answer has
 * arrived. The model's store carries the body from loading to failed, empty or ready, and only the
 * body part subscribes to it, so the frame and title stay put while the content changes. Closing
 * goes one way: the modal is dismissed, its dismissal callback closes the overlay, and the promise
 * given to the caller resolves.
 */
import { IonContent, IonIcon, IonModal } from '@ionic/react';
import { imageOutline, locationSharp } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { presentOverlay, useBackInOverlay } from '../../../components/overlay';
import { Progress } from '../../../components/progress';
import { TEKS_GAGAL_ATRIBUT, TEKS_TANPA_ATRIBUT, type AttributeSheetModel } from './model';

function Thumb({ url }: { url: string }) {
  // Kept per photo, so one failed image turns into a placeholder without touching the others.
  const [broken, setBroken] = useState(false);
  return (
    <li className="wg-thumb">
      {broken ? (
        <span className="wg-thumb__broken" role="img" aria-label="Foto tidak dapat dimuat">
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </span>
      ) : (
        <img src={url} alt="Foto fitur" loading="lazy" onError={() => setBroken(true)} />
      )}
    </li>
  );
}

function Body({ model }: { model: AttributeSheetModel }) {
  // The snapshot is read on the first render as well, so an answer that came before the sheet
  // opened is shown straight away.
  const { body } = useSyncExternalStore(model.store.subscribe, model.store.getSnapshot);
  switch (body.status) {
    case 'memuat':
      return (
        <div className="wg-attr__center" role="progressbar" aria-label="Memuat atribut">
          <Progress size={32} stroke={3} />
        </div>
      );
    case 'gagal':
      return <p className="wg-attr__center wg-attr__message">{TEKS_GAGAL_ATRIBUT}</p>;
    case 'kosong':
      return <p className="wg-attr__center wg-attr__message">{TEKS_TANPA_ATRIBUT}</p>;
    case 'siap':
      // Names are upper-cased for display, so "nama" and "Nama" both become "NAMA"; the index in
      // the key keeps such rows apart, and likewise two photos with the same address.
      return (
        <div className="wg-attr__list">
          {body.photos.length > 0 && (
            <ul className="wg-attr__photos" aria-label="Foto">
              {body.photos.map((url, i) => (
                <Thumb key={`${i}:${url}`} url={url} />
              ))}
            </ul>
          )}
          <dl className="wg-attr__rows">
            {body.rows.map((r, i) => (
              <div key={`${i}:${r.name}`} className="wg-attr__row">
                <dt>{r.name}</dt>
                <dd>{r.value}</dd>
              </div>
            ))}
          </dl>
        </div>
      );
  }
}

function AttributeSheet({ model, onClosed }: { model: AttributeSheetModel; onClosed: () => void }) {
  // Setting this to false only starts the closing slide; the overlay itself closes after the modal
  // reports that it has been dismissed.
  const [open, setOpen] = useState(true);
  // The back key slides the sheet away, as a swipe down would.
  useBackInOverlay(() => setOpen(false));
  // The breakpoint 0 is what lets a downward swipe dismiss the sheet, which opens at 0.45 of the
  // height.
  return (
    <IonModal
      isOpen={open}
      className="app-sheet wg-attr-sheet"
      breakpoints={[0, 0.3, 0.45, 0.85]}
      initialBreakpoint={0.45}
      handle
      onDidDismiss={onClosed}
      aria-label={model.title}
    >
      <IonContent className="wg-attr">
        <header className="wg-attr__head">
          <IonIcon icon={locationSharp} className="wg-attr__pin" aria-hidden="true" />
          <h2 className="wg-attr__title">{model.title}</h2>
        </header>
        <hr className="wg-divider" />
        <Body model={model} />
      </IonContent>
    </IonModal>
  );
}

/** Opens the attribute sheet of a feature; resolves when it has closed, however that happened. */
export function showAttributeSheet(model: AttributeSheetModel): Promise<void> {
  return presentOverlay<void>((close) => <AttributeSheet model={model} onClosed={() => close()} />);
}
