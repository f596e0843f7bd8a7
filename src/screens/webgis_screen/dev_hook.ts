/*
 * Puts a small object on `window` through which a browser script can read and move the open map.
 * Reads go to the live camera and to the controller's layer data at call time, so answers follow
 * the map. The caller must run the returned function when the map goes away.
 */
import { GeoPoint } from '../../geo_utils/geo_point';
import type { WebGisMapView } from '../../map/webgis_map_view';
import type { WebGisScreenController } from './controller';

type XY = [number, number];

/** What a browser test may ask of the open WebGIS map; development builds only. */
export interface WebGisDevHook {
  /** Page coordinates of a position. */
  screenOf(latitude: number, longitude: number): { x: number; y: number };
  zoom(): number;
  center(): { latitude: number; longitude: number };
  /** The decoded features of a layer that is on, as [longitude, latitude] lists. */
  fitur(layerId: number): { id: number; points: XY[]; lines: XY[][]; polygons: XY[][][] }[];
  moveTo(latitude: number, longitude: number, zoom: number): void;
}

export function installWebGisDevHook(c: WebGisScreenController, view: WebGisMapView, container: HTMLElement): () => void {
  // In any other mode nothing reaches `window`, yet the caller still gets a function it can call.
  if (import.meta.env.MODE !== 'development') return () => undefined;
  const xy = (ps: readonly GeoPoint[]): XY[] => ps.map((p) => [p.longitude, p.latitude]);
  const hook: WebGisDevHook = {
    screenOf(latitude, longitude) {
      const p = view.camera.project(new GeoPoint(latitude, longitude));
      // Measured on each call, since the container may have moved: left 20 and projected x 100
      // give 120.
      const r = container.getBoundingClientRect();
      return { x: r.left + p.x, y: r.top + p.y };
    },
    zoom: () => view.camera.zoom,
    center: () => ({ latitude: view.camera.center.latitude, longitude: view.camera.center.longitude }),
    fitur: (id) =>
      (c.data.render(id)?.fitur ?? []).map((f) => ({
        id: f.id,
        points: xy(f.daftarTitik),
        lines: f.daftarGaris.map(xy),
        polygons: f.daftarPoligon.map((poly) => poly.map(xy)),
      })),
    moveTo: (latitude, longitude, zoom) => view.camera.moveTo(new GeoPoint(latitude, longitude), zoom),
  };
  const w = window as unknown as { __webgis?: WebGisDevHook; __onMap?: (view: WebGisMapView) => void };
  w.__webgis = hook;
  // Runs after the hook is set, so the callback can already use `__webgis`.
  w.__onMap?.(view);
  return () => {
    // A late cleanup must not remove the hook of a map installed since.
    if (w.__webgis === hook) delete w.__webgis;
  };
}
