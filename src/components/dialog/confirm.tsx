/*
 * Turns a yes-or-no question into a promise. `confirmDialog` mounts the dialog through
 * `presentOverlay`, a button records the answer and starts the closing, and `AppDialog` calls
 * `onClosed` after its animation, which hands the recorded answer to `close`.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { AppDialog } from './AppDialog';
import { presentOverlay } from '../overlay';

export interface ConfirmOptions {
  title: string;
  text: string;
  cancelText: string;
  okText: string;
  icon?: string;
  /** Extra class of the icon, for its colour. */
  iconClass?: string;
  /** The confirming button in the error colour (a destructive action). */
  danger?: boolean;
}

function ConfirmDialog({ o, onAnswer }: { o: ConfirmOptions; onAnswer: (yes: boolean) => void }) {
  const [open, setOpen] = useState(true);
  // Starts as no because a dismissal from outside goes straight to `onClosed` without passing
  // through `answer`.
  const [yes, setYes] = useState(false);
  // Doesn't settle the promise itself: the caller hears the answer after the dialog has gone, so a
  // follow-up dialog won't overlap this one.
  const answer = (value: boolean): void => {
    setYes(value);
    setOpen(false);
  };
  return (
    <AppDialog
      open={open}
      title={o.title}
      icon={o.icon}
      iconClass={o.iconClass}
      onClosed={() => onAnswer(yes)}
      testId="confirm-dialog"
      actions={
        <>
          <IonButton fill="clear" onClick={() => answer(false)}>
            {o.cancelText}
          </IonButton>
          <IonButton fill="clear" color={o.danger ? 'danger' : 'primary'} onClick={() => answer(true)}>
            {o.okText}
          </IonButton>
        </>
      }
    >
      <p className="app-dialog__text">{o.text}</p>
    </AppDialog>
  );
}

/** Asks a yes-or-no question; dismissing the dialog answers no. */
export function confirmDialog(o: ConfirmOptions): Promise<boolean> {
  return presentOverlay<boolean>((close) => <ConfirmDialog o={o} onAnswer={close} />, false);
}
