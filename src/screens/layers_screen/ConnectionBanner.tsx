import { IonProgressBar } from '@ionic/react';
import { wifiOutline } from 'ionicons/icons';
import { wifiOffIcon } from '../../components/glyphs';
import { Glyph } from '../../components/glyphs/Glyph';

export const ONLINE_TEXT = 'ONLINE — unduh/sinkron tersedia';
export const OFFLINE_TEXT = 'OFFLINE — bekerja dari data lokal';

/**
 * The full-width line under the title bar that says whether the server answered. Both states are
 * drawn on top of each other so that a flip cross-fades; the background follows.
 */
export function ConnectionBanner({ online, refreshing }: { online: boolean; refreshing: boolean }) {
  return (
    <div className={`ls-banner ${online ? 'ls-banner--online' : 'ls-banner--offline'}`} role="status" data-online={online ? 'ya' : 'tidak'}>
      {refreshing && <IonProgressBar type="indeterminate" className="ls-banner-progress" aria-label="Menghubungkan ke server" />}
      <span className="ls-banner-state ls-banner-state--online" aria-hidden={!online}>
        <Glyph icon={wifiOutline} />
        {ONLINE_TEXT}
      </span>
      <span className="ls-banner-state ls-banner-state--offline" aria-hidden={online}>
        <Glyph icon={wifiOffIcon} />
        {OFFLINE_TEXT}
      </span>
    </div>
  );
}
