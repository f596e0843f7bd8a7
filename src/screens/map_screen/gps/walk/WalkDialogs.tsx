/*
 * Supplies the two questions walking capture asks: whether to continue a stored walk, and whether
 * to throw one away. Each is shown above the map screen and hands its answer back as a promise
 * that `WalkCapture` awaits before it touches the stored walk.
 */
import { IonButton } from '@ionic/react';
import { footstepsOutline } from 'ionicons/icons';
import { useState } from 'react';
import { AppDialog, confirmDialog } from '../../../../components/dialog';
import { presentOverlay } from '../../../../components/overlay';
import type { ResumeAnswer, WalkDialogs } from './walk_capture';

function ResumeWalkDialog({ summary, onAnswer }: { summary: string; onAnswer: (a: ResumeAnswer) => void }) {
  const [open, setOpen] = useState(true);
  // Stays null until a button is pressed; walking capture reads null as "decide later" and keeps
  // the walk stored.
  const [answer, setAnswer] = useState<ResumeAnswer>(null);
  // The answer is only remembered here; `onClosed` passes it on once the dialog has closed.
  const close = (a: ResumeAnswer): void => {
    setAnswer(a);
    setOpen(false);
  };
  return (
    <AppDialog
      open={open}
      title="Lanjutkan rekaman?"
      icon={footstepsOutline}
      // Only a button decides: a tap beside the dialog or the back key leaves the walk stored.
      backdropDismiss={false}
      onClosed={() => onAnswer(answer)}
      testId="walk-resume-dialog"
      actions={
        <>
          <IonButton fill="clear" color="danger" onClick={() => close('discard')}>
            Buang
          </IonButton>
          <IonButton fill="clear" onClick={() => close('continue')}>
            Lanjutkan
          </IonButton>
        </>
      }
    >
      <p className="app-dialog__text">Ada rekaman jalan yang belum selesai di layer ini: {summary}.</p>
    </AppDialog>
  );
}

/** The dialogs of walking capture, as overlays above the map screen. */
export const walkDialogs: WalkDialogs = {
  resume: (summary) => presentOverlay<ResumeAnswer>((close) => <ResumeWalkDialog summary={summary} onAnswer={close} />, null),
  // `WalkCapture.cancel` asks this only for a walk with vertices, and ends the walk and clears the
  // store only on true.
  confirmDiscard: (summary) =>
    confirmDialog({
      title: 'Buang rekaman jalan?',
      text: `Rekaman ini (${summary}) belum disimpan sebagai fitur dan akan hilang.`,
      cancelText: 'Batal',
      okText: 'Buang',
      danger: true,
    }),
};
