import { SpinIcon } from '../../components/anim';
import { Glyph } from '../../components/glyphs/Glyph';
import { Tooltip } from '../../components/tooltip';
import { useLazyRipple } from './lazy_ripple';

/**
 * A round icon button of the title bar, drawn as the toolkit draws an icon-only bar button but
 * from plain elements: four of the toolkit's buttons would be most of the screen's first frame.
 */
export function BarButton({ label, icon, onPress, spinning = false }: { label: string; icon: string; onPress: () => void; spinning?: boolean }) {
  const press = useLazyRipple('unbounded');
  return (
    <Tooltip label={label}>
      <button type="button" className="ls-bar-button ion-activatable" title={label} aria-label={label} onPointerDown={press.onPointerDown} onClick={onPress}>
        <SpinIcon berputar={spinning} isi={<Glyph icon={icon} className="ls-bar-icon" />} />
        {press.ripple}
      </button>
    </Tooltip>
  );
}
