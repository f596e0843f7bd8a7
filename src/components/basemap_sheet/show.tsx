import type { BasemapChoice } from '../../tile_cache';
import { presentOverlay } from '../overlay';
import { BasemapSheet } from './BasemapSheet';

/**
 * Opens "Peta Dasar" with the current choice marked. Answers the picked choice as soon as it is
 * picked (so the map redraws while the sheet slides away), or null when the sheet is dismissed.
 */
export function showBasemapSheet(current: BasemapChoice): Promise<BasemapChoice | null> {
  return new Promise((resolve) => {
    void presentOverlay<void>((close) => (
      <BasemapSheet
        current={current}
        onPick={resolve}
        onClosed={() => {
          resolve(null);
          close();
        }}
      />
    ));
  });
}
