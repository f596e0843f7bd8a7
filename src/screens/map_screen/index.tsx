import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useNavigator } from '../../app/navigation_context';
import { ScreenPage } from '../../app/ScreenPage';

/** Stand-in until the field editor map is built; shows its name and the layer it was opened for. */
export function MapScreen({ mapId }: { mapId: number }) {
  const navigator = useNavigator();
  return (
    <ScreenPage
      title="Peta Lapangan"
      start={
        <IonButton shape="round" title="Kembali" aria-label="Kembali" onClick={() => navigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBackOutline} />
        </IonButton>
      }
    >
      <div className="ion-padding" data-testid="MapScreen" data-map-id={mapId}>
        <h2>MapScreen</h2>
      </div>
    </ScreenPage>
  );
}
