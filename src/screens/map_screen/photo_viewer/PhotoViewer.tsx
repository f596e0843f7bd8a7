/*
 * Shows one survey photo in a modal and settles the caller's promise once that modal is gone. The
 * back button only sets the open state to false; the modal's dismissal event then calls onClosed,
 * so every way of dismissing it ends on the same path.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useState } from 'react';
import { presentOverlay } from '../../../components/overlay';
import type { PhotoRow } from '../../../db/types';
import type { DisplayUrl } from '../../../platform/files/port';
import { usePhotoSource } from '../sheets/feature_sheet/PhotoStrip';
import './photo_viewer.css';

function PhotoViewer({ photo, localUrl, onClosed }: { photo: PhotoRow; localUrl: (path: string) => Promise<DisplayUrl>; onClosed: () => void }) {
  const [open, setOpen] = useState(true);
  // While this is empty no image is drawn, but the back button already works.
  const src = usePhotoSource(photo, localUrl);
  return (
    <IonModal isOpen={open} className="photo-viewer" aria-label="Foto" onDidDismiss={onClosed}>
      <div className="photo-viewer__box" data-testid="photo-viewer">
        <IonButton className="photo-viewer__back" fill="clear" shape="round" aria-label="Kembali" title="Kembali" onClick={() => setOpen(false)}>
          <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
        </IonButton>
        {src ? <img className="photo-viewer__image" src={src} alt="Foto survei" /> : null}
      </div>
    </IonModal>
  );
}

/** The photo on black, full screen, until its back button (or the back key) closes it. */
export function showPhotoViewer(photo: PhotoRow, localUrl: (path: string) => Promise<DisplayUrl>): Promise<void> {
  // Closing from the dismissal event settles the promise after the modal has left, not at the tap.
  return presentOverlay<void>((close) => <PhotoViewer photo={photo} localUrl={localUrl} onClosed={() => close()} />);
}
