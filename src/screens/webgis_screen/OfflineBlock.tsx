import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { isolate } from '../../kit/server_text';

/** The authority (host and port) of a server address, or the address itself when it is not one. */
export function authorityOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

export const TEXT_LIST_UNREADABLE = 'Server mengirim daftar layer yang tidak dapat dibaca.';

/** The body shown when the layer list could not be had; a list that came but could not be read does not blame the network. */
export function OfflineBlock({ server, unreadable, onRetry }: { server: string; unreadable: boolean; onRetry: () => void }) {
  const where = isolate(authorityOf(server));
  return (
    <div className="wg-offline">
      <IonIcon icon={cloudOfflineOutline} className="wg-offline__icon" aria-hidden="true" />
      <h2 className="wg-offline__title">Peta WebGIS Tidak Dapat Dimuat</h2>
      <p className="wg-offline__text">
        {unreadable
          ? `${TEXT_LIST_UNREADABLE} Server: ${where}. Coba lagi nanti, atau ganti alamat server di halaman masuk.`
          : `Tidak dapat mengambil daftar layer dari server ${where}. Periksa koneksi internet, atau ganti alamat server di halaman masuk.`}
      </p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Coba Lagi
      </IonButton>
    </div>
  );
}
