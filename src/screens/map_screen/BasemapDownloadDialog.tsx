import { IonButton, IonProgressBar } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { AppDialog } from '../../components/dialog';
import type { BasemapDownload } from './basemap_download';
import { DOWNLOAD_TITLE } from './basemap_download';
import './basemap_download.css';

/**
 * The progress dialog of the offline basemap download. A tap outside does not close it; the back
 * key does, and the download goes on. "Batal" stops the download.
 */
export function BasemapDownloadDialog({ download }: { download: BasemapDownload }) {
  const s = useSyncExternalStore(download.subscribe, download.getSnapshot, download.getSnapshot);
  return (
    <AppDialog
      open={s.dialogOpen}
      title={DOWNLOAD_TITLE}
      icon={cloudDownloadOutline}
      backdropDismiss={false}
      onClosed={() => download.closeDialog()}
      testId="basemap-download-dialog"
      actions={
        <IonButton fill="clear" disabled={!s.downloading || s.cancelling} onClick={() => download.cancel()}>
          Batal
        </IonButton>
      }
    >
      <p className="app-dialog__text bm-dl__text" aria-live="polite" data-testid="basemap-download-text">
        {s.progressText ?? ''}
      </p>
      <IonProgressBar
        className="bm-dl__bar"
        type={s.fraction === null ? 'indeterminate' : 'determinate'}
        value={s.fraction ?? 0}
        aria-label="Kemajuan unduhan"
      />
    </AppDialog>
  );
}
