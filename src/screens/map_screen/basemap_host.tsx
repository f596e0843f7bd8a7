/*
 * Gives the map screen one long-lived object for its background map: a choice sheet and an offline
 * download whose progress a dialog shows. The hook creates that object once and ties the download
 * to the component's life, starting it on mount and disposing it on unmount. The area to fetch is
 * read through a callback handed over with each start.
 */
import { useEffect, useState } from 'react';
import type { ToastPort } from '../../app/toast';
import { showBasemapSheet } from '../../components/basemap_sheet';
import type { BasemapChoice, BasemapDef, LatLngBounds } from '../../tile_cache';
import { BasemapDownload } from './basemap_download';
import { BasemapDownloadDialog } from './BasemapDownloadDialog';

/** What the map screen asks of the basemap parts: the choice sheet and the offline download. */
export interface BasemapParts {
  readonly download: BasemapDownload;
  start(sets: readonly BasemapDef[], bounds: () => LatLngBounds): Promise<void>;
  /** Calls `on` with the running flag whenever it changes; answers the unsubscribe. */
  follow(on: (downloading: boolean) => void): () => void;
  chooseBasemap(current: BasemapChoice, apply: (choice: BasemapChoice) => void): Promise<void>;
}

export function useBasemapDownload(toast: ToastPort): BasemapParts {
  const [parts] = useState<BasemapParts>(() => {
    let bounds: () => LatLngBounds = () => ({ north: 0, south: 0, east: 0, west: 0 });
    const download = new BasemapDownload({ visibleBounds: () => bounds(), toast: (m) => toast.show(m) });
    return {
      download,
      start(sets, b) {
        // Must be replaced before the download begins, since `visibleBounds` reads this variable
        // through a closure.
        bounds = b;
        return download._downloadBasemap(sets);
      },
      follow(on) {
        let last = download.getSnapshot().downloading;
        return download.subscribe(() => {
          const now = download.getSnapshot().downloading;
          // Reports flips only: a further snapshot with the same flag calls nothing.
          if (now !== last) on((last = now));
        });
      },
      async chooseBasemap(current, apply) {
        const choice = await showBasemapSheet(current);
        if (choice) apply(choice);
      },
    };
  });
  useEffect(() => {
    parts.download.start();
    return () => parts.download.dispose();
  }, [parts]);
  return parts;
}

/** The download's progress dialog, over the map. */
export function BasemapHost({ download }: { download: BasemapParts }) {
  return <BasemapDownloadDialog download={download.download} />;
}
