import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';

/** The authority (host and port) of a server address, or the address itself when it is not one. */
export function authorityOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

/** The body shown when the layer list could not be had. */
export function OfflineBlock({ server, onRetry }: { server: string; onRetry: () => void }) {
  return (
    <div className="wg-offline">
      <IonIcon icon={cloudOfflineOutline} className="wg-offline__icon" aria-hidden="true" />
      <h2 className="wg-offline__title">Peta WebGIS Tidak Dapat Dimuat</h2>
      <p className="wg-offline__text">
        {`Tidak dapat mengambil daftar layer dari server ${authorityOf(server)}. Periksa koneksi internet, atau ganti alamat server di halaman masuk.`}
      </p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Coba Lagi
      </IonButton>
    </div>
  );
}
