import { useEffect, useState } from 'react';
import { _metersPerPixel } from '../../geo_utils/map_measures';
import type { CameraPort } from '../../map/camera_port';

const MAX_PX = 100;

/** The longest round length (1, 2 or 5 times a power of ten metres) that fits in `maxPx`. */
export function scaleFor(metersPerPixel: number, maxPx = MAX_PX): { px: number; label: string } {
  const maxM = metersPerPixel * maxPx;
  const pow = 10 ** Math.floor(Math.log10(maxM));
  const m = [5, 2, 1].map((k) => k * pow).find((v) => v <= maxM) ?? pow;
  return { px: m / metersPerPixel, label: m >= 1000 ? `${m / 1000} km` : `${m} m` };
}

/** A metric scale bar for the map's centre, redrawn with every camera change. */
export function ScaleBar({ camera }: { camera: CameraPort | null }) {
  const [mpp, setMpp] = useState<number | null>(null);
  useEffect(() => {
    if (!camera) return;
    const update = (): void => setMpp(_metersPerPixel(camera));
    const stop = camera.onChange(update);
    update();
    return stop;
  }, [camera]);
  if (mpp === null || !Number.isFinite(mpp) || mpp <= 0) return null;
  const { px, label } = scaleFor(mpp);
  return (
    <div className="ms-scale" style={{ width: `${Math.round(px)}px` }} data-testid="ms-scale" aria-label={`Skala ${label}`} role="img">
      {label}
    </div>
  );
}
