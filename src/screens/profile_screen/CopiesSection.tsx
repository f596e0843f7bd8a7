/*
 * Renders the profile's list of stored change copies, each with its counts, time, reason and a
 * share button. It holds no state: the copies and the id being shared come in as props, and a tap
 * goes out through onShare with the copy's id. The formatted time serves both the visible line and
 * the button's label, so the two agree.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { KEEP_DAYS, type StoredCopy } from '../../sync/safe_copies';

/**
 * No time zone is given, so times show in the device's own zone.
 */
const TIME = new Intl.DateTimeFormat('id-ID', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

export function copyTimeText(iso: string): string {
  // Date.parse gives NaN for text it cannot read, and formatting such a date would throw a
  // RangeError; the raw text is shown instead.
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : TIME.format(new Date(ms));
}

/**
 * Keyed by the reason type, so a reason added there without a label here fails to compile.
 */
const REASON: Record<StoredCopy['reason'], string> = { otomatis: 'Otomatis', ekspor: 'Ekspor' };

/** The copies of unsent work kept on the device, each to be shared again. */
export function CopiesSection({ copies, sharing, onShare }: { copies: readonly StoredCopy[]; sharing: string | null; onShare: (id: string) => void }) {
  // A non-null sharing id disables the buttons of all rows, not just that of the copy being handed
  // over.
  return (
    <section className="app-card profile-outbox" aria-labelledby="profile-copies-title">
      <h2 id="profile-copies-title" className="profile-section__title">
        Salinan Perubahan
      </h2>
      <p className="profile-outbox__empty">{`Salinan perubahan yang belum terkirim, disimpan ${KEEP_DAYS} hari di perangkat.`}</p>
      {copies.length === 0 && <p className="profile-outbox__empty">Belum ada salinan.</p>}
      <ul className="profile-outbox__list">
        {copies.map((c) => {
          const time = copyTimeText(c.createdAt);
          return (
            <li key={c.id} className="profile-outbox__row profile-copy" data-testid={`copy-${c.id}`}>
              <div className="profile-copy__text">
                <div className="profile-outbox__name">{c.title}</div>
                <div className="profile-outbox__counts">
                  {c.features} perubahan · {c.photos} foto
                </div>
                <div className="profile-outbox__time">
                  {time} · {REASON[c.reason]}
                </div>
              </div>
              <IonButton
                fill="clear"
                className="profile-copy__share"
                aria-label={`Bagikan salinan ${c.title}, ${time}`}
                disabled={sharing !== null}
                onClick={() => onShare(c.id)}
              >
                <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                Bagikan
              </IonButton>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
