import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { Tooltip } from '../../components/tooltip';

/** The search line under the banner; its clear button shows only while there is text. */
export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <div className="ls-search">
      <IonInput
        className="ls-search-input"
        placeholder="Cari layer atau OPD..."
        aria-label="Cari layer atau OPD..."
        enterkeyhint="search"
        inputmode="search"
        type="search"
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') (e.target as HTMLElement).blur();
        }}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        {value !== '' && (
          <span slot="end">
            <Tooltip label="Hapus pencarian">
              <IonButton fill="clear" shape="round" className="ls-search-clear" title="Hapus pencarian" aria-label="Hapus pencarian" onClick={() => onChange('')}>
                <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
              </IonButton>
            </Tooltip>
          </span>
        )}
      </IonInput>
    </div>
  );
}
