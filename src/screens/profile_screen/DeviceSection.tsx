import { IonButton, IonIcon } from '@ionic/react';
import { peopleOutline } from 'ionicons/icons';
import { confirmDialog } from '../../components/dialog';
import type { OtherAccountsWork } from '../../db/app_db';
import { otherAccountsText } from './controller';

/** The warning before other accounts' layers go: their unsent work goes with them. */
export function confirmRemoveOthers(work: OtherAccountsWork): Promise<boolean> {
  const lost =
    work.unsent > 0
      ? ` Di dalamnya ada ${work.unsent} perubahan dan foto yang belum terkirim — semuanya akan hilang dan tidak dapat dikembalikan.`
      : ' Pemiliknya dapat mengunduhnya lagi setelah masuk.';
  return confirmDialog({
    title: 'Hapus data akun lain?',
    text: `${work.layers} layer milik akun lain akan dihapus dari perangkat ini.${lost}`,
    cancelText: 'Batal',
    okText: 'Hapus',
    danger: true,
  });
}

/** On a shared phone: how many layers of other accounts wait here (a count only), and a way to remove them. */
export function DeviceSection({ work, onRemove }: { work: OtherAccountsWork; onRemove: () => void }) {
  if (work.layers === 0) return null;
  return (
    <section className="app-card profile-others" aria-labelledby="profile-others-title">
      <h2 id="profile-others-title" className="profile-section__title">
        Perangkat Bersama
      </h2>
      <p className="profile-others__text" data-testid="other-accounts">
        {otherAccountsText(work.layers)} Layer itu hanya tampil untuk pemiliknya.
      </p>
      <IonButton fill="clear" color="danger" size="small" onClick={onRemove}>
        <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
        Hapus data akun lain
      </IonButton>
    </section>
  );
}
