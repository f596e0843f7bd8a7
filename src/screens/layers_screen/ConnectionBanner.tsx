import { IonIcon } from '@ionic/react';
import { wifiOutline } from 'ionicons/icons';
import { wifiOffIcon } from '../../components/glyphs';

export const ONLINE_TEXT = 'ONLINE — unduh/sinkron tersedia';
export const OFFLINE_TEXT = 'OFFLINE — bekerja dari data lokal';

/**
 * The full-width line under the title bar that says whether the server answered. Both states are
 * drawn on top of each other so that a flip cross-fades; the background follows.
 */
export function ConnectionBanner({ online }: { online: boolean }) {
  return (
    <div className={`ls-banner ${online ? 'ls-banner--online' : 'ls-banner--offline'}`} role="status" data-online={online ? 'ya' : 'tidak'}>
      <span className="ls-banner-state ls-banner-state--online" aria-hidden={!online}>
        <IonIcon icon={wifiOutline} />
        {ONLINE_TEXT}
      </span>
      <span className="ls-banner-state ls-banner-state--offline" aria-hidden={online}>
        <IonIcon icon={wifiOffIcon} />
        {OFFLINE_TEXT}
      </span>
    </div>
  );
}
