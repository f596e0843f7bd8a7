/*
 * Draws the column of map buttons and holds no state of its own. Icons, labels and colours come
 * from the state `s` that the parent passes in, and a press calls a method on the controller `c`.
 * What a button shows therefore changes only when the parent renders again with a new `s`.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, hourglassOutline, locateOutline, lockClosedOutline, lockOpenOutline, mapOutline, navigateOutline, removeOutline } from 'ionicons/icons';
import { Tooltip } from '../../components/tooltip';
import type { WebGisScreenController, WebGisScreenState } from './controller';

/**
 * Grey is the resting colour; the others mark a state that holds: blue for a known own position,
 * orange for a turned map, green for a locked rotation.
 */
const GREY = '#424242';
const BLUE = '#2196f3';
const ORANGE = '#ff9800';
const GREEN = '#388e3c';

/** One button of the tool card. */
function ToolBtn({ icon, tooltip, action, color, rotateDeg, disabled }: { icon: string; tooltip: string; action: () => void; color?: string; rotateDeg?: number; disabled?: boolean }) {
  // An angle of 0 or none sets no transform at all.
  return (
    <Tooltip label={tooltip}>
      <button type="button" className="wg-tool" title={tooltip} aria-label={tooltip} disabled={disabled} onClick={action}>
        <IonIcon
          icon={icon}
          aria-hidden="true"
          style={{ color: color ?? GREY, transform: rotateDeg ? `rotate(${rotateDeg}deg)` : undefined }}
        />
      </button>
    </Tooltip>
  );
}

/** The column of map tools at the top right. */
export function ToolCard({ c, s }: { c: WebGisScreenController; s: WebGisScreenState }) {
  // A colour is spread in only while its state holds, so otherwise the grey default applies. For
  // the north arrow a rotation of 30 gives -45 - 30 = -75 degrees. The location button is disabled
  // while a search runs, so a second press cannot start another.
  return (
    <div className="wg-tools" role="toolbar" aria-label="Alat peta">
      <ToolBtn icon={addOutline} tooltip="Perbesar" action={() => c._zoomBy(1)} />
      <ToolBtn icon={removeOutline} tooltip="Perkecil" action={() => c._zoomBy(-1)} />
      <hr className="wg-tools__divider" />
      <ToolBtn
        icon={s.mencariLokasi ? hourglassOutline : locateOutline}
        tooltip="Lokasi Saya"
        action={() => void c._goToMyLocation()}
        disabled={s.mencariLokasi}
        {...(s.posisiSaya ? { color: BLUE } : {})}
      />
      <hr className="wg-tools__divider" />
      <ToolBtn
        icon={navigateOutline}
        tooltip="Utara (reset rotasi)"
        action={() => c.resetRotation()}
        // The arrow's own drawing points up-right; it is turned to point up, then against the map.
        rotateDeg={-45 - s.rotasi}
        {...(s.rotasi !== 0 ? { color: ORANGE } : {})}
      />
      <ToolBtn
        icon={s.rotasiTerkunci ? lockClosedOutline : lockOpenOutline}
        tooltip={s.rotasiTerkunci ? 'Rotasi terkunci' : 'Rotasi bebas'}
        action={() => c.toggleRotationLock()}
        {...(s.rotasiTerkunci ? { color: GREEN } : {})}
      />
      <hr className="wg-tools__divider" />
      <ToolBtn icon={mapOutline} tooltip="Peta dasar" action={() => void c._chooseBasemap()} />
    </div>
  );
}
