/*
 * Draws the login screen's server card in one of three tones, picked from the result of the last
 * check. The branches only choose mark, line and tone; one shared layout then shows them. Both of
 * its buttons call the same handler.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, ellipse, serverOutline } from 'ionicons/icons';
import type { HasilPing } from '../../api/ping';
import { authority } from './controller';

/** The current server and whether it answers; tapping it opens the server sheet. */
export function ServerCard({ baseUrl, status, onUbah }: { baseUrl: string; status: HasilPing | null; onUbah: () => void }) {
  let mark;
  // Each branch must set this text, as it is both shown and put into the main button's aria-label,
  // which replaces the inner text for screen readers.
  let line: string;
  let tone: string;
  // Null means a check is running, not that it failed; the controller sets it at the start of each
  // check, so the spinner returns on a recheck.
  if (!status) {
    mark = <IonSpinner name="circular" className="srv-card__spinner" aria-hidden="true" />;
    line = 'Memeriksa server…';
    tone = 'checking';
  } else if (status.ok) {
    mark = <IonIcon icon={ellipse} className="srv-card__mark" aria-hidden="true" />;
    line = `Server aktif · ${status.ms} ms`;
    tone = 'ok';
  } else {
    mark = <IonIcon icon={alertCircle} className="srv-card__mark" aria-hidden="true" />;
    line = `${status.pesan} — ketuk Ubah untuk memakai alamat lain`;
    tone = 'fail';
  }
  // The card's main action and "Ubah" are sibling controls, so both are reachable on their own.
  return (
    <div className={`app-card srv-card srv-card--${tone}`} data-testid="server-card">
      <button type="button" className="srv-card__main" onClick={onUbah} aria-label={`Server ${authority(baseUrl)}: ${line}`}>
        <span className="srv-card__lead">{mark}</span>
        <span className="srv-card__text">
          <span className="srv-card__host">{authority(baseUrl)}</span>
          <span className="srv-card__line">{line}</span>
        </span>
      </button>
      <IonButton fill="clear" size="small" className="srv-card__ubah" onClick={onUbah}>
        <IonIcon slot="start" icon={serverOutline} aria-hidden="true" />
        Ubah
      </IonButton>
    </div>
  );
}
