import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, closeOutline, createOutline, imagesOutline, locationSharp, sparklesOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { polylineIcon } from '../../../../components/glyphs';
import { prepareOverlay, type ReadyOverlay } from '../../../../components/overlay';
import { Tooltip } from '../../../../components/tooltip';
import { decodeProps, valueText } from '../../attribute_values';
import type { FeatureSheetAction, FeatureSheetRequest } from '../../tool_sheets';
import { PhotoStrip } from './PhotoStrip';
import './feature_sheet.css';

/** The sheet of `req`; drawn ahead, closed and empty, while `req` is null. */
function FeatureSheet({ req, onClosed }: { req: FeatureSheetRequest | null; onClosed: (a: FeatureSheetAction) => void }) {
  const row = req?.row ?? null;
  const modal = useRef<HTMLIonModalElement>(null);
  const [action, setAction] = useState<FeatureSheetAction | undefined>(undefined);
  const [version, setVersion] = useState(0);
  const refresh = useCallback(() => setVersion((v) => v + 1), []);
  const entries = useMemo(() => {
    const props = row ? decodeProps(row.props) : {};
    return Object.keys(props).map((k) => [k, valueText(props, k) ?? '-'] as const);
  }, [row]);
  const isNew = row?.server_id === null;
  const title = row === null ? '' : isNew ? 'Fitur baru (belum tersinkron)' : `Fitur #${row.server_id}`;
  const close = (a: FeatureSheetAction) => setAction((prev) => (prev === undefined ? a : prev));
  // The toolkit names its dialog from the sheet's label when the sheet is first drawn; this one
  // was drawn ahead, before it had a feature, so its dialog is named as it opens.
  useLayoutEffect(() => {
    const el = modal.current;
    if (title === '' || !el) return;
    const name = (): void => el.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
    if (el.shadowRoot?.querySelector('[role="dialog"]')) name();
    else void el.componentOnReady().then(name);
  }, [title]);

  return (
    <IonModal
      ref={modal}
      isOpen={req !== null && action === undefined}
      // Named only while it shows a feature: the sheet drawn ahead is nothing a test or a reader should find.
      className={req ? 'app-sheet feature-sheet' : 'app-sheet'}
      breakpoints={[0, 0.55, 0.92]}
      initialBreakpoint={0.55}
      handle
      expandToScroll={false}
      keepContentsMounted
      onDidDismiss={() => onClosed(action ?? null)}
    >
      <div className="fs-box" data-testid={req ? 'feature-sheet' : undefined}>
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
            <IonButton fill="clear" size="small" onClick={() => void req?.addPhoto(refresh)}>
              <IonIcon slot="start" icon={imagesOutline} aria-hidden="true" />
              Tambah
            </IonButton>
          </div>
          {req ? <PhotoStrip req={req} version={version} refresh={refresh} /> : <p className="fs-photos__empty">Belum ada foto.</p>}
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

type ReadySheet = ReadyOverlay<FeatureSheetRequest, FeatureSheetAction>;

const prepare = (): ReadySheet => prepareOverlay<FeatureSheetRequest, FeatureSheetAction>((req, close) => <FeatureSheet req={req} onClosed={close} />, null);

/**
 * One sheet is kept drawn ahead while a map screen wants it, so that a tap on a feature only
 * fills and opens it: the sheet then slides in from the frame that draws the tap's highlight.
 */
const ahead = {
  sheet: null as ReadySheet | null,
  wanted: 0,
  idle: null as number | null,
};

/** Draws the next sheet ahead once the page is idle, while one is wanted and none is ready. */
function prepareWhenIdle(): void {
  if (ahead.sheet || ahead.wanted === 0 || ahead.idle !== null) return;
  ahead.idle = requestIdleCallback(() => {
    ahead.idle = null;
    if (!ahead.sheet && ahead.wanted > 0) ahead.sheet = prepare();
  });
}

/** Keeps a feature sheet drawn ahead from now until the answer is called (the map screen is up meanwhile). */
export function keepFeatureSheetReady(): () => void {
  ahead.wanted++;
  prepareWhenIdle();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--ahead.wanted > 0) return;
    if (ahead.idle !== null) cancelIdleCallback(ahead.idle);
    ahead.idle = null;
    ahead.sheet?.dispose();
    ahead.sheet = null;
  };
}

/** The sheet of a tapped feature; answers the action it was closed with. */
export function showFeatureSheet(req: FeatureSheetRequest): Promise<FeatureSheetAction> {
  const sheet = ahead.sheet ?? prepare();
  ahead.sheet = null;
  const answer = sheet.present(req);
  void answer.then(prepareWhenIdle);
  return answer;
}
