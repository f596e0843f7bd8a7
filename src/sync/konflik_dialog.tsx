/*
 * Asks the user how to settle a conflict and hands the answer back as a promise. showKonflikDialog
 * mounts the dialog as an overlay; a button stores the answer and starts the closing, and the
 * promise gets its value once the dialog reports that it has closed. The choice per feature takes
 * a longer way: it loads the data, opens a second screen above this dialog, and closes the dialog
 * only if that screen returns a choice.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, cloudUploadOutline, listOutline, syncCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppDialog } from '../components/dialog';
import { presentOverlay } from '../components/overlay';
import { textWithoutException } from '../api';
import { PilihanKonflik } from './konflik_choice';
import type { KonflikAnswer, PerFiturLoader } from './konflik_flow';
import { showPerFiturScreen, PER_FITUR_TITLE } from './per_fitur_screen';
import type { KonflikFeature, KonflikView } from './konflik_view';
import { KONFLIK_BOTH_HEADING, KONFLIK_DELETED_HERE, KONFLIK_DELETED_ON_WEB, konflikGeometry, konflikRest, konflikValue } from './messages';
import './sync_dialogs.css';

/**
 * Passed on so that code showing the dialog can take the enum from the same module.
 */
export { PilihanKonflik };

export const KONFLIK_TITLE = 'Perubahan juga terjadi di web';
export const KONFLIK_EXPLANATION =
  'Pilih cara melanjutkan:\n• Kirim & Timpa — data lapangan Anda menang, suntingan web pada fitur yang sama tertimpa.\n• Pakai Versi Web — perubahan lokal Anda DIBUANG, data mengikuti server.';
/**
 * Kept apart from the main explanation because it is appended only when the per-feature button is
 * offered.
 */
export const KONFLIK_PER_FITUR_EXPLANATION = '• Pilih per fitur — tentukan sendiri versi yang dipakai untuk tiap fitur.';
export const PER_FITUR_LOAD_FAILED = 'Gagal memuat fitur';

/**
 * One contested feature as a list item. For a deletion on either side the view carries no
 * attributes and a false geometryChanged, so the geometry line is left out there: it would
 * otherwise speak of a comparison that was not made.
 */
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

/**
 * Holds the answer in state between the tap and the end of the closing, since onAnswer is called
 * from onClosed and not from the buttons.
 */
function KonflikDialog({ message, view, perFitur, onAnswer }: { message: string; view: KonflikView; perFitur?: PerFiturLoader; onAnswer: (p: KonflikAnswer) => void }) {
  const [open, setOpen] = useState(true);
  // Starts as null, so a dialog that closes without a button having set a choice counts as
  // cancelled.
  const [choice, setChoice] = useState<KonflikAnswer>(null);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Both updates belong together: the choice must be in state by the time onClosed reads it, and
  // closing is what leads to onClosed.
  const answer = (p: KonflikAnswer): void => {
    setChoice(p);
    setOpen(false);
  };
  // Leaves the dialog open while it loads and while the second screen is shown, so the user can
  // come back to the other buttons. The loading check ignores a second tap that arrives before the
  // button is drawn as disabled.
  const choosePerFeature = async (): Promise<void> => {
    if (!perFitur || loading) return;
    setLoading(true);
    // A new attempt clears the error of the one before.
    setLoadError(null);
    try {
      const data = await perFitur();
      // Loading ends before the screen opens, so the button works again if the user returns from
      // it without choosing.
      setLoading(false);
      const web = await showPerFiturScreen(data.features, data.tipe);
      // Null means the screen was left without a choice: the dialog stays as it was and the
      // promise remains open.
      if (web !== null) answer({ kind: 'perFitur', web });
    } catch (e) {
      // Reached when the loader or the screen rejects; without the reset the button would stay
      // disabled and no retry would be possible.
      setLoading(false);
      setLoadError(`${PER_FITUR_LOAD_FAILED}: ${textWithoutException(e)}`);
    }
  };
  // Needs both a loader and at least one listed feature. A caller may pass a loader with an empty
  // view, and then neither the button nor its line of explanation appears.
  const offerPerFeature = perFitur !== undefined && view.features.length > 0;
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
          {offerPerFeature && (
            <IonButton fill="outline" disabled={loading} onClick={() => void choosePerFeature()}>
              <IonIcon slot="start" icon={listOutline} aria-hidden="true" />
              {PER_FITUR_TITLE}
            </IonButton>
          )}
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
      <p className="sync-dialog__explain">
        {KONFLIK_EXPLANATION}
        {offerPerFeature && `\n${KONFLIK_PER_FITUR_EXPLANATION}`}
      </p>
      {loadError !== null && (
        <p className="sync-dialog__error" role="alert">
          {loadError}
        </p>
      )}
    </AppDialog>
  );
}

/** Asks how to go on after a conflict; null when the user cancels (also by the back key). */
export function showKonflikDialog(message: string, view: KonflikView = { features: [], rest: 0 }, perFitur?: PerFiturLoader): Promise<KonflikAnswer> {
  // With the default view the dialog shows just the message, the explanation and the three fixed
  // buttons, without a feature list.
  return presentOverlay<KonflikAnswer>((close) => <KonflikDialog message={message} view={view} perFitur={perFitur} onAnswer={close} />, null);
}
