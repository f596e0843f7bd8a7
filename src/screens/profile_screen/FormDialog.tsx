/*
 * Draws a form dialog from a state object and reports typing, saving and cancelling through
 * callbacks. It keeps no values of its own: an input shows what the state holds, and typing goes
 * to onChange with the field's index, to come back as a new state. While busy is set, both buttons
 * are disabled and the dialog cannot be dismissed.
 */
import { IonButton, IonInput, IonSpinner } from '@ionic/react';
import { lockClosedOutline, personOutline } from 'ionicons/icons';
import { AppDialog } from '../../components/dialog';
import type { FormDialogState } from './form_dialog';

export interface FormDialogProps {
  dialog: FormDialogState;
  /**
   * The index is the field's position in dialog.fields, so the order of the fields must not change
   * while the dialog is open.
   */
  onChange: (index: number, value: string) => void;
  onSubmit: () => void;
  /**
   * Wired to the button, the back key and the closed event, so it can come more than once for one
   * dialog; the handler must accept a call when nothing is open.
   */
  onCancel: () => void;
}

/** The profile's edit dialog: a tap outside does not close it. */
export function FormDialog({ dialog, onChange, onSubmit, onCancel }: FormDialogProps) {
  return (
    <AppDialog
      open={dialog.open}
      title={dialog.title}
      icon={dialog.icon === 'person' ? personOutline : lockClosedOutline}
      iconClass="profile-dialog__icon"
      backdropDismiss={false}
      canDismiss={!dialog.busy}
      // The back key is "Batal" (which does nothing while saving); after "Batal" or a save this finds it closed already.
      onBack={onCancel}
      onClosed={onCancel}
      testId="form-dialog"
      actions={
        <>
          <IonButton fill="clear" disabled={dialog.busy} onClick={onCancel}>
            Batal
          </IonButton>
          <IonButton fill="solid" disabled={dialog.busy} onClick={onSubmit} className="profile-dialog__simpan">
            {dialog.busy ? <IonSpinner name="circular" className="btn-spinner" aria-label="Menyimpan" /> : 'Simpan'}
          </IonButton>
        </>
      }
    >
      <div className="profile-dialog__fields">
        {dialog.fields.map((f, i) => (
          <IonInput
            key={f.label}
            className="app-field"
            fill="outline"
            labelPlacement="floating"
            label={f.label}
            type={f.hidden ? 'password' : f.inputMode === 'email' ? 'email' : 'text'}
            inputmode={f.inputMode ?? 'text'}
            autocapitalize="off"
            autocorrect="off"
            value={f.value}
            onIonInput={(e) => onChange(i, String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Enter submits from the last field only. The disabled button does not cover this
              // path, so the handler itself must ignore a submit while busy, as
              // ProfileController.submitDialog does.
              if (e.key === 'Enter' && i === dialog.fields.length - 1) onSubmit();
            }}
          />
        ))}
        {dialog.error && (
          <p className="profile-dialog__error" data-testid="form-error">
            {dialog.error}
          </p>
        )}
      </div>
    </AppDialog>
  );
}
