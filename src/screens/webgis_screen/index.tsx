import { IonButton, IonIcon } from '@ionic/react';
import { arrowBackOutline } from 'ionicons/icons';
import { useNavigator } from '../../app/navigation_context';
import { ScreenPage } from '../../app/ScreenPage';

/** Stand-in until the public WebGIS map is built; shows its name. */
export function WebGisScreen() {
  const navigator = useNavigator();
  return (
    <ScreenPage
      title="Peta WebGIS"
      start={
        <IonButton shape="round" title="Kembali" aria-label="Kembali" onClick={() => navigator.pop()}>
          <IonIcon slot="icon-only" icon={arrowBackOutline} />
        </IonButton>
      }
    >
      <div className="ion-padding" data-testid="WebGisScreen">
        <h2>WebGisScreen</h2>
      </div>
    </ScreenPage>
  );
}
