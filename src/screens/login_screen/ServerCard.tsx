import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, ellipse, serverOutline } from 'ionicons/icons';
import type { HasilPing } from '../../api/ping';
import { authority } from './controller';

/** The current server and whether it answers; tapping it opens the server sheet. */
export function ServerCard({ baseUrl, status, onUbah }: { baseUrl: string; status: HasilPing | null; onUbah: () => void }) {
  let mark;
  let line: string;
  let tone: string;
  if (!status) {
    mark = <IonSpinner name="circular" className="srv-card__spinner" />;
    line = 'Memeriksa server…';
    tone = 'checking';
  } else if (status.ok) {
    mark = <IonIcon icon={ellipse} className="srv-card__mark" aria-hidden />;
    line = `Server aktif · ${status.ms} ms`;
    tone = 'ok';
  } else {
    mark = <IonIcon icon={alertCircle} className="srv-card__mark" aria-hidden />;
    line = `${status.pesan} — ketuk Ubah untuk memakai alamat lain`;
    tone = 'fail';
  }
  return (
    <div
      className={`app-card srv-card srv-card--${tone}`}
      role="button"
      tabIndex={0}
      data-testid="server-card"
      onClick={onUbah}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onUbah();
      }}
    >
      <span className="srv-card__lead">{mark}</span>
      <span className="srv-card__text">
        <span className="srv-card__host">{authority(baseUrl)}</span>
        <span className="srv-card__line">{line}</span>
      </span>
      <IonButton
        fill="clear"
        size="small"
        className="srv-card__ubah"
        onClick={(e) => {
          e.stopPropagation();
          onUbah();
        }}
      >
        <IonIcon slot="start" icon={serverOutline} />
        Ubah
      </IonButton>
    </div>
  );
}
