import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, syncCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppDialog } from '../components/dialog';
import { presentOverlay } from '../components/overlay';
import { PilihanKonflik } from './konflik_choice';
import type { KonflikFeature, KonflikView } from './konflik_view';
import { KONFLIK_BOTH_HEADING, KONFLIK_DELETED_HERE, KONFLIK_DELETED_ON_WEB, konflikGeometry, konflikRest, konflikValue } from './messages';
import './sync_dialogs.css';

export { PilihanKonflik };

export const KONFLIK_TITLE = 'Perubahan juga terjadi di web';
export const KONFLIK_EXPLANATION =
  'Pilih cara melanjutkan:\n• Kirim & Timpa — data lapangan Anda menang, suntingan web pada fitur yang sama tertimpa.\n• Pakai Versi Web — perubahan lokal Anda DIBUANG, data mengikuti server.';

function FeatureChanges({ f }: { f: KonflikFeature }) {
  return (
    <li className="sync-dialog__feature" data-testid="konflik-fitur">
      <span className="sync-dialog__feature-label">{f.label}</span>
      {f.deletedHere && <span className="sync-dialog__feature-line">{KONFLIK_DELETED_HERE}</span>}
      {f.deletedOnWeb && <span className="sync-dialog__feature-line">{KONFLIK_DELETED_ON_WEB}</span>}
      {f.attributes.map((a) => (
        <span key={a.name} className="sync-dialog__feature-line">
          <bdi className="sync-dialog__attr">{a.name}</bdi>: Perangkat <bdi className="sync-dialog__value">{konflikValue(a.device)}</bdi> · Web{' '}
          <bdi className="sync-dialog__value">{konflikValue(a.web)}</bdi>
        </span>
      ))}
      {!f.deletedHere && !f.deletedOnWeb && <span className="sync-dialog__feature-line">{konflikGeometry(f.geometryChanged)}</span>}
    </li>
  );
}

function KonflikDialog({ message, view, onAnswer }: { message: string; view: KonflikView; onAnswer: (p: PilihanKonflik | null) => void }) {
  const [open, setOpen] = useState(true);
  const [choice, setChoice] = useState<PilihanKonflik | null>(null);
  const answer = (p: PilihanKonflik | null): void => {
    setChoice(p);
    setOpen(false);
  };
  return (
    <AppDialog
      open={open}
      title={KONFLIK_TITLE}
      icon={syncCircleOutline}
      iconClass="sync-dialog__icon--konflik"
      // a tap outside does not close it; the back key does, without a choice
      backdropDismiss={false}
      onBack={() => answer(null)}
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
      {view.features.length > 0 && (
        <>
          <p className="sync-dialog__both">{KONFLIK_BOTH_HEADING}</p>
          <ul className="sync-dialog__features">
            {view.features.map((f) => (
              <FeatureChanges key={f.uid} f={f} />
            ))}
          </ul>
          {view.rest > 0 && <p className="sync-dialog__rest">{konflikRest(view.rest)}</p>}
        </>
      )}
      <p className="sync-dialog__explain">{KONFLIK_EXPLANATION}</p>
    </AppDialog>
  );
}

/** Asks how to go on after a conflict; null when the user cancels (also by the back key). */
export function showKonflikDialog(message: string, view: KonflikView = { features: [], rest: 0 }): Promise<PilihanKonflik | null> {
  return presentOverlay<PilihanKonflik | null>((close) => <KonflikDialog message={message} view={view} onAnswer={close} />, null);
}
