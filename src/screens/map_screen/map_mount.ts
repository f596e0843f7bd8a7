import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { loadMapTile as loadTile } from '../../app/map_tiles';
import { createFieldMap } from '../../map/map_adapter';
import type { FieldMapView } from '../../map/map_view';
import type { MapScreenController } from './controller';

/**
 * The screen's map view: made at the first layout that gives its element a size, and handed to
 * the controller once it has loaded. Not after the screen's first frame: the opening waits for
 * the map above all, and nothing else of the screen needs that frame first. Not before its
 * element has a size either: the toolkit lays the screen's content out a moment after the
 * commit, and a map made at no size would be made again at its size by its first resize.
 */
export function useFieldMap(c: MapScreenController): { mapEl: RefObject<HTMLDivElement | null>; view: FieldMapView | null } {
  const mapEl = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<FieldMapView | null>(null);
  useLayoutEffect(() => {
    const el = mapEl.current;
    if (!el) return;
    let gone = false;
    let made: FieldMapView | null = null;
    const make = (): void => {
      const cam = c.camera;
      createFieldMap({
        container: el,
        label: 'Peta',
        start: { center: cam.center, zoom: cam.zoom, rotation: cam.rotation },
        loadTile,
        onTileError: () => c._onTileError(),
      }).then(
        (v) => {
          if (gone) return v.destroy();
          made = v;
          // Development builds let the browser tests and the benchmark read what the map draws,
          // from its first data on.
          if (import.meta.env.MODE === 'development') {
            (el as HTMLElement & { fieldMap?: FieldMapView }).fieldMap = v;
            (window as { __onMap?: (view: FieldMapView) => void }).__onMap?.(v);
          }
          c.attachMap(v);
          setView(v);
        },
        (e: unknown) => c.mapFailed(e instanceof Error ? e.message : String(e)),
      );
    };
    const stopWaiting = whenLaidOut(el, make);
    return () => {
      gone = true;
      stopWaiting();
      made?.destroy();
    };
  }, [c]);
  return { mapEl, view };
}

/**
 * Runs `then` once `el` has been laid out at a size, in that frame before it is painted; the
 * answer stops the wait. The size is learnt from the layout the frame makes anyway, never by
 * reading it back (which would lay the page out once more, ahead of its time).
 */
function whenLaidOut(el: HTMLElement, then: () => void): () => void {
  let done = false;
  const watch = new ResizeObserver((entries) => {
    const box = entries.at(-1)?.contentRect;
    if (done || !box || box.width === 0 || box.height === 0) return;
    done = true;
    watch.disconnect();
    then();
  });
  watch.observe(el);
  return () => {
    done = true;
    watch.disconnect();
  };
}
