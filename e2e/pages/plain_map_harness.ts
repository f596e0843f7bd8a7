import type { ExpressionSpecification, GeoJSONSource, Map as LibreMap, MapGeoJSONFeature } from 'maplibre-gl';

/*
 * The baseline of the map benchmark: the same GeoJSON on plain MapLibre GL JS, written the way the
 * library's own examples would. The field map: the app's street basemap under the features,
 * `promoteId` and feature state for the selection, `updateData` for a changed feature, a bottom
 * sheet sliding in with the tapped feature's attributes. The WebGIS map: the library's clustered
 * GeoJSON source, its circles the app's sizes and, with `labels`, their counts (no glyph server is
 * reachable offline, so the library draws the digits itself from the page's fonts, as it draws
 * local glyphs), over the basemap when one is given. The map library is fetched at the tap, in
 * parallel with the data, as a lazily loaded screen would.
 */

export interface PlainConfig {
  kind: 'POINT' | 'POLYGON' | 'CLUSTER';
  dataUrl: string;
  /** The raster basemap the app draws under the features, as a tile address template. */
  basemap?: string;
  /** The camera to start at (clustered map); otherwise the data's bounds are fitted. */
  start?: { lng: number; lat: number; zoom: number };
  /** Clusters show their counts. */
  labels?: boolean;
}

interface Win {
  plainConfig?: PlainConfig;
  __onMap?: (view: { libre: LibreMap }) => void;
}
const w = window as unknown as Win;

const PINK = '#ec4899';
const ORANGE = '#ff9800';
const CLUSTER_COLOR = '#059669';
const PIN_PX = 44;

function pinImage(ratio: number): ImageData {
  const size = Math.round(PIN_PX * ratio);
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(size / 24, size / 24);
  ctx.fillStyle = '#000';
  ctx.fill(new Path2D('M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z'));
  return ctx.getImageData(0, 0, size, size);
}

type Collection = { type: 'FeatureCollection'; features: { geometry: { coordinates: unknown }; properties: Record<string, unknown> }[] };

function bounds(data: Collection): [[number, number], [number, number]] {
  let w0 = Infinity, s0 = Infinity, e0 = -Infinity, n0 = -Infinity;
  const walk = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number') {
      const [x, y] = c as number[];
      if (x! < w0) w0 = x!;
      if (x! > e0) e0 = x!;
      if (y! < s0) s0 = y!;
      if (y! > n0) n0 = y!;
    } else if (Array.isArray(c)) for (const p of c) walk(p);
  };
  for (const f of data.features) walk(f.geometry.coordinates);
  return [[w0, s0], [e0, n0]];
}

