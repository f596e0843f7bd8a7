/*
 * Turns the controller's status for one address into a coloured mark with its text, without
 * running any check itself. The imported type is renamed to `Line` because the component has the
 * same name.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { closeCircle, ellipse } from 'ionicons/icons';
import type { StatusLine as Line } from './controller';

/** The health check of one address: testing, answering (green) or not (red). */
export function StatusLine({ line }: { line: Line | null }) {
  // Null means the address hasn't been tested yet, or the typed text isn't a usable address.
  if (!line) return null;
  // Each kind of the union has its own case, so a new kind needs one here too.
  switch (line.kind) {
    case 'testing':
      return (
        <span className="srv-status srv-status--testing">
          <IonSpinner name="circular" className="srv-status__spinner" aria-hidden="true" />
          {line.text}
        </span>
      );
    case 'ok':
      return (
        <span className="srv-status srv-status--ok">
          <IonIcon icon={ellipse} className="srv-status__mark" aria-hidden="true" />
          {line.text}
        </span>
      );
    case 'fail':
      return (
        <span className="srv-status srv-status--fail">
          <IonIcon icon={closeCircle} className="srv-status__mark" aria-hidden="true" />
          <span className="srv-status__text">{line.text}</span>
        </span>
      );
  }
}
