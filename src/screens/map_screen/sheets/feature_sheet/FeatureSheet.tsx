import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, closeOutline, createOutline, imagesOutline, locationSharp, sparklesOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import { polylineIcon } from '../../../../components/glyphs';
import { presentOverlay } from '../../../../components/overlay';
import { Tooltip } from '../../../../components/tooltip';
import { decodeProps, valueText } from '../../attribute_values';
import type { FeatureSheetAction, FeatureSheetRequest } from '../../tool_sheets';
import { PhotoStrip } from './PhotoStrip';
import './feature_sheet.css';

function FeatureSheet({ req, onClosed }: { req: FeatureSheetRequest; onClosed: (a: FeatureSheetAction) => void }) {
  const { row } = req;
  const [action, setAction] = useState<FeatureSheetAction | undefined>(undefined);
  const [version, setVersion] = useState(0);
  const refresh = useCallback(() => setVersion((v) => v + 1), []);
  const entries = useMemo(() => {
    const props = decodeProps(row.props);
    return Object.keys(props).map((k) => [k, valueText(props, k) ?? '-'] as const);
  }, [row.props]);
  const isNew = row.server_id === null;
  const title = isNew ? 'Fitur baru (belum tersinkron)' : `Fitur #${row.server_id}`;
  const close = (a: FeatureSheetAction) => setAction((prev) => (prev === undefined ? a : prev));

  return (
    <IonModal
      isOpen={action === undefined}
      className="app-sheet feature-sheet"
      aria-label={title}
      breakpoints={[0, 0.55, 0.92]}
      initialBreakpoint={0.55}
      handle
      expandToScroll={false}
      onDidDismiss={() => onClosed(action ?? null)}
    >
      <div className="fs-box" data-testid="feature-sheet">
        <div className="fs-head">
          <IonIcon icon={isNew ? sparklesOutline : locationSharp} className={`fs-head__icon ${isNew ? 'fs-head__icon--new' : 'fs-head__icon--synced'}`} aria-hidden="true" />
          <h2 className="fs-head__title">{title}</h2>
          <Tooltip label="Tutup">
            <IonButton className="fs-icon-btn" fill="clear" shape="round" aria-label="Tutup" title="Tutup" onClick={() => close(null)}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </Tooltip>
        </div>
        <IonContent className="fs-content">
          <dl className="fs-attrs">
            {entries.map(([k, v]) => (
              <div className="fs-attr" key={k}>
                <dt>{k}</dt>
                <dd>{v}</dd>
              </div>
            ))}
          </dl>
          <div className="fs-photos__head">
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            <h3>Foto Survei</h3>
            <IonButton fill="clear" size="small" onClick={() => void req.addPhoto(refresh)}>
              <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
              Tambah
            </IonButton>
          </div>
          <PhotoStrip req={req} version={version} refresh={refresh} />
        </IonContent>
        <div className="fs-actions">
          <IonButton fill="outline" onClick={() => close('attributes')}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            Atribut
          </IonButton>
          <IonButton fill="outline" onClick={() => close('geometry')}>
            <IonIcon slot="start" icon={polylineIcon} aria-hidden="true" />
            Geometri
          </IonButton>
          <Tooltip label="Hapus fitur">
            <IonButton className="fs-icon-btn" fill="clear" color="danger" aria-label="Hapus fitur" title="Hapus fitur" onClick={() => close('delete')}>
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          </Tooltip>
        </div>
      </div>
    </IonModal>
  );
}

/** The sheet of a tapped feature; answers the action it was closed with. */
export function showFeatureSheet(req: FeatureSheetRequest): Promise<FeatureSheetAction> {
  return presentOverlay<FeatureSheetAction>((close) => <FeatureSheet req={req} onClosed={close} />);
}
