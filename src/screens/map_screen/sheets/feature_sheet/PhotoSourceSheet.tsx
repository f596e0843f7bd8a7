/*
 * Asks whether a photo comes from the camera or the gallery and answers through a promise. A tap
 * only stores the choice, which closes the modal; the answer goes out from the dismissal handler,
 * so a pick and a plain dismissal end on the same path, the latter with null.
 */
import { IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { useState } from 'react';
import { presentOverlay } from '../../../../components/overlay';
import type { ImageSource } from '../../../../platform/camera/port';

function PhotoSourceSheet({ onClosed }: { onClosed: (s: ImageSource | null) => void }) {
  // `undefined` means nothing is picked yet, and it is what holds the modal open.
  const [choice, setChoice] = useState<ImageSource | null | undefined>(undefined);
  // The first tap wins: another one while the sheet is closing leaves the choice unchanged.
  const pick = (s: ImageSource) => setChoice((c) => (c === undefined ? s : c));
  return (
    <IonModal isOpen={choice === undefined} className="app-sheet photo-source" aria-label="Tambah Foto" breakpoints={[0, 0.3]} initialBreakpoint={0.3} handle onDidDismiss={() => onClosed(choice ?? null)}>
      <IonList className="photo-source__list" aria-label="Sumber foto" lines="none">
        <IonItem button detail={false} onClick={() => pick('camera')}>
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          <IonLabel>Ambil Foto (Kamera)</IonLabel>
        </IonItem>
        <IonItem button detail={false} onClick={() => pick('gallery')}>
          <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
          <IonLabel>Pilih dari Galeri</IonLabel>
        </IonItem>
      </IonList>
    </IonModal>
  );
}

/** Camera or gallery; null when the sheet was dismissed. */
export function choosePhotoSource(): Promise<ImageSource | null> {
  return presentOverlay<ImageSource | null>((close) => <PhotoSourceSheet onClosed={close} />);
}
