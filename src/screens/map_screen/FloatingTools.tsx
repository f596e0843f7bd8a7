import { IonIcon } from '@ionic/react';
import { arrowUndoOutline, checkmarkOutline, closeOutline, navigateCircleOutline } from 'ionicons/icons';
import { editLocationIcon } from '../../components/glyphs';
import type { MapScreenController } from './controller';
import type { MapScreenState } from './state';
import { tipeOf } from './state';
import { floatingButtons } from './tool_machine';
import { AccuracyChip, GpsWaitPanel } from './GpsQualityViews';

/** The floating buttons: "Rekam Fitur", or the drawing tool's own while recording or editing. */
export function FloatingTools({ c, s }: { c: MapScreenController; s: MapScreenState }) {
  const b = floatingButtons(s._tool, tipeOf(s._layer));
  // While editing, undo walks back moves too, not only added vertices.
  const undoLabel = s._tool === 'editgeom' ? 'Batalkan langkah terakhir' : 'Batalkan titik terakhir';
  if (b.record) {
    return (
      <div className="ms-fabs ms-fabs--enter" key="record">
        <button type="button" className="ms-fab ms-fab--extended" onClick={() => c._setTool('record')}>
          <IonIcon icon={editLocationIcon} aria-hidden="true" />
          <span>Rekam Fitur</span>
        </button>
      </div>
    );
  }
  return (
    <div className="ms-fabs ms-fabs--enter" key="drawing">
      {s._tool === 'record' && s._liveFix && !s._gpsWait && <AccuracyChip fix={s._liveFix} />}
      {b.useGps && s._gpsWait && <GpsWaitPanel wait={s._gpsWait} onCancel={() => c.tools._cancelGps?.()} />}
      {b.useGps && !s._gpsWait && (
        <button type="button" className="ms-fab ms-fab--extended" onClick={() => void c.tools._useGps()}>
          <IonIcon icon={navigateCircleOutline} aria-hidden="true" />
          <span>Pakai GPS</span>
        </button>
      )}
      {b.undoAndFinish && (
        <>
          <button type="button" className="ms-fab ms-fab--small" aria-label={undoLabel} title={undoLabel} onClick={() => c.tools._undo()}>
            <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="ms-fab ms-fab--extended"
            onClick={() => void (s._tool === 'editgeom' ? c.tools._finishEditGeometry() : c.tools._finishDraw([...s._drawPoints]))}
          >
            <IonIcon icon={checkmarkOutline} aria-hidden="true" />
            <span>Selesai</span>
          </button>
        </>
      )}
      <button type="button" className="ms-fab ms-fab--small ms-fab--cancel" aria-label="Batal" title="Batal" onClick={() => c._setTool('none')}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