async function open(cfg: PlainConfig): Promise<void> {
  const [{ default: maplibregl }, data] = await Promise.all([import('maplibre-gl'), fetch(cfg.dataUrl).then((r) => r.json() as Promise<Collection>)]);
  await import('maplibre-gl/dist/maplibre-gl.css');
  document.getElementById('open')!.remove();
  const map = new maplibregl.Map({
    container: 'map',
    style: { version: 8, sources: {}, layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#e0e0e0' } }] },
    center: cfg.start ? [cfg.start.lng, cfg.start.lat] : [117.1436, -0.4926],
    zoom: cfg.start?.zoom ?? 10,
    attributionControl: false,
    fadeDuration: 0,
    maxPitch: 0,
    // As the app's maps: the field map keeps its drawing buffer, the WebGIS map does not.
    canvasContextAttributes: { preserveDrawingBuffer: cfg.kind !== 'CLUSTER' },
  });
  w.__onMap?.({ libre: map });
  await map.once('load');
  if (cfg.basemap) {
    map.addSource('bm', { type: 'raster', tiles: [cfg.basemap], tileSize: 256, maxzoom: 19 });
    map.addLayer({ id: 'bm', type: 'raster', source: 'bm', paint: { 'raster-fade-duration': 0 } });
  }
  if (cfg.kind === 'CLUSTER') {
    // The app's marker sizes: clusters 44, 52 and 58 across, single points 26, borders of 2.5.
    map.addSource('pts', { type: 'geojson', data: { type: 'FeatureCollection', features: [] }, cluster: true, clusterRadius: 40, clusterMaxZoom: 17 });
    map.addLayer({ id: 'clusters', type: 'circle', source: 'pts', filter: ['has', 'point_count'], paint: { 'circle-color': CLUSTER_COLOR, 'circle-radius': ['step', ['get', 'point_count'], 22, 100, 26, 1000, 29], 'circle-stroke-color': '#fff', 'circle-stroke-width': 2.5 } });
    map.addLayer({ id: 'single', type: 'circle', source: 'pts', filter: ['!', ['has', 'point_count']], paint: { 'circle-color': CLUSTER_COLOR, 'circle-radius': 13, 'circle-stroke-color': '#fff', 'circle-stroke-width': 2.5 } });
    if (cfg.labels) {
      map.addLayer({
        id: 'counts',
        type: 'symbol',
        source: 'pts',
        filter: ['has', 'point_count'],
        layout: { 'text-field': ['to-string', ['get', 'point_count']], 'text-font': ['Roboto Bold'], 'text-size': ['step', ['get', 'point_count'], 14, 1000, 12], 'text-allow-overlap': true, 'text-ignore-placement': true },
        paint: { 'text-color': '#fff', 'text-halo-color': 'rgba(0,0,0,0.75)', 'text-halo-width': 1 },
      });
    }
    map.getSource<GeoJSONSource>('pts')!.setData(data);
    return;
  }
  const sel: ExpressionSpecification = ['boolean', ['feature-state', 'sel'], false];
  map.addSource('feats', { type: 'geojson', data: { type: 'FeatureCollection', features: [] }, promoteId: 'uid' });
  if (cfg.kind === 'POINT') {
    map.addImage('pin', pinImage(window.devicePixelRatio || 1), { sdf: true, pixelRatio: window.devicePixelRatio || 1 });
    map.addLayer({
      id: 'feat',
      type: 'symbol',
      source: 'feats',
      layout: { 'icon-image': 'pin', 'icon-size': 34 / PIN_PX, 'icon-allow-overlap': true, 'icon-ignore-placement': true },
      paint: { 'icon-color': ['case', sel, PINK, ['get', 'color']] },
    });
  } else {
    map.addLayer({ id: 'feat', type: 'fill', source: 'feats', paint: { 'fill-color': ['case', sel, PINK, ['get', 'color']], 'fill-opacity': ['case', sel, 0.4, 0.25] } });
    map.addLayer({ id: 'feat-outline', type: 'line', source: 'feats', paint: { 'line-color': ['case', sel, PINK, ['get', 'color']], 'line-width': ['case', sel, 4, 2] } });
  }
  map.getSource<GeoJSONSource>('feats')!.setData(data);
  map.fitBounds(bounds(data), { padding: 60, maxZoom: 16, duration: 0 });

  let selected: string | null = null;
  const sheet = document.getElementById('sheet')!;
  map.on('click', (e) => {
    const r = 14;
    const hits: MapGeoJSONFeature[] = map.queryRenderedFeatures(
      [
        [e.point.x - r, e.point.y - r],
        [e.point.x + r, e.point.y + r],
      ],
      { layers: ['feat'] },
    );
    if (selected !== null) map.setFeatureState({ source: 'feats', id: selected }, { sel: false });
    const hit = hits[0];
    selected = hit ? String(hit.properties['uid']) : null;
    if (selected === null) {
      sheet.hidden = true;
      return;
    }
    map.setFeatureState({ source: 'feats', id: selected }, { sel: true });
    sheet.querySelector('h2')!.textContent = `Fitur ${selected}`;
    const dl = sheet.querySelector('dl')!;
    dl.replaceChildren();
    for (const [k, v] of Object.entries(hit!.properties)) {
      const dt = document.createElement('dt');
      dt.textContent = k;
      const dd = document.createElement('dd');
      dd.textContent = String(v ?? '-');
      dl.append(dt, dd);
    }
    if (sheet.hidden) {
      sheet.hidden = false;
      // A bottom sheet slides in, as a phone's sheets do (the length and curve of the toolkit's).
      sheet.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)' });
    }
  });
  document.getElementById('save')!.addEventListener('click', () => {
    if (selected === null) return;
    map.getSource<GeoJSONSource>('feats')!.updateData({ update: [{ id: selected, addOrUpdateProperties: [{ key: 'color', value: ORANGE }, { key: 'nama', value: 'diubah' }] }] });
    sheet.hidden = true;
  });
}

document.getElementById('open')!.addEventListener('click', () => {
  if (w.plainConfig) void open(w.plainConfig);
});
