/*
 * Bridges React state to a map view that is driven by calls. One effect creates the view
 * asynchronously and puts it in component state; the other effects wait for it, then push the
 * basemap, rotation lock, own position, layers, highlight and place pin as the values they depend
 * on change. Point markers bypass rendering: the controller hands them to a callback that draws
 * them directly. Taps travel the other way, from the view to the controller.
 */
import { IonIcon } from '@ionic/react';
import { locationSharp } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { basemapLayers, loadMapTile } from '../../app/map_tiles';
import { createWebGisMap } from '../../map/map_adapter';
import { gpsCollection } from '../../map/map_scene';
import type { WebGisMapView } from '../../map/webgis_map_view';
import type { PointMarker } from './clusters';
import { START_CENTER, START_ZOOM, type WebGisScreenController, type WebGisScreenState } from './controller';
import { installWebGisDevHook } from './dev_hook';
import { highlightCollection } from './highlight';
import { MarkerLook } from './marker_look';
import { MarkerNames, ownPositionElement } from './markers';

/** The map of the public viewer, with everything drawn on it; the map library loads lazily. */
export function WebGisMap({ c, s }: { c: WebGisScreenController; s: WebGisScreenState }) {
  const el = useRef<HTMLDivElement>(null);
  const namesEl = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<WebGisMapView | null>(null);
  const [look, setLook] = useState<MarkerLook | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Layer data and search results live in stores of their own, so a change there renders this
  // component again even when `s` stays the same.
  const data = useSyncExternalStore(c.data.subscribe, c.data.getSnapshot);
  const search = useSyncExternalStore(c.search.subscribe, c.search.getSnapshot);

  useEffect(() => {
    const container = el.current;
    if (!container) return;
    let made: WebGisMapView | null = null;
    // Creation may finish after the cleanup has run. The cleanup then finds `made` still null and
    // can destroy nothing, so this flag tells the late result to destroy itself.
    let gone = false;
    let unhook = () => undefined as void;
    // Shadows the state of the same name: `markerImage` needs the object while the map is still
    // being made, before `setLook` has published it.
    const look = new MarkerLook(container, window.devicePixelRatio || 1);
    createWebGisMap({
      container,
      label: 'Peta WebGIS',
      start: { center: START_CENTER, zoom: START_ZOOM, rotation: 0 },
      loadTile: loadMapTile,
      onTileError: () => c._onTileError(),
      markerImage: (key) => look.image(key),
    }).then(
      (v) => {
        if (gone) {
          v.destroy();
          return;
        }
        made = v;
        v.onTap((p) => c._identify(p));
        c.attachCamera(v.camera);
        unhook = installWebGisDevHook(c, v, container);
        setLook(look);
        // Storing the view runs the effects below again; until then they do nothing, so values
        // that changed during loading are applied now in their latest form.
        setView(v);
      },
      (e: unknown) => setError(e instanceof Error ? e.message : String(e)),
    );
    return () => {
      gone = true;
      unhook();
      made?.destroy();
    };
  }, [c]);

  useEffect(() => view?.setBasemap(basemapLayers(s.basemap)), [view, s.basemap]);
  useEffect(() => view?.setRotationEnabled(!s.rotasiTerkunci), [view, s.rotasiTerkunci]);
  // The accuracy circle on the map, the dot above every marker.
  useEffect(() => view?.setOwnPosition(gpsCollection(s.posisiSaya, s.akurasiSaya)), [view, s.posisiSaya, s.akurasiSaya]);
  const me = s.posisiSaya;
  useEffect(() => {
    if (!view || !me) return;
    const marker = view.addMarker(ownPositionElement(), 'center');
    marker.setPosition(me.latitude, me.longitude);
    return () => marker.remove();
  }, [view, me]);

  // The switched-on layers and the highlight, on every change of the data side.
  useEffect(() => {
    if (!view) return;
    // A layer with nothing to render yet keeps its entry with null polygons and lines, so the list
    // matches `data.aktif` in length and order.
    const layers = data.aktif.map((id) => {
      const l = c.data.render(id);
      return { id, polygons: l?.lapisPoligon?.data ?? null, lines: l?.lapisGaris?.data ?? null };
    });
    view.setVectorLayers(layers);
    const t = data.terpilih;
    // A selection in a layer that is switched off yields an empty list, which leaves nothing to
    // highlight. NaN stands in for a missing selection because it equals no feature id.
    const fitur = t && data.aktif.includes(t.layerId) ? (c.data.render(t.layerId)?.fitur ?? []) : [];
    view.setHighlight(highlightCollection(fitur, t?.featureId ?? NaN));
  }, [view, c, data]);

  // Point markers: drawn by the map at every camera change, without React; their names for a
  // screen reader in a layer of their own, written while the camera rests.
  useEffect(() => {
    const layer = namesEl.current;
    if (!view || !look || !layer) return;
    const names = new MarkerNames(layer, view.camera, (m) => c.tapMarker(m), (layerId, featureId) => c.namaTitik(layerId, featureId));
    let shown: readonly PointMarker[] = [];
    const show = (markers: readonly PointMarker[]) => {
      // Taps arrive as an index into the list last drawn, so `shown` must change together with
      // `setPointMarkers`: index 2 means `shown[2]`.
      shown = markers;
      view.setPointMarkers(markers.map((m) => look.drawn(m)));
      names.update(markers);
    };
    show(c.markers);
    const offMarkers = c.onMarkers(show);
    const offTap = view.onMarkerTap((i) => {
      const m = shown[i];
      if (m) c.tapMarker(m);
    });
    const offMotion = view.onMotion((moving) => names.setMoving(moving));
    return () => {
      offMarkers();
      offTap();
      offMotion();
      names.dispose();
      view.setPointMarkers([]);
    };
  }, [view, look, c]);

  // The place pin, standing on its position.
  const pin = search.penandaTempat;
  useEffect(() => {
    if (!view || !pin) return;
    const element = document.createElement('button');
    element.type = 'button';
    element.className = 'wg-place-pin';
    element.setAttribute('aria-label', 'Lokasi hasil pencarian');
    // The pin element is created outside this component's tree, so its icon needs a React root of
    // its own, unmounted separately.
    const root = createRoot(element);
    root.render(<IonIcon icon={locationSharp} aria-hidden="true" />);
    element.addEventListener('click', (e) => {
      e.stopPropagation();
      c.tapPlacePin();
    });
    const marker = view.addMarker(element, 'bottom');
    marker.setPosition(pin.latitude, pin.longitude);
    return () => {
      marker.remove();
      // Deferred because React cannot unmount a root synchronously while it is still rendering,
      // and this cleanup may run during such work.
      setTimeout(() => root.unmount(), 0);
    };
  }, [view, c, pin]);

  // The map div is rendered in every state, with an error shown beside it, because the creating
  // effect reads the ref only when it runs.
  return (
    <>
      <div ref={el} className="wg-map" data-ready={view ? 'true' : 'false'} />
      <div ref={namesEl} className="wg-marker-names" />
      {error && <div className="wg-map-error">{`Peta tidak dapat ditampilkan: ${error}`}</div>}
      <div className="wg-attrib" data-testid="wg-attribution">
        {basemapLayers(s.basemap)
          .map((l) => l.attribution)
          .join(' · ')}
      </div>
    </>
  );
}
