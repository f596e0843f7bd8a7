import { IonIcon, IonModal } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { useOverlayBack } from '../overlay';
import './dialog.css';

export interface AppDialogProps {
  /** Drawn while true; turning false plays the closing animation, then `onClosed` runs. */
  open: boolean;
  title: string;
  icon?: string;
  iconClass?: string;
  /** A tap outside closes the dialog (as a "no"). */
  backdropDismiss?: boolean;
  /** False blocks every way of closing it from outside (the back button too), e.g. while saving. */
  canDismiss?: boolean;
  /**
   * The back key while the dialog is on top; by default it closes the dialog as a "no" (like its
   * cancel button) unless `canDismiss` is false.
   */
  onBack?: () => void;
  children?: ReactNode;
  actions: ReactNode;
  onClosed: () => void;
  testId?: string;
}

/** A Material 3 dialog: icon, title, scrolling content and a row of actions. */
export function AppDialog({ open, title, icon, iconClass, backdropDismiss = true, canDismiss = true, onBack, children, actions, onClosed, testId }: AppDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A close asked for while the opening animation runs waits for its end: the toolkit would
  // otherwise leave the dialog's element behind, hidden, for good.
  const [presenting, setPresenting] = useState(open);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setPresenting(true);
  }
  useOverlayBack(open, () => {
    // As a tap on "Batal" would: the field being typed in gives up the focus first.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (onBack) onBack();
    else if (canDismiss) void modal.current?.dismiss();
  });
  return (
    <IonModal
      ref={modal}
      isOpen={open || presenting}
      onDidPresent={() => setPresenting(false)}
      className="app-dialog"
      aria-label={title}
      backdropDismiss={backdropDismiss}
      canDismiss={canDismiss || !open}
      onDidDismiss={onClosed}
    >
      <div className="app-dialog__box" data-testid={testId}>
        <div className={`app-dialog__head${icon ? ' app-dialog__head--icon' : ''}`}>
          {icon && <IonIcon icon={icon} className={`app-dialog__icon ${iconClass ?? ''}`} aria-hidden="true" />}
          <h2 className="app-dialog__title">{title}</h2>
        </div>
        {children && <div className="app-dialog__content">{children}</div>}
        <div className="app-dialog__actions">{actions}</div>
      </div>
    </IonModal>
  );
}
