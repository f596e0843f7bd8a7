/*
 * Draws the two questions of the missing-layer flow and turns each into a promise of the user's
 * answer. A button stores its answer in state and clears `open`; the answer goes out later, from
 * the dialog's closed callback, through the `close` that presentOverlay gives to the render
 * function. A dialog that closes with no button pressed answers null, the value its state starts
 * with.
 */
import { IonButton } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppDialog } from '../components/dialog';
import { presentOverlay } from '../components/overlay';
import type { HilangDialogs, PilihanHilang } from './layer_hilang';
import './sync_dialogs.css';

function PilihDialog({ title, text, onAnswer }: { title: string; text: string; onAnswer: (p: PilihanHilang | null) => void }) {
  const [open, setOpen] = useState(true);
  const [choice, setChoice] = useState<PilihanHilang | null>(null);
  const answer = (p: PilihanHilang | null): void => {
    // React renders both state changes together, so the onClosed of the closing dialog already
    // carries the new choice: pressing Lihat Data hands over 'lihat', not the initial null.
    setChoice(p);
    setOpen(false);
  };
  return (
    <AppDialog
      open={open}
      title={title}
      icon={cloudOfflineOutline}
      iconClass="sync-dialog__icon--hilang"
      onClosed={() => onAnswer(choice)}
      testId="hilang-dialog"
      actions={
        <div className="sync-dialog__actions">
          <IonButton fill="clear" onClick={() => answer('lihat')}>
            Lihat Data
          </IonButton>
          <IonButton fill="clear" className="sync-dialog__buang" onClick={() => answer('buang')}>
            Buang
          </IonButton>
          <IonButton fill="solid" onClick={() => answer(null)}>
            Tutup
          </IonButton>
        </div>
      }
    >
      <p className="app-dialog__text">{text}</p>
    </AppDialog>
  );
}

function BuangDialog({ title, text, onAnswer }: { title: string; text: string; onAnswer: (yes: boolean | null) => void }) {
  const [open, setOpen] = useState(true);
  // True comes from Buang Permanen, false from Batal, null from closing with neither.
  // bukaLayerHilang goes on only for true, so false and null both keep the data.
  const [yes, setYes] = useState<boolean | null>(null);
  const answer = (v: boolean): void => {
    setYes(v);
    setOpen(false);
  };
  return (
    <AppDialog
      open={open}
      title={title}
      onClosed={() => onAnswer(yes)}
      testId="buang-dialog"
      actions={
        <>
          <IonButton fill="clear" onClick={() => answer(false)}>
            Batal
          </IonButton>
          <IonButton fill="solid" className="sync-dialog__buang-permanen" onClick={() => answer(true)}>
            Buang Permanen
          </IonButton>
        </>
      }
    >
      <p className="app-dialog__text">{text}</p>
    </AppDialog>
  );
}

/** The missing-layer flow's dialogs, drawn above the app. */
export const hilangDialogs: HilangDialogs = {
  pilih: (o) => presentOverlay<PilihanHilang | null>((close) => <PilihDialog title={o.title} text={o.text} onAnswer={close} />),
  konfirmasiBuang: (o) => presentOverlay<boolean | null>((close) => <BuangDialog title={o.title} text={o.text} onAnswer={close} />),
};
