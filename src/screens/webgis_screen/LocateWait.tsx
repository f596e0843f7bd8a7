import { GpsWaitPanel } from '../map_screen/gps/GpsQualityViews';
import type { WebGisScreenController, WebGisScreenState } from './controller';

/** "Lokasi Saya" waiting for a fix, above the layer button. */
export function LocateWait({ c, s }: { c: WebGisScreenController; s: WebGisScreenState }) {
  if (!s.tungguLokasi) return null;
  return (
    <div className="wg-locate-wait">
      <GpsWaitPanel wait={{ ...s.tungguLokasi, purpose: 'locate', gate: false, requiredM: 0 }} onCancel={() => c.batalLokasi()} />
    </div>
  );
}
