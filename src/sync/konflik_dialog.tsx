import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, syncCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppDialog } from '../components/dialog';
import { presentOverlay } from '../components/overlay';
import { PilihanKonflik } from './konflik_choice';
import './sync_dialogs.css';

export { PilihanKonflik };

export const KONFLIK_TITLE = 'Perubahan juga terjadi di web';
export const KONFLIK_EXPLANATION =
  'Pilih cara melanjutkan:\n• Kirim & Timpa — data lapangan Anda menang, suntingan web pada fitur yang sama tertimpa.\n• Pakai Versi Web — perubahan lokal Anda DIBUANG, data mengikuti server.';

/** Above the overlays' own handler (100), so this dialog is the one the back key closes. */
const BACK_PRIORITY = 101;

function KonflikDialog({ message, onAnswer }: { message: string; onAnswer: (p: PilihanKonflik | null) => void }) {
  const [open, setOpen] = useState(true);
  const [choice, setChoice] = useState<PilihanKonflik | null>(null);
  const answer = (p: PilihanKonflik | null): void => {
    setChoice(p);
    setOpen(false);
  };
  // A tap outside does not close it, but the back key does, without a choice (the overlays'
  // own back handling skips a dialog that a tap outside cannot close).
  useEffect(() => {
    const onBack = (ev: Event): void => {
      (ev as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(BACK_PRIORITY, () => answer(null));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return (
    <AppDialog
      open={open}
      title={KONFLIK_TITLE}
      icon={syncCircleOutline}
      iconClass="sync-dialog__icon--konflik"
      backdropDismiss={false}
      onClosed={() => onAnswer(choice)}
      testId="konflik-dialog"
      actions={
        <div className="sync-dialog__actions">
          <IonButton fill="clear" onClick={() => answer(null)}>
            Batal (periksa dulu)
          </IonButton>
          <IonButton fill="outline" onClick={() => answer(PilihanKonflik.pakaiWeb)}>
            <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
            Pakai Versi Web
          </IonButton>
          <IonButton fill="solid" onClick={() => answer(PilihanKonflik.timpa)}>
            <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
            Kirim &amp; Timpa
          </IonButton>
        </div>
      }
    >
      <p className="sync-dialog__message">{message}</p>
      <p className="sync-dialog__explain">{KONFLIK_EXPLANATION}</p>
    </AppDialog>
  );
}

/** Asks how to go on after a conflict; null when the user cancels (also by the back key). */
export function showKonflikDialog(message: string): Promise<PilihanKonflik | null> {
  return presentOverlay<PilihanKonflik | null>((close) => <KonflikDialog message={message} onAnswer={close} />);
}
