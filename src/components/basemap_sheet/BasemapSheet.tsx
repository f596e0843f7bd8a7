import { IonContent, IonIcon, IonItem, IonModal, IonRadio, IonRadioGroup } from '@ionic/react';
import { layersOutline, mapOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { BasemapChoice } from '../../tile_cache';
import { satelliteIcon } from '../glyphs';
import { useBackInOverlay } from '../overlay';
import './basemap_sheet.css';

interface Row {
  choice: BasemapChoice;
  label: string;
  icon: string;
}

export const BASEMAP_ROWS: readonly Row[] = [
  { choice: 'street', label: 'Street (OSM)', icon: mapOutline },
  { choice: 'satellite', label: 'Satelit', icon: satelliteIcon },
  { choice: 'hybrid', label: 'Hybrid (Satelit + Label)', icon: layersOutline },
];

export interface BasemapSheetProps {
  current: BasemapChoice;
  /** A row was picked; the sheet then closes by itself. */
  onPick: (choice: BasemapChoice) => void;
  /** After the closing animation, picked or dismissed (swipe, tap outside, back key). */
  onClosed: () => void;
}

/** "Peta Dasar": the basemap choice of a map screen, one radio row per choice, the current one marked. */
export function BasemapSheet({ current, onPick, onClosed }: BasemapSheetProps) {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState<BasemapChoice>(current);
  // The back key closes the sheet without a choice, like a tap outside.
  useBackInOverlay(() => setOpen(false));
  // A tap fires both the radio's click and the group's change; the first one answers.
  const picked = useRef(false);
  const pick = (choice: BasemapChoice): void => {
    if (picked.current) return;
    picked.current = true;
    setValue(choice);
    setOpen(false);
    onPick(choice);
  };
  return (
    <IonModal isOpen={open} aria-label="Peta Dasar" className="app-sheet basemap-sheet" breakpoints={[0, 1]} initialBreakpoint={1} handle onDidDismiss={onClosed}>
      <IonContent className="bm-content" scrollY={false}>
        <div className="bm-sheet" data-testid="basemap-sheet">
          <h2 className="bm-title" id="bm-title">
            Peta Dasar
          </h2>
          <IonRadioGroup value={value} aria-labelledby="bm-title" onIonChange={(e) => pick(e.detail.value as BasemapChoice)}>
            {BASEMAP_ROWS.map((r) => (
              <IonItem key={r.choice} lines="none" className="bm-row" button={false}>
                <IonIcon icon={r.icon} slot="start" className="bm-row__icon" aria-hidden="true" />
                <IonRadio value={r.choice} labelPlacement="start" justify="space-between" className="bm-radio" onClick={() => pick(r.choice)}>
                  {r.label}
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
        </div>
      </IonContent>
    </IonModal>
  );
}
