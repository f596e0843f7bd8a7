import { IonIcon } from '@ionic/react';
import { arrowUndoOutline, checkmarkOutline, closeOutline, footstepsOutline, navigateCircleOutline, pause, play } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import { editLocationIcon } from '../../components/glyphs';
import { useTapsOfArrival } from '../../components/taps';
import type { MapScreenController } from './controller';
import type { MapScreenState } from './state';
import { tipeOf } from './state';
import { floatingButtons } from './tool_machine';
import { AccuracyChip, GpsWaitPanel } from './gps/GpsQualityViews';

/** The floating buttons: "Rekam Fitur", or the drawing tool's own while recording or editing. */
export function FloatingTools({ c, s }: { c: MapScreenController; s: MapScreenState }) {
  const b = floatingButtons(s._tool, tipeOf(s._layer));
  // While editing, undo walks back moves too, not only added vertices.
  const undoLabel = s._tool === 'editgeom' ? 'Batalkan langkah terakhir' : 'Batalkan titik terakhir';
  const walking = s._walk !== null;
  const t = c.tools.table;
  const entering = useEnterGuard(b.record ? 'record' : 'drawing');
  const locating = s._gpsWait?.purpose === 'locate' && <GpsWaitPanel wait={s._gpsWait} onCancel={() => c.tools.gps?.cancel()} />;
  if (b.record) {
    return (
      <div className="ms-fabs ms-fabs--enter" key="record" {...entering}>
        {locating}
        <button type="button" className="ms-fab ms-fab--extended" onClick={() => c._setTool('record')}>
          <IonIcon icon={editLocationIcon} aria-hidden="true" />
          <span>Rekam Fitur</span>
        </button>
      </div>
    );
  }
  return (
    <div className="ms-fabs ms-fabs--enter" key="drawing" {...entering}>
      {s._tool === 'record' && s._liveFix && !s._gpsWait && <AccuracyChip fix={s._liveFix} />}
      {locating}
      {b.useGps && s._gpsWait?.purpose === 'record' && <GpsWaitPanel wait={s._gpsWait} onCancel={() => c.tools.gps?.cancel()} />}
      {b.useGps && s._gpsWait?.purpose !== 'record' && (
        <button type="button" className="ms-fab ms-fab--extended" onClick={() => void t.record.useGps()}>
          <IonIcon icon={navigateCircleOutline} aria-hidden="true" />
          <span>Pakai GPS</span>
        </button>
      )}
      {b.walk && <WalkButton c={c} s={s} />}
      {b.undoAndFinish && (
        <>
          <button type="button" className="ms-fab ms-fab--small" aria-label={undoLabel} title={undoLabel} onClick={() => c.activeTool.undo?.()}>
            <IonIcon icon={arrowUndoOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="ms-fab ms-fab--extended"
            onClick={() => void (s._tool === 'editgeom' ? t.editgeom.finish() : walking && t.record.walk ? t.record.walk.finish() : t.record.finish([...s._drawPoints]))}
          >
            <IonIcon icon={checkmarkOutline} aria-hidden="true" />
            <span>Selesai</span>
          </button>
        </>
      )}
      <button type="button" className="ms-fab ms-fab--small ms-fab--cancel" aria-label="Batal" title="Batal" onClick={() => (walking && t.record.walk ? void t.record.walk.cancel() : c._setTool('none'))}>
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** How long a set of floating buttons grows in: the `ms-fab-in` animation of map_screen.css. */
const GROW_MS = 240;

/**
 * A set of floating buttons grows in where the other set stood, and takes no tap while it does:
 * the second tap of a double tap on "Rekam Fitur" or "Batal" would land on the button now in its
 * place.
 */
function useEnterGuard(set: string) {
  const arriving = useTapsOfArrival(set, GROW_MS);
  return {
    onClickCapture: (e: MouseEvent<HTMLDivElement>) => {
      if (arriving(e)) e.stopPropagation();
    },
  };
}

/** Walking capture's one button: start it, then pause and resume it. */
function WalkButton({ c, s }: { c: MapScreenController; s: MapScreenState }) {
  const walk = c.tools.table.record.walk;
  if (!walk) return null;
  if (!s._walk) {
    return (
      <button type="button" className="ms-fab ms-fab--extended" onClick={() => void walk.start()}>
        <IonIcon icon={footstepsOutline} aria-hidden="true" />
        <span>Rekam sambil berjalan</span>
      </button>
    );
  }
  if (s._walk.paused) {
    return (
      <button type="button" className="ms-fab ms-fab--extended" onClick={(e) => void walk.resume(e.timeStamp)} aria-label="Lanjutkan rekam jalan">
        <IonIcon icon={play} aria-hidden="true" />
        <span aria-hidden="true">Lanjut</span>
      </button>
    );
  }
  return (
    <button type="button" className="ms-fab ms-fab--extended ms-fab--walking" onClick={(e) => walk.pause(e.timeStamp)} aria-label="Jeda rekam jalan">
      <span className="ms-fab__rec" aria-hidden="true" />
      <IonIcon icon={pause} aria-hidden="true" />
      <span aria-hidden="true">Jeda</span>
    </button>
  );
}
