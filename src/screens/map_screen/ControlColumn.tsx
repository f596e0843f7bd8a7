/*
 * Draws the vertical strip of map controls as a function of the screen state, with presses going
 * to the controller or to the parent's basemap chooser. Fixed buttons come first, then one button
 * per entry of the tool table, then a button that clears the measurement while there are measured
 * points. Colour tells that a setting or condition is on, while the active class marks the
 * selected tool.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, colorPaletteOutline, hourglassOutline, layersOutline, locateOutline, lockClosedOutline, lockOpenOutline, removeOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Tooltip } from '../../components/tooltip';
import type { MapScreenController } from './controller';
import { fitScreenIcon, northIcon, sweepIcon } from './glyphs';
import type { MapScreenState } from './state';
import { toolButtons } from './tools/table';

/**
 * Used when a button has no colour of its own. The other colours each stand for one condition:
 * green a locked rotation, blue a known position, orange a rotated map, purple a symbology in use.
 */
const GREY = '#424242';
const GREEN = '#388e3c';
const BLUE = '#2196f3';
const ORANGE = '#ff9800';
const PURPLE = '#673ab7';

interface ToolBtnProps {
  icon: string;
  tooltip: string;
  action: () => void;
  active?: boolean;
  /**
   * Null and a missing value both end up as the grey default.
   */
  color?: string | null;
  /**
   * Degrees, clockwise when positive as in CSS; 0 adds no transform.
   */
  rotateDeg?: number;
  disabled?: boolean;
  testId?: string;
}

/** One square button of the control column (`_toolBtn`). */
export function ToolBtn({ icon, tooltip, action, active = false, color = null, rotateDeg = 0, disabled = false, testId }: ToolBtnProps) {
  // An active button gets no inline colour, because an inline style would win over the colour of
  // its class. `aria-pressed` is left out rather than set to false, so plain actions such as
  // zooming are not announced as toggles.
  return (
    <Tooltip label={tooltip}>
      <button
        type="button"
        className={`ms-tool${active ? ' ms-tool--active' : ''}`}
        aria-label={tooltip}
        title={tooltip}
        aria-pressed={active || undefined}
        disabled={disabled}
        onClick={action}
        data-testid={testId}
        style={active ? undefined : { color: color ?? GREY }}
      >
        <IonIcon icon={icon} aria-hidden="true" style={rotateDeg ? { transform: `rotate(${rotateDeg}deg)` } : undefined} />
      </button>
    </Tooltip>
  );
}

const Divider = (): ReactNode => <div className="ms-tools__divider" role="separator" />;

/**
 * The north icon turns against the map's rotation: at 30 degrees it is drawn at -30, and at 0 it
 * is upright and grey. The location button is disabled while a position is being sought, and its
 * press does nothing when the controller has no `gps` tool.
 */
export function ControlColumn({ c, s, onChooseBasemap }: { c: MapScreenController; s: MapScreenState; onChooseBasemap: () => void }) {
  return (
    <nav className="ms-tools" aria-label="Kontrol peta">
      <ToolBtn icon={addOutline} tooltip="Perbesar" action={() => c._zoomBy(1)} />
      <ToolBtn icon={removeOutline} tooltip="Perkecil" action={() => c._zoomBy(-1)} />
      <ToolBtn icon={fitScreenIcon} tooltip="Ke lokasi layer (semua fitur)" action={() => c._zoomToLayer()} />
      <Divider />
      <ToolBtn
        icon={s._locating ? hourglassOutline : locateOutline}
        tooltip="Lokasi Saya"
        action={() => void c.tools.gps?.goToMyLocation()}
        disabled={s._locating}
        color={s._myPosition ? BLUE : null}
      />
      <Divider />
      <ToolBtn icon={northIcon} tooltip="Utara (reset rotasi)" action={() => c.resetRotation()} rotateDeg={-s._rotation} color={s._rotation !== 0 ? ORANGE : null} />
      <ToolBtn
        icon={s._rotationLocked ? lockClosedOutline : lockOpenOutline}
        tooltip={s._rotationLocked ? 'Rotasi terkunci (ketuk untuk buka)' : 'Rotasi bebas (ketuk untuk kunci)'}
        action={() => c.toggleRotationLock()}
        color={s._rotationLocked ? GREEN : null}
      />
      <Divider />
      <ToolBtn icon={layersOutline} tooltip="Ganti peta dasar" action={onChooseBasemap} testId="ms-basemap" />
      <ToolBtn icon={colorPaletteOutline} tooltip="Simbologi layer" action={() => void c._openSymbology()} color={s._symbology ? PURPLE : null} />
      <Divider />
      {toolButtons().map(({ tool, button }) => (
        <ToolBtn key={tool} icon={button.icon} tooltip={button.label} action={() => c._setTool(tool)} active={s._tool === tool} />
      ))}
      {s._measurePoints.length > 0 && <ToolBtn icon={sweepIcon} tooltip="Bersihkan ukuran" action={() => c.tools.table['measure-line'].clear()} />}
    </nav>
  );
}
