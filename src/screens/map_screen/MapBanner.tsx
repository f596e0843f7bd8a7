import { IonIcon, IonSpinner } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

const FADE_MS = 260;

/**
 * The one-line status banner over the map. A new text replaces the old one with a short fade and
 * slide; the empty text hides it. No timer: a text stays until it is replaced.
 */
export function MapBanner({ hint, syncing }: { hint: string; syncing: boolean }) {
  // The text on its way out stays drawn while it fades.
  const [shown, setShown] = useState(hint);
  const phase = hint === shown ? 'in' : 'out';
  useEffect(() => {
    if (hint === shown) return;
    const t = setTimeout(() => setShown(hint), shown === '' ? 0 : FADE_MS / 2);
    return () => clearTimeout(t);
  }, [hint, shown]);
  if (shown === '') return null;
  return (
    <div className={`ms-banner ms-banner--${phase}`} role="status" aria-live="polite" data-testid="map-banner">
      {syncing ? <IonSpinner name="circular" className="ms-banner__spin" aria-hidden="true" /> : <IonIcon icon={informationCircleOutline} aria-hidden="true" />}
      <span className="ms-banner__text">{shown}</span>
    </div>
  );
}
