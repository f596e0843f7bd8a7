/*
 * Draws the device's and the web's version of one feature on a small map with a legend. An effect
 * works out the common bounds, creates the map asynchronously, then adds the basemap, both
 * geometries and the final camera position. Its cleanup has to cover a map that is still being
 * created as well as a finished one.
 */
import { useEffect, useRef, useState } from 'react';
import { basemapLayers, loadMapTile } from '../app/map_tiles';
import { GeoUtils } from '../geo_utils';
import { boundsOf } from '../map/camera_port';
import { COLOR_PENDING, COLOR_SELECTED, cssColor } from '../map/feature_style';
import { createFieldMap } from '../map/map_adapter';
import { FeatureScene, selectionCollection } from '../map/map_scene';
import type { FieldMapView } from '../map/map_view';
import { GeoPoint } from '../geo_utils/geo_point';

/**
 * The legend swatches use these same constants, so they follow the field map's colours if those
 * change.
 */
export const DEVICE_COLOR = cssColor(COLOR_PENDING);
export const WEB_COLOR = cssColor(COLOR_SELECTED);

/**
 * A small map of one feature's two geometries over the cached basemap: the device's as the field
 * map draws a pending change, the web's as it draws a selection, the view fitted to both.
 */
export function KonflikMap({ device, web, tipe, label }: { device: unknown; web: unknown; tipe: string; label: string }) {
  const el = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    const container = el.current;
    if (!container) return;
    // Set by the cleanup; the creation may finish after it, when made is still null and there is
    // nothing yet to destroy.
    let gone = false;
    let made: FieldMapView | null = null;
    const bounds = boundsOf([...GeoUtils.parts(device), ...GeoUtils.parts(web)].flat());
    // The middle of the box, latitude first: north -0.4 and south -0.6 give -0.5. Without any
    // coordinates the map starts at 0, 0.
    const center = bounds ? new GeoPoint((bounds.north + bounds.south) / 2, (bounds.east + bounds.west) / 2) : new GeoPoint(0, 0);
    createFieldMap({ container, label: `Peta ${label}: versi perangkat dan versi web`, start: { center, zoom: 17, rotation: 0 }, loadTile: loadMapTile, onTileError: () => undefined }).then(
      (view) => {
        // The effect has already been cleaned up, so the late map is destroyed at once instead of
        // staying in the container.
        if (gone) return view.destroy();
        made = view;
        view.setBasemap(basemapLayers('street'));
        view.setRotationEnabled(false);
        const mine = new FeatureScene();
        // The dirty flag is what gives this row the look of a pending change; a null geometry adds
        // nothing.
        if (device !== null) view.setFeatures(mine.update([{ uid: 'perangkat', geom: JSON.stringify(device), props: '{}', dirty: 1 }], null, tipe));
        const theirs = new FeatureScene();
        // This scene is not drawn itself: it serves to build the feature that the selection layer
        // shows next.
        theirs.update(web !== null ? [{ uid: 'web', server_id: 1, geom: JSON.stringify(web), props: '{}' }] : [], null, tipe);
        view.setSelection(selectionCollection(theirs.get('web')), new Set());
        // The zoom limit matters for a single point, whose bounds have no extent to fit.
        if (bounds) view.camera.fitBounds(bounds, { padding: 40, maxZoom: 19 });
      },
      (e: unknown) => setFailed(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      gone = true;
      made?.destroy();
    };
  }, [device, web, tipe, label]);
  return (
    <div className="per-fitur__map-box">
      <div ref={el} className="per-fitur__map" role="img" aria-label={`Peta ${label}: versi perangkat dan versi web`} />
      {failed !== null && <p className="per-fitur__map-error">Peta tidak dapat ditampilkan: {failed}</p>}
      <p className="per-fitur__legend" aria-hidden="true">
        <span className="per-fitur__swatch" style={{ background: DEVICE_COLOR }} /> Perangkat
        <span className="per-fitur__swatch" style={{ background: WEB_COLOR }} /> Web
      </p>
    </div>
  );
}
